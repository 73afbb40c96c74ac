import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { assert, assertEqual, runTests, test, waitFor } from './harness';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { GLibLogSink } from '../../gnome/platform/glib_log_sink';
import { GnomePermissions } from '../../gnome/permissions/gnome_permissions';
import { AppSettingsWindow } from '../../gnome/permissions/app_settings_window';
import { NotificationPermission } from '../../gnome/permissions/notification_permission';
import { ownOnTheSessionBus } from './session_bus_stand_in';

const work = GLib.build_filenamev([GLib.get_user_data_dir(), 'permission-tests']);
GLib.mkdir_with_parents(work, 0o700);
const file = GLib.build_filenamev([work, 'permissions.json']);

Adw.init();

async function answerDialog(permissions: GnomePermissions, response: 'allow' | 'deny', heading: string): Promise<void> {
  await waitFor(() => permissions.currentDialog !== null, 5000, 'the permission dialog');
  assertEqual(permissions.currentDialog!.get_heading(), heading);
  permissions.currentDialog!.response(response);
}

test('the user grants through the native dialog; the answer is kept privately', async () => {
  const permissions = new GnomePermissions(file);
  assertEqual(await permissions.status('location'), 'denied');
  const first = permissions.request('location');
  const second = permissions.request('location');
  await answerDialog(permissions, 'allow', '允许“Korvane”使用位置信息？');
  assertEqual([await first, await second], ['granted', 'granted'], 'one dialog answers both callers');
  assertEqual(await permissions.request('location'), 'granted');
  assertEqual(permissions.currentDialog, null, 'not asked again');
  const mode = Gio.File.new_for_path(file)
    .query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null)
    .get_attribute_uint32('unix::mode');
  assertEqual(mode & 0o777, 0o600);
  assertEqual(await new GnomePermissions(file).status('location'), 'granted', 'kept across runs');
});

test('a second refusal is final until the settings page changes it', async () => {
  const permissions = new GnomePermissions(file);
  const once = permissions.request('camera');
  await answerDialog(permissions, 'deny', '允许“Korvane”使用相机？');
  assertEqual(await once, 'denied');
  const twice = permissions.request('camera');
  await answerDialog(permissions, 'deny', '允许“Korvane”使用相机？');
  assertEqual(await twice, 'permanentlyDenied');
  assertEqual(await permissions.request('camera'), 'permanentlyDenied');

  const settings = new AppSettingsWindow(permissions, null);
  await waitFor(() => settings.switches.get('location')!.get_active(), 2000, 'the switches to show the statuses');
  assertEqual(settings.switches.get('camera')!.get_active(), false);
  settings.switches.get('camera')!.set_active(true);
  assertEqual(await permissions.status('camera'), 'granted');
  settings.switches.get('location')!.set_active(false);
  assertEqual(await permissions.status('location'), 'denied');
  settings.window.close();
  // Switched off in the settings, the app may ask again.
  const again = permissions.request('location');
  await answerDialog(permissions, 'allow', '允许“Korvane”使用位置信息？');
  assertEqual(await again, 'granted');
  assert(await permissions.openAppSettings(), 'the settings page opens');
});

test("notifications are the desktop's: granted outside a sandbox, the portal's inside Flatpak, never a dialog of ours", async () => {
  const permissions = new GnomePermissions(file);
  assertEqual([await permissions.status('notification'), await permissions.request('notification')], ['granted', 'granted']);
  assertEqual(permissions.currentDialog, null, 'no dialog');

  const sandboxed = new GnomePermissions(file, new NotificationPermission(true));
  assertEqual(await sandboxed.request('notification'), 'denied', 'no portal on this bus');
  const portal = await ownOnTheSessionBus(
    'org.freedesktop.portal.Desktop',
    '/org/freedesktop/portal/desktop',
    '<node><interface name="org.freedesktop.portal.Notification"><property name="version" type="u" access="read"/></interface></node>',
    { version: 2 },
  );
  try {
    assertEqual([await sandboxed.status('notification'), await sandboxed.request('notification')], ['granted', 'granted']);
    assertEqual(sandboxed.currentDialog, null, 'the portal asks nobody, and neither does the app');
  } finally {
    portal.stop();
  }
  const settings = new AppSettingsWindow(permissions, null);
  assertEqual(settings.switches.has('notification'), false, 'no switch of ours for what the desktop decides');
  settings.window.close();
});

runTests(() => providePort(LogSinkPort, new GLibLogSink()));
