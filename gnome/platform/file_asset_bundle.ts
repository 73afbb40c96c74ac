/*
 * Loads text assets from files on disk, at the paths AppPaths.asset gives.
 */
import Gio from 'gi://Gio';
import { AssetBundle } from '../../src/platform/asset_bundle';
import { AppPaths } from './app_paths';

export class FileAssetBundle implements AssetBundle {
  resolve(path: string): string {
    return AppPaths.asset(path);
  }

  async loadString(path: string): Promise<string> {
    if (path.split('/').includes('..')) throw new Error(`asset path leaves the bundle: ${path}`);
    const file = Gio.File.new_for_path(this.resolve(path));
    // Awaiting this needs the _promisify call in promisify.ts to have run first; a failed read
    // rejects loadString.
    const [bytes] = await file.load_contents_async(null);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
