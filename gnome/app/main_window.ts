import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { DebugTools } from '../debug/debug_tools';
import { AppStyle } from '../ui/css';
import { splashPicture } from '../ui/splash/splash_view';
import { WindowState } from './window_state';

declare const KORVANE_RELEASE: boolean;

/** The app's one window: phone-sized at first, it adapts when resized and keeps its size across runs. */
export class MainWindow {
  readonly window: Adw.ApplicationWindow;
  private readonly stack: Gtk.Stack;
  private readonly overlay: Gtk.Overlay;

  constructor(app: Adw.Application) {
    AppStyle.install();
    this.window = new Adw.ApplicationWindow({
      application: app,
      title: 'Korvane',
      default_width: 390,
      default_height: 844,
    });
    this.stack = new Gtk.Stack({ hexpand: true, vexpand: true });
    // The native host draws above the app (the splash advertisement) on this layer.
    this.overlay = new Gtk.Overlay({ child: this.stack });
    this.window.set_content(this.overlay);
    if (!KORVANE_RELEASE) DebugTools.install(this.window);
    WindowState.remember(this.window);
  }

  /**
   * A debug run that trusts a page author's origin says so in the title and in a banner above
   * everything, so that nobody takes it for a release.
   */
  markTrustedForRun(origin: string): void {
    this.window.set_title(`Korvane（调试版本，信任 ${origin}）`);
    const banner = new Gtk.Label({ label: `调试版本 · 本次运行信任 ${origin} 的页面`, wrap: true, xalign: 0.5 });
    banner.add_css_class('kvn-debug-banner');
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    this.window.set_content(column);
    column.append(banner);
    column.append(this.overlay);
  }

  /** Shows a widget above everything in the window, filling it. */
  addOverlay(widget: Gtk.Widget): void {
    this.overlay.add_overlay(widget);
  }

  removeOverlay(widget: Gtk.Widget): void {
    if (widget.get_parent() === this.overlay) this.overlay.remove_overlay(widget);
  }

  /** A full-window picture (the native splash). */
  static picture(file: Gio.File): Gtk.Widget {
    return splashPicture(file);
  }

  setRoot(widget: Gtk.Widget): void {
    const old = this.stack.get_first_child();
    this.stack.add_child(widget);
    this.stack.set_visible_child(widget);
    if (old) this.stack.remove(old);
  }
}
