import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import { installGnomePorts } from '../platform/install_ports';
import { AppPaths } from '../platform/app_paths';
import { AppResources } from '../platform/app_resources';
import { providePort } from '../../src/platform/port_registry';
import { AppHostPort } from '../../src/platform/app_host';
import { main } from '../../src/app/main_common';
import { PageAuthorRun } from '../../src/app/app/page_author_run';
import { guarded } from '../../src/kit/core/guarded_zone';
import { AppStyle } from '../ui/css';
import { MainWindow } from './main_window';
import { nameTheProcess } from './process_identity';
import { startReferenceHost } from '../host/install_host';
import { GnomeAppHost } from './gnome_app_host';
import { afterFirstFrame, saveWidgetPng } from './window_capture';
import { reportHomeLoaded } from './startup_report';

declare const KORVANE_RELEASE: boolean;

// Give the pictures a moment to decode before capturing, unless asked for longer.
const DEFAULT_SCREENSHOT_DELAY_MS = 700;

/** The application: one window, the platform ports, the start-up flow; `--screenshot` for checks. */
export const KorvaneApplication = GObject.registerClass(
  { GTypeName: 'KorvaneApplication' },
  class KorvaneApplication extends Adw.Application {
    /** The process's exit status once the app quits. */
    exitCode = 0;
    private mainWindow: MainWindow | null = null;
    private screenshotPath: string | null = null;
    private screenshotDelay = DEFAULT_SCREENSHOT_DELAY_MS;
    /** Debug builds: a page author's page to open, its origin trusted for this run. */
    private openUrl: string | null = null;

    constructor() {
      // Before GTK starts: the window's WM_CLASS and the accessibility tree name the app, not "gjs".
      nameTheProcess();
      super({
        application_id: AppPaths.appId,
        flags: GLib.getenv('KORVANE_NON_UNIQUE') ? Gio.ApplicationFlags.NON_UNIQUE : Gio.ApplicationFlags.DEFAULT_FLAGS,
      });
      this.add_main_option(
        'screenshot',
        0,
        GLib.OptionFlags.NONE,
        GLib.OptionArg.FILENAME,
        'Write a PNG of the window after the first frame, then quit',
        'FILE',
      );
      this.add_main_option(
        'screenshot-after',
        0,
        GLib.OptionFlags.NONE,
        GLib.OptionArg.INT,
        `Milliseconds to wait after the first frame before the screenshot (default ${DEFAULT_SCREENSHOT_DELAY_MS})`,
        'MS',
      );
      this.add_main_option(
        'open',
        0,
        GLib.OptionFlags.NONE,
        GLib.OptionArg.STRING,
        'Debug builds: open URL as a web page once at home, trusting its origin for this run',
        'URL',
      );
    }

    override vfunc_handle_local_options(options: GLib.VariantDict): number {
      const path = options.lookup_value('screenshot', new GLib.VariantType('ay'));
      if (path) this.screenshotPath = new TextDecoder().decode(path.get_bytestring());
      const delay = options.lookup_value('screenshot-after', new GLib.VariantType('i'));
      if (delay) this.screenshotDelay = Math.max(0, delay.get_int32());
      const open = options.lookup_value('open', new GLib.VariantType('s'));
      if (open) {
        const url = open.get_string()[0];
        // A release must never trust a page it was not built to trust.
        if (KORVANE_RELEASE) {
          printerr('korvane: --open is offered by debug builds only; this is a release build');
          return 2;
        }
        if (PageAuthorRun.originOf(url) === null) {
          printerr(`korvane: --open needs an http or https address, not "${url}"`);
          return 2;
        }
        this.openUrl = url;
      }
      // Go on with the default handling.
      return -1;
    }

    // The virtual functions are called from C: what would escape them is only logged by GJS, so
    // they hand it to the zone handler.
    override vfunc_startup(): void {
      super.vfunc_startup();
      guarded(() => this.startUp())();
    }

    override vfunc_activate(): void {
      guarded(() => this.openWindow())();
    }

    private startUp(): void {
      AppResources.register();
      AppStyle.install();
      installGnomePorts(
        (code) => {
          this.exitCode = code;
          this.quit();
        },
        { openUrl: this.openUrl },
      );
    }

    private openWindow(): void {
      if (this.mainWindow) {
        this.mainWindow.window.present();
        return;
      }
      const mainWindow = new MainWindow(this);
      this.mainWindow = mainWindow;
      if (this.openUrl) mainWindow.markTrustedForRun(PageAuthorRun.originOf(this.openUrl)!);
      providePort(AppHostPort, new GnomeAppHost(mainWindow));
      startReferenceHost(mainWindow);
      afterFirstFrame(mainWindow.window, () => {
        if (GLib.getenv('KORVANE_REPORT_FIRST_FRAME')) print(`KORVANE_FIRST_FRAME ${GLib.get_monotonic_time()}`);
        if (this.screenshotPath) this.captureAndQuit(mainWindow, this.screenshotPath);
      });
      if (GLib.getenv('KORVANE_REPORT_HOME_LOADED')) reportHomeLoaded();
      main(this.openUrl ? { openUrl: this.openUrl } : {});
    }

    private captureAndQuit(mainWindow: MainWindow, path: string): void {
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.screenshotDelay, () => {
        saveWidgetPng(mainWindow.window, path);
        const surface = mainWindow.window.get_surface();
        print(`screenshot written: ${path} (surface ${surface?.get_width()}x${surface?.get_height()})`);
        this.quit();
        return GLib.SOURCE_REMOVE;
      });
    }
  },
);
