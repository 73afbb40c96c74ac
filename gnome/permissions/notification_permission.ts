import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { SystemPermissionStep } from '../../src/platform/system_permissions';
import { errorMessage } from '../../src/kit/core/error_text';
import { LogD } from '../../src/kit/core/log_util';

import '../platform/promisify';

const PORTAL_BUS_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const NOTIFICATION_PORTAL = 'org.freedesktop.portal.Notification';

/**
 * Notifications inside Flatpak: they go through the notification portal, which asks nobody, so
 * they are granted when the portal is there. (Outside a sandbox GNOME has no per-app
 * notification permission to ask for: the user mutes an app in the desktop's own settings, so
 * there is no step at all.) No dialog of ours.
 */
export class NotificationPermission implements SystemPermissionStep {
  constructor(private readonly bus: () => Gio.DBusConnection = () => Gio.DBus.session) {}

  /** Nothing to ask: the portal's presence is the answer. */
  request(): Promise<PermissionStatus> {
    return this.status();
  }

  async status(): Promise<PermissionStatus> {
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
