import { PortKey } from './port_registry';

/** Read-only files shipped with the app (resources/, images/). */
export interface AssetBundle {
  /** Text of the asset at a path relative to the bundle root; rejects when absent. */
  loadString(path: string): Promise<string>;
  /** Absolute file path or URI of an asset, for views that load it themselves. */
  resolve(path: string): string;
}

export const AssetBundlePort = new PortKey<AssetBundle>('AssetBundle');
