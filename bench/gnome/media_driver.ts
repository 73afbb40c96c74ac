// One media compression in a fresh process, reported as one JSON line: time around the call and
// the process's peak resident memory.
// gjs -m dist/gjs/bench/gnome/media_driver.js image|image-floor <input> <output>
// gjs -m dist/gjs/bench/gnome/media_driver.js video <input>
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import System from 'system';
import { GdkPixbufImageCompressor } from '../../gnome/media/gdk_pixbuf_image_compressor';
import { GstVideoCompressor } from '../../gnome/media/gst_video_compressor';
import { gst } from '../../gnome/media/gst_media';
import { installGnomeLogging } from '../../gnome/platform/gnome_logging';
import { IMAGE_SETTINGS, VIDEO_SETTINGS } from '../../src/app/global/js_bridge_apis/choose_media_file';

/**
 * Arguments after the script's own name; video mode takes no output path, so `output` is undefined
 * there.
 */
const [mode, input, output] = System.programArgs;

/**
 * Finds the field at the start of a line of the process's status text and returns its number:
 * "VmHWM:   204800 kB" gives 204800. A field that is absent gives -1 rather than an error, so -1
 * in the result means no reading.
 */
function statusKiB(field: string): number {
  const [, bytes] = GLib.file_get_contents('/proc/self/status');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(new TextDecoder().decode(bytes));
  return m ? Number(m[1]) : -1;
}

async function run(): Promise<Record<string, unknown>> {
  if (mode === 'image') {
    const out = await new GdkPixbufImageCompressor().compressAndGetFile(input, output, IMAGE_SETTINGS);
    if (out !== output) throw new Error('no output');
    return {};
  }
  if (mode === 'image-floor') {
    // GdkPixbuf's own path: decode at the target size, save at the same quality.
    const [, w, h] = GdkPixbuf.Pixbuf.get_file_info(input);
    // The smaller ratio keeps both sides at or above their minimums. For a 4000 x 3000 input and
    // minimums of 1000 x 1000, f is min(4, 3) = 3 and the picture is decoded at 1333 x 1000.
    const f = Math.min(w / IMAGE_SETTINGS.minWidth, h / IMAGE_SETTINGS.minHeight);
    const p = GdkPixbuf.Pixbuf.new_from_file_at_scale(input, Math.round(w / f), Math.round(h / f), true);
    p.savev(output, 'jpeg', ['quality'], [String(IMAGE_SETTINGS.quality)]);
    return {};
  }
  // Any mode other than the two image ones ends up here.
  const info = await new GstVideoCompressor().compressVideo(input, VIDEO_SETTINGS);
  if (!info?.path) throw new Error('no output');
  return { path: info.path, width: info.width, height: info.height };
}

const loop = new GLib.MainLoop(null, false);
let exitCode = 0;
// Started from an idle callback so that the loop is already running when `finally` quits it; a
// quit before `run` would be lost and the process would hang.
GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  void (async () => {
    installGnomeLogging();
    // Called before the baseline and the clock, so its cost is in neither the time nor the growth
    // over the baseline.
    gst();
    const baseline = statusKiB('VmRSS');
    const started = GLib.get_monotonic_time();
    const extra = await run();
    const ms = (GLib.get_monotonic_time() - started) / 1000;
    // VmHWM is the highest resident size since the process began, not since `started`, hence one
    // compression per process and the baseline beside it.
    print(JSON.stringify({ ms, baselineKiB: baseline, peakKiB: statusKiB('VmHWM'), ...extra }));
  })()
    .catch((e) => {
      printerr(`media driver failed: ${e}`);
      exitCode = 1;
    })
    .finally(() => loop.quit());
  return GLib.SOURCE_REMOVE;
});
loop.run();
System.exit(exitCode);
