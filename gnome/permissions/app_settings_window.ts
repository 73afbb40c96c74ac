/*
 * Builds a preferences window with a switch for each permission kind and ties the switches to a
 * store. The constructor does all the wiring: a stored status sets its switch once the promise
 * resolves, and later flips are written straight back.
 */
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { PermissionKind, PermissionStatus } from '../../src/platform/permissions';
import { PERMISSION_KINDS, PermissionTexts } from './permission_texts';

interface PermissionStore {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  set(kind: PermissionKind, status: PermissionStatus): void;
}

/** The app's page of the settings: one switch per permission. */
export class AppSettingsWindow {
  readonly window: Adw.PreferencesWindow;
  readonly switches = new Map<PermissionKind, Gtk.Switch>();

  constructor(store: PermissionStore, parent: Gtk.Window | null) {
    this.window = new Adw.PreferencesWindow({
      title: 'Korvane 应用权限',
      modal: parent !== null,
      transient_for: parent,
      default_width: 390,
      default_height: 600,
      search_enabled: false,
    });
    const page = new Adw.PreferencesPage({ title: '权限', icon_name: 'preferences-system-privacy-symbolic' });
    const group = new Adw.PreferencesGroup({ title: '权限', description: '允许或禁止 Korvane 使用以下功能。' });
    for (const kind of PERMISSION_KINDS) {
      const row = new Adw.ActionRow({ title: PermissionTexts[kind].label, subtitle: PermissionTexts[kind].reason });
      const toggle = new Gtk.Switch({ valign: Gtk.Align.CENTER });
      row.add_suffix(toggle);
      row.set_activatable_widget(toggle);
      group.add(row);
      this.switches.set(kind, toggle);
      void store.status(kind).then((status) => {
        // Any status but 'granted' shows as off, so 'permanentlyDenied' looks like 'denied';
        // flipping on and off again stores plain 'denied'.
        toggle.set_active(status === 'granted');
        // Connected after set_active, because showing a stored 'granted' would otherwise fire the
        // handler and write to the store as if the user had flipped it.
        toggle.connect('notify::active', () => store.set(kind, toggle.get_active() ? 'granted' : 'denied'));
      });
    }
    page.add(group);
    this.window.add(page);
  }

  present(): void {
    this.window.present();
  }
}
