import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { PermissionKind, Permissions, PermissionStatus } from '../../src/platform/permissions';
import { AppPaths } from '../platform/app_paths';
import { readPrivateJson, writePrivateJson } from '../platform/private_json_file';
import { PermissionTexts } from './permission_texts';
import { AppSettingsWindow } from './app_settings_window';
import { NotificationPermission } from './notification_permission';

/**
 * What the desktop has no per-app permission for: installing packages goes through the system's
 * installer (GNOME Software, the portal), which asks for itself. They count as granted.
 */
const WITHOUT_APP_PERMISSION: ReadonlySet<PermissionKind> = new Set<PermissionKind>(['installPackages']);

interface StoredPermissions {
  statuses: Partial<Record<PermissionKind, PermissionStatus>>;
  /** How often the user said no; the second no is final until changed in the settings. */
  refusals: Partial<Record<PermissionKind, number>>;
}

/**
 * The app's runtime permissions on a desktop: the user's answers are kept in the app's
 * settings (a private file), asked for with a native dialog and changed on the app's
 * settings page. Notifications are the desktop's to allow: `NotificationPermission`.
 */
export class GnomePermissions implements Permissions {
  private data: StoredPermissions = { statuses: {}, refusals: {} };
  private readonly pending = new Map<PermissionKind, Promise<PermissionStatus>>();
  /** The dialog being shown, for tests and for closing it from outside. */
  currentDialog: Adw.MessageDialog | null = null;

  constructor(
    private readonly path = GLib.build_filenamev([AppPaths.dataDir(), 'permissions.json']),
    private readonly notifications = new NotificationPermission(),
  ) {
    const parsed = readPrivateJson(path, 'permission settings') as Partial<StoredPermissions> | null;
    if (typeof parsed === 'object' && parsed !== null) {
      this.data = { statuses: parsed.statuses ?? {}, refusals: parsed.refusals ?? {} };
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (WITHOUT_APP_PERMISSION.has(kind)) return 'granted';
    if (kind === 'notification') return this.notifications.status();
    return this.data.statuses[kind] ?? 'denied';
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    if (WITHOUT_APP_PERMISSION.has(kind)) return Promise.resolve('granted');
    if (kind === 'notification') return this.notifications.status();
    const current = this.data.statuses[kind] ?? 'denied';
    if (current !== 'denied') return Promise.resolve(current);
    // One dialog per permission, however many callers ask at once.
    let asking = this.pending.get(kind);
    if (!asking) {
      asking = this.ask(kind).finally(() => this.pending.delete(kind));
      this.pending.set(kind, asking);
    }
    return asking;
  }

  /** Sets a status as the settings page does; a change there clears earlier refusals. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    this.data.statuses[kind] = status;
    delete this.data.refusals[kind];
    this.save();
  }

  async openAppSettings(): Promise<boolean> {
    const window = new AppSettingsWindow(this, activeWindow());
    window.present();
    return true;
  }

  private ask(kind: PermissionKind): Promise<PermissionStatus> {
    const texts = PermissionTexts[kind];
    const dialog = new Adw.MessageDialog({
      heading: `允许“Korvane”使用${texts.label}？`,
      body: texts.reason,
      modal: true,
      transient_for: activeWindow(),
    });
    dialog.add_response('deny', '不允许');
    dialog.add_response('allow', '允许');
    dialog.set_response_appearance('allow', Adw.ResponseAppearance.SUGGESTED);
    dialog.set_default_response('allow');
    dialog.set_close_response('deny');
    this.currentDialog = dialog;
    return new Promise((resolve) => {
      dialog.connect('response', (_d: Adw.MessageDialog, response: string) => {
        if (this.currentDialog === dialog) this.currentDialog = null;
        resolve(this.answer(kind, response === 'allow'));
      });
      dialog.present();
    });
  }

  private answer(kind: PermissionKind, granted: boolean): PermissionStatus {
    let status: PermissionStatus = 'granted';
    if (!granted) {
      const refusals = (this.data.refusals[kind] ?? 0) + 1;
      this.data.refusals[kind] = refusals;
      status = refusals >= 2 ? 'permanentlyDenied' : 'denied';
    } else {
      delete this.data.refusals[kind];
    }
    this.data.statuses[kind] = status;
    this.save();
    return status;
  }

  private save(): void {
    writePrivateJson(this.path, this.data, 'permission settings');
  }
}

function activeWindow(): Gtk.Window | null {
  const app = Gio.Application.get_default() as Gtk.Application | null;
  return app && 'get_active_window' in app ? app.get_active_window() : null;
}
