/*
 * Connects the platform-independent start-up to the one GTK window. ensureInitialized puts the
 * layers into the window, provides the UI and lifecycle ports and presents the window with the
 * splash picture. mountRoot then swaps the content inside those layers, for a picture or for the
 * app's view tree, so it shows nothing unless ensureInitialized has run.
 */
import { AppHost, RootMount } from '../../src/platform/app_host';
import { providePort } from '../../src/platform/port_registry';
import { LifecycleSourcePort, UiHostPort } from '../../src/platform/ui_host';
import { App } from '../../src/app/app/app';
import { SPLASH_IMAGE } from '../../src/app/pages/splash/splash_page';
import { assetFile } from '../ui/common_views';
import { MainWindow } from './main_window';
import { RootLayers } from '../ui/root_layers';
import { GnomeUiHost } from '../ui/feedback_layer';
import { WindowLifecycleSource } from '../ui/lifecycle_source';
import { installBackAction } from '../ui/back_action';
import { installWebViewFocusExit } from '../ui/web_view_focus_exit';
import { AppRootView } from '../ui/app_root_view';

export class GnomeAppHost implements AppHost {
  readonly layers = new RootLayers();
  rootView: AppRootView | null = null;
  lifecycle: WindowLifecycleSource | null = null;

  constructor(private readonly mainWindow: MainWindow) {}

  /** The binding: the window with its feedback layers and lifecycle, before any channel is used. */
  ensureInitialized(): void {
    this.mainWindow.setRoot(this.layers.widget);
    // The window's first frame already shows the splash picture, as the splash page will.
    this.layers.setContent(MainWindow.picture(assetFile(SPLASH_IMAGE)));
    providePort(UiHostPort, new GnomeUiHost(this.layers.loading, this.layers.toast));
    this.lifecycle = new WindowLifecycleSource(this.mainWindow.window);
    providePort(LifecycleSourcePort, this.lifecycle);
    // The callbacks read rootView and the loading state at the moment of use, so back can be
    // installed before an app is mounted; until then it pops nothing.
    installBackAction(
      this.mainWindow.window,
      async () => this.rootView?.navigator.maybePop(),
      () => this.layers.loading.isShown,
    );
    installWebViewFocusExit(this.mainWindow.window);
    // Presented last, so the content and ports are in place before the window appears.
    this.mainWindow.window.present();
  }

  mountRoot(root: RootMount): void {
    if (root.kind === 'splashPicture') {
      this.layers.setContent(MainWindow.picture(assetFile(root.image)));
      return;
    }
    // RootMount doesn't guarantee this concrete App class, whose mount() supplies what AppRootView
    // displays.
    if (!(root.app instanceof App)) throw new Error('mountRoot: not an App');
    this.rootView = new AppRootView(root.app.mount(), this.mainWindow.window, this.layers);
  }
}
