/*
 * Serves text assets from an in-memory path map; loading an unlisted path rejects, while resolve
 * prefixes any path without checking it.
 */
import { AssetBundle } from '../src/platform/asset_bundle';

export class FakeAssetBundle implements AssetBundle {
  constructor(readonly files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    if (!(path in this.files)) throw new Error(`no asset ${path}`);
    return this.files[path];
  }

  resolve(path: string): string {
    return `/assets/${path}`;
  }
}
