import { AppHost, RootMount } from '../../src/platform/app_host';
import { AssetBundlePort } from '../../src/platform/asset_bundle';
import { port } from '../../src/platform/port_registry';
import { MainWindow } from './main_window';

export class GnomeAppHost implements AppHost {
  constructor(private readonly mainWindow: MainWindow) {}

  ensureInitialized(): void {
    this.mainWindow.window.present();
  }

  mountRoot(root: RootMount): void {
    if (root.kind === 'splashPicture') {
      this.mainWindow.showPicture(port(AssetBundlePort).resolve(root.image));
    }
  }
}
