// Uploads one file through the app's HTTP service and reports time, CPU and memory as one JSON line.
// gjs -m dist/gjs/bench/gnome/upload_driver.js <origin> <file>
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import { providePort } from '../../src/platform/port_registry';
import { HttpTransportFactoryPort } from '../../src/platform/http_transport';
import { UuidGeneratorPort } from '../../src/platform/uuid_generator';
import { SoupHttpTransportFactory } from '../../gnome/net/soup_http_transport';
import { GLibUuidGenerator } from '../../gnome/platform/glib_uuid_generator';
import { HttpRequest, UploaFileBean } from '../../src/kit/net/http_request';
import { installHttpOverrides } from '../../src/app/authentication/authentication_setup';
import { installGnomeLogging } from '../../gnome/platform/gnome_logging';

const [origin, file] = System.programArgs;

function statusKiB(field: string): number {
  const [, bytes] = GLib.file_get_contents('/proc/self/status');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(new TextDecoder().decode(bytes));
  return m ? Number(m[1]) : -1;
}

/** CPU time of this process so far, in milliseconds (user and system). */
function cpuMs(): number {
  const [, bytes] = GLib.file_get_contents('/proc/self/stat');
  const fields = new TextDecoder().decode(bytes).split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

function resetHighWaterMark(): boolean {
  try {
    const out = Gio.File.new_for_path('/proc/self/clear_refs').append_to(Gio.FileCreateFlags.NONE, null);
    out.write_all(new TextEncoder().encode('5'), null);
    out.close(null);
    return true;
  } catch {
    return false;
  }
}

const loop = new GLib.MainLoop(null, false);
let exitCode = 0;
GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  void (async () => {
    // Logging as in the app that `npm start` runs: the same bundle settings, the same sink.
    installGnomeLogging();
    providePort(HttpTransportFactoryPort, new SoupHttpTransportFactory());
    providePort(UuidGeneratorPort, new GLibUuidGenerator());
    installHttpOverrides(null);
    const http = HttpRequest.instance;
    const url = `${origin}/api/v1/file/upload`;
    // Warm up: load every code path once with a tiny file before measuring.
    const tiny = GLib.build_filenamev([GLib.get_tmp_dir(), `korvane-bench-tiny-${GLib.uuid_string_random()}`]);
    GLib.file_set_contents(tiny, 'x');
    await http.uploadFiles(url, [new UploaFileBean('tiny.bin', tiny)]);
    GLib.unlink(tiny);
    System.gc();
    const hwmReset = resetHighWaterMark();
    const baseline = statusKiB('VmRSS');
    let peak = baseline;
    const sampler = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
      peak = Math.max(peak, statusKiB('VmRSS'));
      return GLib.SOURCE_CONTINUE;
    });
    let calls = 0;
    const started = GLib.get_monotonic_time();
    const cpuBefore = cpuMs();
    const m = await http.uploadFiles(url, [new UploaFileBean('big.bin', file)], () => calls++);
    const ms = (GLib.get_monotonic_time() - started) / 1000;
    const cpu = cpuMs() - cpuBefore;
    GLib.source_remove(sampler);
    peak = Math.max(peak, statusKiB('VmRSS'));
    // With the high-water mark reset just before the upload, it is the exact peak.
    if (hwmReset) peak = Math.max(peak, statusKiB('VmHWM'));
    print(
      JSON.stringify({
        ms,
        cpuMs: cpu,
        success: m.success,
        baselineKiB: baseline,
        peakKiB: peak,
        hwmKiB: statusKiB('VmHWM'),
        hwmReset,
        progressCalls: calls,
      }),
    );
  })()
    .catch((e) => {
      printerr(`upload driver failed: ${e}`);
      exitCode = 1;
    })
    .finally(() => loop.quit());
  return GLib.SOURCE_REMOVE;
});
loop.run();
System.exit(exitCode);
