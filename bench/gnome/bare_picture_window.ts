// A floor of the start-up benchmark: a bare Adw window showing the splash picture, started the
// same way as the app, reporting its first frame.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { afterFirstFrame } from '../../gnome/app/window_capture';

const root = GLib.getenv('KORVANE_ROOT') ?? '.';
const app = new Adw.Application({ application_id: 'com.norvale.korvane.BenchFloor', flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect('activate', () => {
  const window = new Adw.ApplicationWindow({ application: app, default_width: 390, default_height: 844 });
  const picture = Gtk.Picture.new_for_filename(GLib.build_filenamev([root, 'images', 'splash_bg.png']));
  picture.set_content_fit(Gtk.ContentFit.COVER);
  window.set_content(picture);
  afterFirstFrame(window, () => print(`KORVANE_FIRST_FRAME ${GLib.get_monotonic_time()}`));
  window.present();
});
app.run([System.programInvocationName]);
