// The app's permissions on GNOME are the desktop's: no dialog of ours ever asks. Outside a
// sandbox, on this machine (no GeoClue), nothing has a per-app permission; inside a Flatpak the
// portals ask, and their answers are the statuses.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, assertEqual, runTests, test } from './harness';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import type { PermissionKind } from '../../src/platform/permissions';
import { GLibLogSink } from '../../gnome/platform/glib_log_sink';
import { GnomePermissions, gnomePermissionSteps } from '../../gnome/permissions/gnome_permissions';
import { geoclueOnSystemBus, LocationPermission } from '../../gnome/permissions/location_permission';
import { DesktopPortalStandIn } from './desktop_portal_stand_in';

const KINDS: PermissionKind[] = ['location', 'camera', 'microphone', 'notification', 'installPackages'];
/**
 * Counting top-level windows before and after a request shows whether the app opened a dialog,
 * whatever kind of window it would be.
 */
const windows = () => Gtk.Window.list_toplevels().length;

Adw.init();

test('outside a sandbox and without GeoClue every permission counts as granted, and nothing asks', async () => {
  // Checked first because the expected answers below hold only where GeoClue is absent.
  assertEqual(await geoclueOnSystemBus(), false, 'no GeoClue on this machine');
  const before = windows();
  const permissions = new GnomePermissions(gnomePermissionSteps(false));
  for (const kind of KINDS) {
    // Status is asked before the request, so granted is not merely the result of having requested.
    assertEqual([await permissions.status(kind), await permissions.request(kind)], ['granted', 'granted'], kind);
  }
  assertEqual(windows(), before, 'no window opened');
  assertEqual(await permissions.openAppSettings(), false, 'no GNOME Settings here to open');
});

test("in a Flatpak the location portal asks: its yes grants and holds across runs, its no is the system's to keep", async () => {
  const portal = await DesktopPortalStandIn.start();
  const record = GLib.build_filenamev([GLib.get_user_data_dir(), 'location-permission-test.json']);
  try {
    const before = windows();
    // Builds new objects on the same record file on each call. This plays the next run of the app:
    // nothing in memory carries over, so an answer that survives must come from the record or the
    // portal.
    const location = () => new GnomePermissions({ location: new LocationPermission({ sandboxed: true, recordPath: record }) });
    const first = location();
    assertEqual(await first.status('location'), 'denied', 'not asked yet');
    // Both requests start before either is answered. They must share one portal question, which
    // the list of questions below confirms with a single entry.
    assertEqual(await Promise.all([first.request('location'), first.request('location')]), ['granted', 'granted']);
    assertEqual(portal.asked, ['location'], 'one question of the portal for both callers');
    assertEqual(await location().status('location'), 'granted', 'the answer of the system is kept');

    // The earlier yes is remembered in two places, the record file and the portal. Both must be
    // cleared, or the refusal set next would not come into play.
    GLib.unlink(record);
    portal.forget();
    portal.locationAnswer = 1;
    const refused = location();
    assertEqual(await refused.request('location'), 'permanentlyDenied');
    assertEqual(await refused.status('location'), 'permanentlyDenied');
    assertEqual(await refused.request('location'), 'permanentlyDenied');
    // The first entry is the grant from before forget, which leaves this list alone; the second is
    // the first refused request. The repeated request added nothing.
    assertEqual(portal.asked, ['location', 'location'], 'the portal keeps the refusal and asks no more');
    assertEqual(windows(), before, 'no window of ours');
    // Every other kind still has no per-app step of its own here.
    assertEqual(await refused.request('notification'), 'granted');
  } finally {
    // Stopped even when an assertion fails, because the notification test expects to start on a
    // bus without a portal.
    portal.stop();
  }
});

test("in a Flatpak the camera portal's answer is the camera permission; outside one there is no camera step", async () => {
  const portal = await DesktopPortalStandIn.start();
  try {
    const permissions = new GnomePermissions(gnomePermissionSteps(true));
    assertEqual(await permissions.request('camera'), 'granted');
    portal.forget();
    portal.cameraAnswer = 1;
    // A refused camera is plain denied, unlike location, where the same answer 1 gives
    // permanentlyDenied.
    assertEqual(await permissions.request('camera'), 'denied');
    assertEqual(await permissions.status('camera'), 'denied');
    assertEqual(await permissions.request('microphone'), 'granted', 'no portal for the microphone');
    // Two entries for the two camera requests: neither the status call nor the microphone request
    // put a question to the portal.
    assertEqual(portal.asked, ['camera', 'camera']);
    assert(!('camera' in gnomePermissionSteps(false)), 'no camera step outside a sandbox');
  } finally {
    portal.stop();
  }
});

test("notifications inside Flatpak are the notification portal's: granted where it is, and nothing asks", async () => {
  const sandboxed = new GnomePermissions(gnomePermissionSteps(true));
  assertEqual(await sandboxed.request('notification'), 'denied', 'no portal on this bus');
  const before = windows();
  const portal = await DesktopPortalStandIn.start();
  try {
    // The same object that answered denied a moment ago now answers granted, so the portal's
    // presence must be looked up anew and not remembered from the first request.
    assertEqual([await sandboxed.status('notification'), await sandboxed.request('notification')], ['granted', 'granted']);
    assertEqual(portal.asked, [], 'the portal asks nobody');
    assertEqual(windows(), before, 'and neither does the app');
  } finally {
    portal.stop();
  }
});

runTests(() => {
  providePort(LogSinkPort, new GLibLogSink());
  // libgeoclue goes through the location portal, as it does inside a Flatpak (it decides once).
  GLib.setenv('GTK_USE_PORTAL', '1', true);
});
