import Gio from 'gi://Gio';
import type Gtk from 'gi://Gtk?version=4.0';
import { LogD } from '../../src/kit/core/log_util';
import { AppPaths } from '../platform/app_paths';

/**
 * The window's size and maximised state, kept in the app's GSettings across runs as GNOME apps do:
 * read before the window is shown, written when it closes or the app quits. Without the app's
 * schema (a bundle run outside its install and its build folder) the window opens phone-sized.
 */
export class WindowState {
  private constructor(
    private readonly window: Gtk.Window,
    private readonly settings: Gio.Settings,
  ) {}

  /** The settings of the app's own schema, or null where it is not installed. */
  static settings(): Gio.Settings | null {
    const schema = Gio.SettingsSchemaSource.get_default()?.lookup(AppPaths.appId, true) ?? null;
    return schema ? new Gio.Settings({ settings_schema: schema }) : null;
  }

  static remember(window: Gtk.Window, settings: Gio.Settings | null = WindowState.settings()): WindowState | null {
    if (!settings) {
      LogD(`没有设置架构 ${AppPaths.appId}: 窗口大小不会被记住`);
      return null;
    }
    const state = new WindowState(window, settings);
    state.restore();
    window.connect('close-request', () => {
      state.save();
      return false;
    });
    window.get_application()?.connect('shutdown', () => state.save());
    return state;
  }

  private restore(): void {
    const width = this.settings.get_int('window-width');
    const height = this.settings.get_int('window-height');
    if (width > 0 && height > 0) this.window.set_default_size(width, height);
    if (this.settings.get_boolean('window-maximized')) this.window.maximize();
  }

  /** The size the window has when not maximised (its default size follows the user's resizing). */
  save(): void {
    const [width, height] = this.window.get_default_size();
    if (width > 0 && height > 0) {
      this.settings.set_int('window-width', width);
      this.settings.set_int('window-height', height);
    }
    this.settings.set_boolean('window-maximized', this.window.is_maximized());
    Gio.Settings.sync();
  }
}
