// One side of the push benchmark, as a process of its own: "app" runs the app's push client
// (registration, stream, state file, GNotification); "bare" reads the same stream with plain
// libsoup and sends each message as a GNotification itself, the floor. Both register an
// application on the session bus and play the desktop's notification server in-process.
//
// gjs -m dist/gjs/bench/gnome/push_driver.js <app|bare> <service origin>
// Prints "READY <deviceId>", then "SHOWN <title> <monotonic µs>" per notification the desktop
// got, and "PAUSE <ms>": the main loop's longest pause from "flood-start" to "flood-999".
import '../../gnome/platform/promisify';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import System from 'system';
import { providePort } from '../../src/platform/port_registry';
import { ClockPort } from '../../src/platform/clock';
import { HttpTransportFactoryPort } from '../../src/platform/http_transport';
import { SoupHttpTransportFactory } from '../../gnome/net/soup_http_transport';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { installGnomeLogging } from '../../gnome/platform/gnome_logging';
import { GioDesktopNotifications } from '../../gnome/sdk/gio_desktop_notifications';
import { PushStateFile } from '../../gnome/sdk/push_state_file';
import { PushClient } from '../../src/app/global/push/push_client';
import { NotificationServer } from '../../tests/gnome/session_bus_stand_in';

Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');
Gio._promisify(Soup.Session.prototype, 'send_async', 'send_finish');
Gio._promisify(Gio.InputStream.prototype, 'read_bytes_async', 'read_bytes_finish');

const [mode, origin] = System.programArgs;
const loop = new GLib.MainLoop(null, false);

/** The bare side: a device of its own, its stream read line by line, each message notified. */
async function bare(app: Gio.Application): Promise<string> {
  const session = new Soup.Session({ timeout: 0 });
  const register = Soup.Message.new('POST', `${origin}/push/v1/devices`);
  register.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode('{"appKey":"bench"}')));
  const answer = await session.send_and_read_async(register, GLib.PRIORITY_DEFAULT, null);
  const device = JSON.parse(new TextDecoder().decode(answer.toArray())) as { deviceId: string; topic: string; time: number };
  const stream = (await session.send_async(
    Soup.Message.new('GET', `${origin}/push/${device.topic}/json?since=${device.time}`),
    GLib.PRIORITY_DEFAULT,
    null,
  )) as Gio.InputStream;
  let pending = '';
  const decoder = new TextDecoder();
  void (async () => {
    for (;;) {
      const bytes = (await stream.read_bytes_async(65536, GLib.PRIORITY_DEFAULT, null)) as GLib.Bytes;
      if (bytes.get_size() === 0) return;
      pending += decoder.decode(bytes.toArray());
      let nl: number;
      while ((nl = pending.indexOf('\n')) >= 0) {
        const event = JSON.parse(pending.slice(0, nl)) as { event: string; id: string; title?: string; message?: string };
        pending = pending.slice(nl + 1);
        if (event.event !== 'message') continue;
        const n = Gio.Notification.new(event.title ?? 'Korvane');
        n.set_body(event.message ?? '');
        app.send_notification(`push-${event.id}`, n);
      }
    }
  })();
  return device.deviceId;
}

/** The app's side: the push client as the outside-SDK start makes it. */
async function appSide(): Promise<string> {
  const client = new PushClient({
    store: new PushStateFile(GLib.build_filenamev([GLib.get_user_data_dir(), 'push_device.json'])),
    notifications: new GioDesktopNotifications(),
    serverUrl: () => `${origin}/push`,
    appName: 'Korvane',
  });
  let id = '';
  client.setTokenCallback((token) => (id = token));
  client.register('bench', 'bench');
  client.setPushEnable(true);
  while (id === '' || !client.streaming)
    await new Promise((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => (r(null), false)));
  return id;
}

/** The main loop's longest pause between start and stop, from a 10 ms ticker. */
function watchPauses(): { start(): void; stop(): number } {
  let source = 0;
  let last = 0;
  let worst = 0;
  return {
    start() {
      last = GLib.get_monotonic_time();
      worst = 0;
      source = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 10, () => {
        const now = GLib.get_monotonic_time();
        worst = Math.max(worst, now - last);
        last = now;
        return GLib.SOURCE_CONTINUE;
      });
    },
    stop() {
      GLib.source_remove(source);
      return worst / 1000;
    },
  };
}

GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  void (async () => {
    installGnomeLogging();
    providePort(ClockPort, new GLibClock());
    providePort(HttpTransportFactoryPort, new SoupHttpTransportFactory());
    const app = new Gio.Application({
      application_id: `com.norvale.korvane.pushbench.${mode}`,
      flags: Gio.ApplicationFlags.NON_UNIQUE,
    });
    app.register(null);
    const desktop = await NotificationServer.start();
    const pauses = watchPauses();
    desktop.onNotify = (n) => {
      print(`SHOWN ${n.summary} ${n.atUs}`);
      // The benchmark announces a flood with one message first, and the flood ends at 999.
      if (n.summary === 'flood-start') pauses.start();
      if (n.summary === 'flood-999') print(`PAUSE ${pauses.stop()}`);
    };
    const deviceId = mode === 'bare' ? await bare(app) : await appSide();
    print(`READY ${deviceId}`);
  })().catch((e) => {
    printerr(`push driver failed: ${e}`);
    loop.quit();
  });
  return GLib.SOURCE_REMOVE;
});
loop.run();
