import GLib from 'gi://GLib';
import { AppPaths } from '../platform/app_paths';
import { readPrivateJson, writePrivateJson } from '../platform/private_json_file';

/**
 * What one of our SDK stand-ins keeps: a private JSON object in the app's data folder,
 * read once and rewritten on every change.
 */
export class SdkStateFile<T extends object> {
  private data: T;

  constructor(
    private readonly what: string,
    private readonly path: string,
    initial: T,
  ) {
    const parsed = readPrivateJson(path, what);
    this.data =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? { ...initial, ...(parsed as T) } : initial;
  }

  static inDataDir<T extends object>(what: string, name: string, initial: T): SdkStateFile<T> {
    return new SdkStateFile(what, GLib.build_filenamev([AppPaths.dataDir(), name]), initial);
  }

  get value(): Readonly<T> {
    return this.data;
  }

  update(changes: Partial<T>): void {
    this.data = { ...this.data, ...changes };
    writePrivateJson(this.path, this.data, this.what);
  }
}
