// A D-Bus service of the desktop played by a suite: its own connection to the session bus, so
// the app's calls go over the bus as they would to the real service.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { waitFor } from './harness';

export interface BusStandIn {
  readonly connection: Gio.DBusConnection;
  readonly exported: Gio.DBusExportedObject;
  stop(): void;
}

export async function ownOnTheSessionBus(name: string, path: string, xml: string, impl: object): Promise<BusStandIn> {
  // The address is used to open a new connection, because Gio's usual call for the bus returns one
  // shared by the whole process.
  const address = Gio.dbus_address_get_for_bus_sync(Gio.BusType.SESSION, null);
  const connection = Gio.DBusConnection.new_for_address_sync(
    address,
    Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
    null,
    null,
  );
  // The methods of impl are matched by name to those in the XML. The object is exported before the
  // name is requested, so whoever finds the name also finds the object.
  const exported = Gio.DBusExportedObject.wrapJSObject(xml, impl);
  exported.export(connection, path);
  let owned = false;
  // Ownership is reported later through the main loop, hence the flag. Without a replace flag, a
  // name held by another process is not taken over: the message is printed and the wait below
  // fails after 5 s.
  const owner = Gio.bus_own_name_on_connection(
    connection,
    name,
    Gio.BusNameOwnerFlags.NONE,
    () => (owned = true),
    () => print(`# could not own ${name}`),
  );
  await waitFor(() => owned, 5000, `${name} owned`);
  return {
    connection,
    exported,
    // Undoes the set-up in reverse: the name goes first, so new callers no longer find the
    // service, then the object, then the connection.
    stop() {
      Gio.bus_unown_name(owner);
      exported.unexport();
      connection.close_sync(null);
    },
  };
}

/**
 * The order of the arguments here is the order in which the Notify handler receives them, and the
 * one outgoing number is the id it returns.
 */
const NOTIFICATIONS_XML = `<node><interface name="org.freedesktop.Notifications">
  <method name="Notify">
    <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/>
    <arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="as" direction="in"/>
    <arg type="a{sv}" direction="in"/><arg type="i" direction="in"/><arg type="u" direction="out"/>
  </method>
  <method name="CloseNotification"><arg type="u" direction="in"/></method>
  <method name="GetCapabilities"><arg type="as" direction="out"/></method>
  <method name="GetServerInformation">
    <arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/>
  </method>
  <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
  <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
</interface></node>`;

export interface ReceivedNotification {
  id: number;
  appName: string;
  appIcon: string;
  summary: string;
  body: string;
  actions: string[];
  desktopEntry: string | null;
  /** GLib's monotonic clock when the server got it, in microseconds. */
  atUs: number;
}

/** The desktop's notification server (org.freedesktop.Notifications), recording what it is sent. */
export class NotificationServer {
  /**
   * Grows with each Notify call and is not cleared, so a test notes the length first and reads
   * from there.
   */
  readonly received: ReceivedNotification[] = [];
  private standIn: BusStandIn | null = null;
  /**
   * Starts at 1 because 0 in a request means that it replaces nothing.
   */
  private nextId = 1;
  onNotify: ((n: ReceivedNotification) => void) | null = null;

  static async start(): Promise<NotificationServer> {
    const server = new NotificationServer();
    server.standIn = await ownOnTheSessionBus(
      'org.freedesktop.Notifications',
      '/org/freedesktop/Notifications',
      NOTIFICATIONS_XML,
      {
        Notify: (
          appName: string,
          replaces: number,
          appIcon: string,
          summary: string,
          body: string,
          actions: string[],
          hints: Record<string, GLib.Variant>,
        ) => {
          // A replacement keeps its id and does not advance the counter: after ids 1 and 2, a call
          // replacing 2 returns 2 and the next new one gets 3. It is still recorded as an entry of
          // its own, so the list counts calls, not visible notifications.
          const id = replaces > 0 ? replaces : server.nextId++;
          // Hints arrive as variants, so the value has to be unpacked. An app that sends no such
          // hint is recorded with null.
          const entry = hints['desktop-entry'];
          const n: ReceivedNotification = {
            id,
            appName,
            appIcon,
            summary,
            body,
            actions,
            desktopEntry: entry ? (entry.deepUnpack() as string) : null,
            atUs: GLib.get_monotonic_time(),
          };
          server.received.push(n);
          // Called after the entry is stored and before the id is returned to the app.
          server.onNotify?.(n);
          return id;
        },
        CloseNotification: () => undefined,
        GetCapabilities: () => ['actions', 'body'],
        GetServerInformation: () => ['korvane-test', 'korvane', '1', '1.2'],
      },
    );
    return server;
  }

  /** The user clicks the notification: its default action. */
  click(id: number): void {
    // The signal carries the id and the action key, as the XML declares. Needs a started server;
    // the id is not compared with those received.
    this.standIn!.exported.emit_signal('ActionInvoked', new GLib.Variant('(us)', [id, 'default']));
  }

  stop(): void {
    // Does nothing on a server whose start has not completed.
    this.standIn?.stop();
  }
}
