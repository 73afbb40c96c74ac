// Loads a blank page in a WebKit web view and says whether its web process came up.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';

// Loads a small page and prints PROBE OK once a script has run in it, or PROBE FAIL on a script
// error, a lost web process or a timeout.
Gtk.init();
const loop = new GLib.MainLoop(null, false);
const view = new WebKit.WebView();
const window = new Gtk.Window();
window.set_child(view);
view.connect('web-process-terminated', () => {
  print('PROBE FAIL');
  loop.quit();
});
view.connect('load-changed', (_v, event) => {
  if (event !== WebKit.LoadEvent.FINISHED) return;
  view.evaluate_javascript('1 + 1', -1, null, null, null, (_w, res) => {
    try {
      view.evaluate_javascript_finish(res);
      print('PROBE OK');
    } catch (e) {
      print('PROBE FAIL');
    }
    loop.quit();
  });
});
view.load_html('<p>probe</p>', 'about:blank');
// Shorter than the 30 seconds gjs_env.mjs allows, so a hanging load still gets its verdict
// printed.
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20000, () => {
  print('PROBE FAIL');
  loop.quit();
  return GLib.SOURCE_REMOVE;
});
loop.run();
