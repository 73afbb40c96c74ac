import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { PermissionStatus } from '../../src/platform/permissions';
import { errorMessage } from '../../src/kit/core/error_text';
import { LogD } from '../../src/kit/core/log_util';

Gio._promisify(Gio.DBusConnection.prototype, 'call', 'call_finish');

const PORTAL_BUS_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const NOTIFICATION_PORTAL = 'org.freedesktop.portal.Notification';

/**
 * The notification permission on this desktop. Outside a sandbox GNOME has no per-app
 * permission to ask for (notifications are allowed; the user mutes an app in the desktop's own
 * settings), so it is granted. Inside Flatpak notifications go through the notification
 * portal, which asks nobody either: granted when the portal is there. No dialog of ours.
 */
export class NotificationPermission {
  constructor(
    private readonly sandboxed = GLib.file_test('/.flatpak-info', GLib.FileTest.EXISTS),
    private readonly bus: () => Gio.DBusConnection = () => Gio.DBus.session,
  ) {}

  async status(): Promise<PermissionStatus> {
    if (!this.sandboxed) return 'granted';
    try {
      await this.bus().call(
        PORTAL_BUS_NAME,
        PORTAL_PATH,
        'org.freedesktop.DBus.Properties',
        'Get',
        new GLib.Variant('(ss)', [NOTIFICATION_PORTAL, 'version']),
        new GLib.VariantType('(v)'),
        Gio.DBusCallFlags.NONE,
        5000,
        null,
      );
      return 'granted';
    } catch (e) {
      LogD(`no notification portal, so no notifications: ${errorMessage(e)}`);
      return 'denied';
    }
  }
}
