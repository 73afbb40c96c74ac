// The built app as a user runs it: started while its push server is down, it registers once the
// server answers; a second instance opens no second stream, so a message shows once.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { assertEqual, runTests, sleep, test, waitFor } from './harness';
import { NotificationServer } from './session_bus_stand_in';
import { privateFolder, ServiceProcess } from './service_process';
import { encodePreferences } from '../../src/kit/utils/preferences_file_format';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';

const root = GLib.getenv('KORVANE_ROOT')!;
let service: ServiceProcess;
let desktop: NotificationServer;
const apps: Gio.Subprocess[] = [];

/**
 * Reads service when called, not when defined, so it works although service is assigned later, in
 * the setup passed to runTests.
 */
const call = (method: string, path: string, body?: unknown) => service.call(method, path, body);

type Devices = { deviceId: string; openStreams: number }[];

/** A returning user's data folder (consent given), of its own: the suite's process keeps its own. */
function userDataHome(): string {
  // privateFolder adds a random UUID, so two calls give two folders. The second instance therefore
  // shares no data folder with the first.
  const home = privateFolder('push-user');
  const dir = GLib.build_filenamev([home, 'com.norvale.korvane']);
  GLib.mkdir_with_parents(dir, 0o700);
  const prefs = encodePreferences(new Map([[PreferenceKeys.privacyForSplash, { kind: 'bool', value: true }]]));
  GLib.file_set_contents(GLib.build_filenamev([dir, 'shared_preferences.json']), prefs);
  return home;
}

function launchApp(dataHome: string): Gio.Subprocess {
  const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.NONE });
  launcher.setenv('XDG_DATA_HOME', dataHome, true);
  // The origin is still set while the service is down: stop() clears the child process but keeps
  // origin and port.
  launcher.setenv('KORVANE_SERVICE_ORIGIN', service.origin, true);
  // As installed: one instance per session.
  launcher.unsetenv('KORVANE_NON_UNIQUE');
  const app = launcher.spawnv(['gjs', '-m', `${root}/dist/korvane.js`]);
  apps.push(app);
  return app;
}

test('started while the push server is down, the app registers and streams once it answers', async () => {
  // The setup has already started the service once, which fixed its port. The start below listens
  // on that same port, so the address given to the app at launch becomes reachable.
  await service.stop();
  launchApp(userDataHome());
  await sleep(3000);
  await service.start();
  // The monotonic clock counts microseconds, so this is a limit of 40 s, inside the test's own 120
  // s.
  const end = GLib.get_monotonic_time() + 40_000_000;
  let devices: Devices = [];
  // The length is tested first, so devices[0] is not read while the list is empty. Two registered
  // devices also keep the loop going until it fails.
  while (devices.length !== 1 || devices[0].openStreams !== 1) {
    if (GLib.get_monotonic_time() > end) throw new Error(`no stream: ${JSON.stringify(devices)}`);
    await sleep(200);
    devices = (await call('GET', '/__control/push')).devices as Devices;
  }
}, 120000);

test('a second instance hands over to the first: still one device, one stream, one notification a message', async () => {
  const second = launchApp(userDataHome());
  // The exit status can be read only once the process has ended.
  await second.wait_async(null);
  assertEqual(second.get_exit_status(), 0, 'the second instance ended after handing over');
  const devices = (await call('GET', '/__control/push')).devices as Devices;
  assertEqual(
    devices.map((d) => d.openStreams),
    [1],
    'one device, one stream',
  );
  // The server's list is not cleared between tests, so the new entries are those from this index
  // on.
  const before = desktop.received.length;
  await call('POST', '/push/admin/send', { device: devices[0].deviceId, title: '台风预警', message: '只显示一次' });
  await waitFor(() => desktop.received.length > before, 20000, 'the notification');
  // The wait above ends at the first new notification. Without this pause a duplicate arriving a
  // moment later would go unnoticed.
  await sleep(1500);
  const shown = desktop.received.slice(before);
  assertEqual(
    shown.map((n) => [n.summary, n.desktopEntry]),
    [['台风预警', 'com.norvale.korvane']],
  );
}, 120000);

test('the app and the stand-ins stop', async () => {
  for (const app of apps) {
    if (!app.get_if_exited()) app.send_signal(15);
    await app.wait_async(null);
  }
  // The apps have ended by now, so none of them loses its push server or the notification service
  // while still running.
  await service.stop();
  desktop.stop();
});

runTests(async () => {
  desktop = await NotificationServer.start();
  service = await ServiceProcess.start();
});
