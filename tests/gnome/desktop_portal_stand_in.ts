// The desktop portal as a Flatpak build meets it, played by a suite on the session bus: the
// location, camera and notification portals, with the user's answer to the portal's own question set by the
// test. libgeoclue talks to it for real when GTK_USE_PORTAL=1 (as it does inside a Flatpak).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { BusStandIn, ownOnTheSessionBus } from './session_bus_stand_in';

const PORTAL_PATH = '/org/freedesktop/portal/desktop';

const LOCATION_XML = `<node><interface name="org.freedesktop.portal.Location">
  <method name="CreateSession"><arg type="a{sv}" direction="in"/><arg type="o" direction="out"/></method>
  <method name="Start">
    <arg type="o" direction="in"/><arg type="s" direction="in"/><arg type="a{sv}" direction="in"/><arg type="o" direction="out"/>
  </method>
  <signal name="LocationUpdated"><arg type="o"/><arg type="a{sv}"/></signal>
  <property name="version" type="u" access="read"/>
</interface></node>`;

const NOTIFICATION_XML = `<node><interface name="org.freedesktop.portal.Notification">
  <property name="version" type="u" access="read"/>
</interface></node>`;

const CAMERA_XML = `<node><interface name="org.freedesktop.portal.Camera">
  <method name="AccessCamera"><arg type="a{sv}" direction="in"/><arg type="o" direction="out"/></method>
  <property name="IsCameraPresent" type="b" access="read"/>
  <property name="version" type="u" access="read"/>
</interface></node>`;

/** The portal's answer code on a request: 0 the user allowed, 1 the user refused, 2 other. */
export type PortalAnswer = 0 | 1 | 2;

type Kind = 'location' | 'camera';

export class DesktopPortalStandIn {
  /** What the user answers when the portal asks; the portal keeps the answer, as it does. */
  locationAnswer: PortalAnswer = 0;
  cameraAnswer: PortalAnswer = 0;
  /** Where the location portal says the device is (WGS-84). */
  position = { latitude: 22.3, longitude: 114.2, accuracy: 25 };
  /** The questions the portal put to the user, in order. */
  readonly asked: Kind[] = [];
  private readonly kept = new Map<Kind, PortalAnswer>();
  private standIn: BusStandIn | null = null;
  private readonly others: Gio.DBusExportedObject[] = [];

  static async start(): Promise<DesktopPortalStandIn> {
    const portal = new DesktopPortalStandIn();
    portal.standIn = await ownOnTheSessionBus('org.freedesktop.portal.Desktop', PORTAL_PATH, LOCATION_XML, {
      version: 1,
      CreateSessionAsync: ([options]: [Record<string, GLib.Variant>], invocation: Gio.DBusMethodInvocation) => {
        const token = options.session_handle_token?.deepUnpack() as string;
        invocation.return_value(new GLib.Variant('(o)', [`${PORTAL_PATH}/session/${callerPart(invocation)}/${token}`]));
      },
      StartAsync: (
        [session, , options]: [string, string, Record<string, GLib.Variant>],
        invocation: Gio.DBusMethodInvocation,
      ) => {
        const code = portal.decide('location', portal.locationAnswer);
        const request = portal.answer(invocation, options, code);
        if (code !== 0) return;
        const { latitude, longitude, accuracy } = portal.position;
        const now = GLib.get_real_time();
        request.then(() =>
          portal.emit(invocation.get_sender(), PORTAL_PATH, 'org.freedesktop.portal.Location', 'LocationUpdated', [
            '(oa{sv})',
            [
              session,
              {
                Latitude: new GLib.Variant('d', latitude),
                Longitude: new GLib.Variant('d', longitude),
                Accuracy: new GLib.Variant('d', accuracy),
                Altitude: new GLib.Variant('d', 0),
                Speed: new GLib.Variant('d', 0),
                Heading: new GLib.Variant('d', 0),
                Description: new GLib.Variant('s', ''),
                Timestamp: new GLib.Variant('(tt)', [Math.floor(now / 1e6), now % 1e6]),
              },
            ],
          ]),
        );
      },
    });
    const camera = Gio.DBusExportedObject.wrapJSObject(CAMERA_XML, {
      version: 1,
      IsCameraPresent: true,
      AccessCameraAsync: ([options]: [Record<string, GLib.Variant>], invocation: Gio.DBusMethodInvocation) => {
        void portal.answer(invocation, options, portal.decide('camera', portal.cameraAnswer));
      },
    });
    // Notifications are sent without a question: only the portal's presence counts.
    const notification = Gio.DBusExportedObject.wrapJSObject(NOTIFICATION_XML, { version: 2 });
    for (const exported of [camera, notification]) {
      exported.export(portal.standIn.connection, PORTAL_PATH);
      portal.others.push(exported);
    }
    return portal;
  }

  /** The user resets the app's permissions in the system's settings. */
  forget(): void {
    this.kept.clear();
  }

  stop(): void {
    for (const exported of this.others) exported.unexport();
    this.standIn?.stop();
  }

  /** The kept answer, or the user's when the portal asks now. */
  private decide(kind: Kind, answer: PortalAnswer): PortalAnswer {
    let code = this.kept.get(kind);
    if (code === undefined) {
      this.asked.push(kind);
      code = answer;
      this.kept.set(kind, code);
    }
    return code;
  }

  /** Returns the request object, then answers on it as the portal does once the user decided. */
  private answer(invocation: Gio.DBusMethodInvocation, options: Record<string, GLib.Variant>, code: PortalAnswer): Promise<void> {
    const token = options.handle_token?.deepUnpack() as string;
    const request = `${PORTAL_PATH}/request/${callerPart(invocation)}/${token}`;
    invocation.return_value(new GLib.Variant('(o)', [request]));
    return new Promise((resolve) =>
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 50, () => {
        this.emit(invocation.get_sender(), request, 'org.freedesktop.portal.Request', 'Response', ['(ua{sv})', [code, {}]]);
        resolve();
        return GLib.SOURCE_REMOVE;
      }),
    );
  }

  private emit(to: string | null, path: string, iface: string, name: string, [type, value]: [string, unknown]): void {
    this.standIn!.connection.emit_signal(to, path, iface, name, new GLib.Variant(type, value));
  }
}

/** The caller's part of a request or session path: its unique name without ":" and with "_" for ".". */
function callerPart(invocation: Gio.DBusMethodInvocation): string {
  return (invocation.get_sender() ?? '').slice(1).replace(/\./g, '_');
}
