import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import { installGnomePorts } from './platform/install_ports';
import { providePort } from '../src/platform/port_registry';
import { AppHostPort } from '../src/platform/app_host';
import { main } from '../src/app/main_common';
import { MainWindow } from './app/main_window';
import { startReferenceHost } from './host/install_host';
import { GnomeAppHost } from './app/gnome_app_host';
import { afterFirstFrame, saveWidgetPng } from './app/window_capture';
import { guarded } from '../src/kit/utils/guarded_zone';

const args = System.programArgs;
const screenshotArg = args.find((a) => a.startsWith('--screenshot='));
const screenshotPath = screenshotArg ? screenshotArg.slice('--screenshot='.length) : null;
const delayArg = args.find((a) => a.startsWith('--screenshot-after='));
// Give the pictures a moment to decode before capturing, or as long as asked.
const screenshotDelay = delayArg ? Math.max(0, Number(delayArg.slice('--screenshot-after='.length)) || 0) : 700;

const app = new Adw.Application({
  application_id: 'com.norvale.korvane',
  flags: GLib.getenv('KORVANE_NON_UNIQUE') ? Gio.ApplicationFlags.NON_UNIQUE : Gio.ApplicationFlags.DEFAULT_FLAGS,
});

let exitCode = 0;
let started = false;

// Called from C: what would escape it is only logged by GJS, so it goes to the zone handler.
app.connect('activate', guarded(() => {
  if (started) {
    app.get_active_window()?.present();
    return;
  }
  started = true;
  installGnomePorts((code) => {
    exitCode = code;
    app.quit();
  });
  const mainWindow = new MainWindow(app);
  providePort(AppHostPort, new GnomeAppHost(mainWindow));
  startReferenceHost(mainWindow);
  afterFirstFrame(mainWindow.window, () => {
    if (GLib.getenv('KORVANE_REPORT_FIRST_FRAME')) print(`KORVANE_FIRST_FRAME ${GLib.get_monotonic_time()}`);
    if (screenshotPath) {
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, screenshotDelay, () => {
        saveWidgetPng(mainWindow.window, screenshotPath);
        const surface = mainWindow.window.get_surface();
        print(`screenshot written: ${screenshotPath} (surface ${surface?.get_width()}x${surface?.get_height()})`);
        app.quit();
        return GLib.SOURCE_REMOVE;
      });
    }
  });
  main();
}));

app.run([System.programInvocationName]);
System.exit(exitCode);
