import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

/** The app's one window: phone-sized at first, it adapts when resized. */
export class MainWindow {
  readonly window: Adw.ApplicationWindow;
  private readonly stack: Gtk.Stack;

  constructor(app: Adw.Application) {
    this.window = new Adw.ApplicationWindow({
      application: app,
      title: 'Korvane',
      default_width: 390,
      default_height: 844,
    });
    this.stack = new Gtk.Stack({ hexpand: true, vexpand: true });
    this.window.set_content(this.stack);
  }

  /** Shows a full-window picture (the native splash). */
  showPicture(path: string): void {
    const picture = Gtk.Picture.new_for_filename(path);
    picture.set_content_fit(Gtk.ContentFit.COVER);
    picture.set_can_shrink(true);
    picture.set_hexpand(true);
    picture.set_vexpand(true);
    this.setRoot(picture);
  }

  setRoot(widget: Gtk.Widget): void {
    const old = this.stack.get_first_child();
    this.stack.add_child(widget);
    this.stack.set_visible_child(widget);
    if (old) this.stack.remove(old);
  }
}
