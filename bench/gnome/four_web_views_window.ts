// The floor of the tab-bar memory benchmark: one window with four bare WebKit web views in a
// stack, loading the same four pages, each shown once; prints READY and waits.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import System from 'system';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const PAGES = ['home', 'news', 'windnav', 'me'].map((tab) => `${ORIGIN}/typhoonApp/index.html#/${tab}`);

Adw.init();
const app = new Adw.Application({ application_id: 'com.norvale.korvane.BenchFourViews' });
app.register(null);
const window = new Adw.ApplicationWindow({ application: app, default_width: 390, default_height: 844 });
const stack = new Gtk.Stack({ hexpand: true, vexpand: true });
window.set_content(stack);
window.present();
const loop = new GLib.MainLoop(null, false);

async function main(): Promise<void> {
  for (const uri of PAGES) {
    const view = new WebKit.WebView({ hexpand: true, vexpand: true });
    stack.add_child(view);
    stack.set_visible_child(view);
    await new Promise<void>((resolve) => {
      const id = view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
        if (event !== WebKit.LoadEvent.FINISHED) return;
        view.disconnect(id);
        resolve();
      });
      view.load_uri(uri);
    });
  }
  // Both sides measured after a full collection: what stays, not start-up garbage.
  System.gc();
  // stderr is not buffered: the driver sees the line while this process waits.
  printerr('KORVANE_BENCH_READY');
}

GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  main().catch((e) => {
    printerr(`floor failed: ${e}`);
    loop.quit();
  });
  return GLib.SOURCE_REMOVE;
});
loop.run();
