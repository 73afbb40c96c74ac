import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { DesktopNotification, DesktopNotifications } from '../../src/platform/desktop_notifications';
import { guarded } from '../../src/kit/core/guarded_zone';
import { LogE } from '../../src/kit/core/log_util';
import { AppPaths } from '../platform/app_paths';

/** The application action a notification's click activates; its target is the link or "". */
export const PUSH_OPEN_ACTION = 'push-open';

/**
 * Desktop notifications through `Gio.Application.send_notification`: GLib hands them to the
 * portal inside a sandbox, to GNOME Shell, or to any org.freedesktop.Notifications server.
 * A click activates the app's "push-open" action, on this process or, from the desktop, on
 * the running instance.
 */
export class GioDesktopNotifications implements DesktopNotifications {
  private handler: ((url: string | null) => void) | null = null;
  private actionOwner: Gio.Application | null = null;

  show(notification: DesktopNotification): void {
    const app = this.application();
    if (!app) {
      LogE(`notification ${notification.id} not shown: no application`);
      return;
    }
    const n = Gio.Notification.new(notification.title);
    n.set_body(notification.body);
    n.set_icon(Gio.ThemedIcon.new(AppPaths.appId));
    n.set_default_action_and_target(`app.${PUSH_OPEN_ACTION}`, GLib.Variant.new_string(notification.url ?? ''));
    app.send_notification(notification.id, n);
  }

  onActivated(handler: (url: string | null) => void): void {
    this.handler = handler;
    this.application();
  }

  /** The default application, with the click action added to it once. */
  private application(): Gio.Application | null {
    const app = Gio.Application.get_default();
    if (app && this.actionOwner !== app) {
      const action = new Gio.SimpleAction({ name: PUSH_OPEN_ACTION, parameter_type: new GLib.VariantType('s') });
      action.connect(
        'activate',
        guarded((_a: Gio.SimpleAction, target: GLib.Variant | null) => this.activated(app, target?.get_string()[0] ?? '')),
      );
      app.add_action(action);
      this.actionOwner = app;
    }
    return app;
  }

  private activated(app: Gio.Application, url: string): void {
    // The click means "show me": the window comes to the front before the link opens in it.
    const window = app instanceof Gtk.Application ? app.get_active_window() : null;
    if (window) window.present();
    else app.activate();
    this.handler?.(url === '' ? null : url);
  }
}
