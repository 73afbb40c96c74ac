// A window with the real root layers, ports and app root, for the UI suites.
import '../../gnome/platform/promisify';
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { installGnomePorts } from '../../gnome/platform/install_ports';
import { providePort } from '../../src/platform/port_registry';
import { ProcessExitPort } from '../../src/platform/process_exit';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { SDKInitManager } from '../../src/app/global/sdk_init_manager';
import { AppHostPort } from '../../src/platform/app_host';
import { NetworkStatePort } from '../../src/platform/network_state';
import { MainWindow } from '../../gnome/app/main_window';
import { GnomeAppHost } from '../../gnome/app/gnome_app_host';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { App } from '../../src/app/app/app';
import { Routes } from '../../src/app/routers/routes';
import { appAuthenticationEffects, startupSteps } from '../../src/app/startup_steps';
import { AuthenticationRepository } from '../../src/app/authentication/authentication_repository';
import { afterFirstFrame, saveWidgetPng } from '../../gnome/app/window_capture';
import { RootLayers } from '../../gnome/ui/root_layers';
import { AppStyle } from '../../gnome/ui/css';
import { GnomeUiHost } from '../../gnome/ui/feedback_layer';
import { NavigatorView } from '../../gnome/ui/navigator_view';
import { UiHostPort } from '../../src/platform/ui_host';
import type { BasePage } from '../../src/kit/base/base_page';
import { BuildContext } from '../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { nameTheProcess } from '../../gnome/app/process_identity';

export interface UiFixture {
  app: Adw.Application;
  mainWindow: MainWindow;
  host: GnomeAppHost;
}

/** Brings up the window as start-up would, and mounts the app root (which opens "/splash"). */
export async function mountUi(): Promise<UiFixture> {
  nameTheProcess();
  Adw.init();
  const app = new Adw.Application({ application_id: 'com.norvale.korvane.uitest' });
  app.register(null);
  installGnomePorts(() => undefined);
  const mainWindow = new MainWindow(app);
  const host = new GnomeAppHost(mainWindow);
  providePort(AppHostPort, host);
  host.ensureInitialized();
  await startupSteps.find((s) => s.name === 'addLifecycleObserver')!.run({ proxy: null, authenticationRepository: null });
  await SharedPreferencesUtil.init();
  // The UI suites start as a returning user: the splash without the first-run consent dialog.
  await SharedPreferencesUtil.setBool(PreferenceKeys.privacyForSplash, true);
  Routes.initRouterConfig();
  host.mountRoot({ kind: 'app', app: new App(new AuthenticationRepository(), appAuthenticationEffects) });
  return { app, mainWindow, host };
}

/**
 * What the home screens need once the window is up: a network for the loopback service, no
 * process exit, the flavor, the package information, both bridges' methods.
 */
export async function prepareHomeScreens(): Promise<void> {
  assumeNetworkForLoopback();
  providePort(ProcessExitPort, { exit: () => undefined });
  await FlavorHelper.init('common');
  await TKPackageInfoUtil.init();
  SDKInitManager.registerDsBridgeAction();
  SDKInitManager.registerJsMethods();
}

/**
 * A machine without a default route: Gio reports no network though the loopback service answers,
 * so the suite's pages get an always-available network state.
 */
export function assumeNetworkForLoopback(): void {
  if (Gio.NetworkMonitor.get_default().get_network_available()) return;
  print('# no network reported by Gio; the suite uses an always-available network state');
  providePort(NetworkStatePort, { checkConnectivity: async () => ['ethernet'], onConnectivityChanged: () => ({ cancel() {} }) });
}

/** The widget under a window point, as GTK would deliver a click to it. */
export function widgetAt(window: Gtk.Widget, x: number, y: number): Gtk.Widget | null {
  return window.pick(x, y, Gtk.PickFlags.DEFAULT);
}

export function isInside(widget: Gtk.Widget | null, ancestor: Gtk.Widget): boolean {
  for (let w = widget; w; w = w.get_parent()) if (w === ancestor) return true;
  return false;
}

/**
 * A real pointer click on the middle of a widget: X events through xdotool under Xvfb,
 * so GTK's own picking and gesture handling decide who gets it.
 */
