/*
 * Renders a widget into a PNG through GTK's own renderer, and can wait for a painted frame first.
 * The capture needs a widget that already has a size and a renderer, which holds once it has been
 * mapped and painted, so a capture of a new window belongs inside the frame callback.
 */
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';

/** Renders a widget (normally the window) into a PNG file. */
export function saveWidgetPng(widget: Gtk.Widget, path: string): void {
  const width = widget.get_width();
  const height = widget.get_height();
  const paintable = new Gtk.WidgetPaintable({ widget });
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (node === null) throw new Error('nothing rendered');
  const renderer = widget.get_native()!.get_renderer()!;
  const texture = renderer.render_texture(node, null);
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o755);
  if (!texture.save_to_png(path)) throw new Error(`could not write ${path}`);
}

/** Calls back once, after the widget's first painted frame. */
export function afterFirstFrame(widget: Gtk.Widget, callback: () => void): void {
  const connect = () => {
    const clock = widget.get_frame_clock();
    if (!clock) return;
    const id = clock.connect('after-paint', () => {
      // The signal comes with every frame, so disconnecting first keeps the callback to a single
      // run.
      clock.disconnect(id);
      callback();
    });
    // An idle window may paint nothing by itself, so a frame is requested.
    widget.queue_draw();
  };
  if (widget.get_mapped()) connect();
  else {
    const id = widget.connect('map', () => {
      widget.disconnect(id);
      connect();
    });
  }
}
