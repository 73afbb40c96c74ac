import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { SystemBarInsets, WindowMetrics } from '../../src/platform/window_metrics';

/**
 * A GTK window has no system bars drawn over it (the shell puts its panels beside the
 * window), so both insets are 0; the pixel ratio is the window's scale.
 */
export class GtkWindowMetrics implements WindowMetrics {
  systemBarInsets(): SystemBarInsets {
    return { top: 0, bottom: 0 };
  }

  devicePixelRatio(): number {
    const windows = Gtk.Window.get_toplevels();
    for (let i = 0; i < windows.get_n_items(); i++) {
      const w = windows.get_item(i) as Gtk.Window | null;
      if (w?.get_visible()) return w.get_scale_factor();
    }
    const monitor = Gdk.Display.get_default()?.get_monitors().get_item(0) as Gdk.Monitor | null | undefined;
    return monitor?.get_scale_factor() ?? 1;
  }
}