export async function clickAt(window: Gtk.Window, widget: Gtk.Widget, button = 1): Promise<void> {
  const [ok, bounds] = widget.compute_bounds(window);
  if (!ok) throw new Error('widget has no bounds');
  const [sx, sy] = window.get_surface_transform();
  const x = Math.round(sx + bounds.get_x() + bounds.get_width() / 2);
  const y = Math.round(sy + bounds.get_y() + bounds.get_height() / 2);
  const title = window.get_title() ?? '';
  const argv = [
    'sh',
    '-c',
    `xdotool mousemove --sync --window "$(xdotool search --onlyvisible --name '^${title}$' | head -1)" ${x} ${y} click ${button}`,
  ];
  const proc = Gio.Subprocess.new(argv, Gio.SubprocessFlags.NONE);
  await proc.wait_async(null);
  if (!proc.get_successful()) throw new Error(`xdotool failed: ${argv.join(' ')}`);
  // Let the events reach the main loop.
  await new Promise<void>((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, 150, () => (r(), GLib.SOURCE_REMOVE)));
}

/** A real key press on the window (xdotool under Xvfb), which gets the keyboard focus first. */
export async function pressKey(window: Gtk.Window, key: string): Promise<void> {
  const title = window.get_title() ?? '';
  const find = `xdotool search --onlyvisible --name '^${title}$' | head -1`;
  // A window just shown may not be on the X server yet.
  const wait = `for i in $(seq 50); do w="$(${find})"; [ -n "$w" ] && break; sleep 0.1; done`;
  const argv = ['sh', '-c', `${wait}; xdotool windowfocus --sync "$w" key --window "$w" ${key}`];
  const proc = Gio.Subprocess.new(argv, Gio.SubprocessFlags.STDERR_PIPE);
  const [, stderr] = await proc.communicate_utf8_async(null, null);
  // A key that closes its window leaves xdotool's key release without a window to go to.
  const closedByTheKey = /BadWindow/.test(stderr ?? '');
  if (!proc.get_successful() && !closedByTheKey) throw new Error(`xdotool failed: ${argv.join(' ')}: ${stderr}`);
  await new Promise<void>((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, 150, () => (r(), GLib.SOURCE_REMOVE)));
}

/** The first widget at or below `root` that passes the check, depth first. */
export function findWidget(root: Gtk.Widget, ok: (w: Gtk.Widget) => boolean): Gtk.Widget | null {
  if (ok(root)) return root;
  for (let c = root.get_first_child(); c; c = c.get_next_sibling()) {
    const found = findWidget(c, ok);
    if (found) return found;
  }
  return null;
}

const screensDir = GLib.getenv('KORVANE_SCREENS_DIR') ?? GLib.build_filenamev([GLib.get_user_cache_dir(), 'screens']);

/** A picture for people to look at, not an assertion: a frame that is not ready yet is retried, then skipped. */
export async function takeScreenshot(window: Gtk.Window, name: string): Promise<void> {
  GLib.mkdir_with_parents(screensDir, 0o700);
  for (let attempt = 1; ; attempt++) {
    await new Promise<void>((r) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => (r(), GLib.SOURCE_REMOVE)));
    try {
      saveWidgetPng(window, GLib.build_filenamev([screensDir, name]));
      return;
    } catch (e) {
      if (attempt === 10) return void print(`# screenshot ${name} skipped: ${e}`);
    }
  }
}

export interface NavigatorWindow {
  window: Gtk.Window;
  navigator: NavigatorState;
  navigatorView: NavigatorView;
  layers: RootLayers;
}

/** A phone-sized window with the root layers and a navigator showing `home`, after its first frame. */
export async function mountNavigatorWindow(home: BasePage): Promise<NavigatorWindow> {
  AppStyle.install();
  const layers = new RootLayers();
  providePort(UiHostPort, new GnomeUiHost(layers.loading, layers.toast));
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  const window = new Gtk.Window({ title: 'Korvane', default_width: 390, default_height: 844 });
  window.set_child(layers.widget);
  const navigator = new NavigatorState(new BuildContext(null));
  navigator.push(new ModalRoute(home, { settings: { name: '/home/single' } }));
  const navigatorView = new NavigatorView(navigator);
  layers.setContent(navigatorView.pages);
  layers.setDialogs(navigatorView.dialogs);
  window.present();
  await new Promise<void>((resolve) => afterFirstFrame(window, resolve));
  return { window, navigator, navigatorView, layers };
}
