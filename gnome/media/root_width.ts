import Gtk from 'gi://Gtk?version=4.0';

/** Keeps a widget a fraction of its window's width while it is shown; returns the disconnect. */
export function followRootWidth(widget: Gtk.Widget, factor: () => number): () => void {
  let window: Gtk.Window | null = null;
  let handler = 0;
  const resize = () => {
    const width = window?.get_width() || window?.default_width || 390;
    widget.set_size_request(Math.round(width * factor()), -1);
  };
  const mapped = widget.connect('map', () => {
    const root = widget.get_root();
    if (root instanceof Gtk.Window && root !== window) {
      if (window && handler) window.disconnect(handler);
      window = root;
      handler = root.connect('notify::default-width', resize);
    }
    resize();
  });
  return () => {
    widget.disconnect(mapped);
    if (window && handler) window.disconnect(handler);
    window = null;
  };
}
