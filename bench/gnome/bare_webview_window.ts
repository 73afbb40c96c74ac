// The floor of the start-up benchmark: a bare Adw window holding a WebKit web view,
// started the same way as the app, reporting its first frame.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';
import { afterFirstFrame } from '../../gnome/app/window_capture';

const app = new Adw.Application({ application_id: 'com.norvale.korvane.BenchFloor', flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect('activate', () => {
  const window = new Adw.ApplicationWindow({ application: app, default_width: 390, default_height: 844 });
  const view = new WebKit.WebView();
  view.load_uri('about:blank');
  window.set_content(view);
  afterFirstFrame(window, () => print(`KORVANE_FIRST_FRAME ${GLib.get_monotonic_time()}`));
  window.present();
});
app.run([System.programInvocationName]);
