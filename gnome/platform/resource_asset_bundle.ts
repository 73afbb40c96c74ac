import { AssetBundle } from '../../src/platform/asset_bundle';
import { AppResources } from './app_resources';

/** The assets of the app's GResource bundle. */
export class ResourceAssetBundle implements AssetBundle {
  resolve(path: string): string {
    return AppResources.uri(path);
  }

  async loadString(path: string): Promise<string> {
    return AppResources.text(path);
  }
}
