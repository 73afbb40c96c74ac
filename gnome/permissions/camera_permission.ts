import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { SystemPermissionStep } from '../../src/platform/system_permissions';
import { LogD } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import '../platform/promisify';

const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';

/**
 * The camera inside a Flatpak: the camera portal asks the user (and keeps the answer). Outside a
 * sandbox the desktop has no per-app camera permission, so there is no step at all.
 */
export class PortalCameraPermission implements SystemPermissionStep {
  private answer: PermissionStatus | null = null;

  constructor(private readonly bus: () => Gio.DBusConnection = () => Gio.DBus.session) {}

  async status(): Promise<PermissionStatus> {
    return this.answer ?? 'denied';
  }

  async request(): Promise<PermissionStatus> {
    const bus = this.bus();
    const token = `korvane${GLib.random_int()}`;
    // The portal answers on a request object named after the caller and the token.
    const sender = (bus.get_unique_name() ?? '').slice(1).replace(/\./g, '_');
    const requestPath = `${PORTAL_PATH}/request/${sender}/${token}`;
    let subscription = 0;
    const response = new Promise<number>((resolve) => {
      subscription = bus.signal_subscribe(
        PORTAL_NAME,
        'org.freedesktop.portal.Request',
        'Response',
        requestPath,
        null,
        Gio.DBusSignalFlags.NONE,
        (_c, _sender, _path, _iface, _signal, parameters: GLib.Variant) => resolve((parameters.deepUnpack() as [number])[0]),
      );
    });
    try {
      await bus.call(
        PORTAL_NAME,
        PORTAL_PATH,
        'org.freedesktop.portal.Camera',
        'AccessCamera',
        new GLib.Variant('(a{sv})', [{ handle_token: new GLib.Variant('s', token) }]),
        new GLib.VariantType('(o)'),
        Gio.DBusCallFlags.NONE,
        -1,
        null,
      );
      this.answer = (await response) === 0 ? 'granted' : 'denied';
    } catch (e) {
      LogD(`camera portal unavailable: ${errorMessage(e)}`);
      this.answer = 'denied';
    } finally {
      bus.signal_unsubscribe(subscription);
    }
    return this.answer;
  }
}
