import GLib from 'gi://GLib';
import type { PushStateStore, PushStoredState } from '../../src/app/global/push/push_stored_state';
import { AppPaths } from '../platform/app_paths';
import { readPrivateJson, writePrivateJson } from '../platform/private_json_file';

/** The push client's records: a private JSON file in the app's data folder. */
export class PushStateFile implements PushStateStore {
  constructor(readonly path = GLib.build_filenamev([AppPaths.dataDir(), 'push_device.json'])) {}

  read(): unknown {
    return readPrivateJson(this.path, 'push client records');
  }

  write(state: PushStoredState): void {
    writePrivateJson(this.path, state, 'push client records');
  }
}
