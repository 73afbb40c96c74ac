/*
 * Keeps a small settings object in memory and in a JSON file: it is read once on construction, and
 * each update writes the whole object back.
 */
import GLib from 'gi://GLib';
import { AppPaths } from '../platform/app_paths';
import { readPrivateJson, writePrivateJson } from '../platform/private_json_file';

export interface HostStateData {
  adAccount?: (string | null)[];
  adExtra?: number | null;
  personalRecommend?: boolean;
}

/** What the host keeps between runs (the advertising settings), as a private JSON file. */
export class HostState {
  private data: HostStateData = {};

  constructor(private readonly path = GLib.build_filenamev([AppPaths.dataDir(), 'native_host.json'])) {
    const parsed = readPrivateJson(path, 'native side settings');
    // Null, an array or a bare value is ignored, leaving the empty defaults.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) this.data = parsed as HostStateData;
  }

  get value(): Readonly<HostStateData> {
    return this.data;
  }

  update(changes: Partial<HostStateData>): void {
    // The merge is shallow: fields not named in the changes stay, while a given adAccount list
    // replaces the old one whole.
    this.data = { ...this.data, ...changes };
    writePrivateJson(this.path, this.data, 'native side settings');
  }
}
