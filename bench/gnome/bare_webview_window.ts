// A floor of the start-up benchmark: a bare Adw window with a WebKit web view, started the same
// way as the app, loading KORVANE_BENCH_URL and reporting when the document has loaded.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

const app = new Adw.Application({ application_id: 'com.norvale.korvane.BenchFloor', flags: Gio.ApplicationFlags.NON_UNIQUE });
app.connect('activate', () => {
  const window = new Adw.ApplicationWindow({ application: app, default_width: 390, default_height: 844 });
  const view = new WebKit.WebView();
  view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
    if (event === WebKit.LoadEvent.FINISHED) print(`KORVANE_PAGE_LOADED ${GLib.get_monotonic_time()}`);
  });
  view.load_uri(GLib.getenv('KORVANE_BENCH_URL') ?? 'about:blank');
  window.set_content(view);
  window.present();
});
app.run([System.programInvocationName]);
