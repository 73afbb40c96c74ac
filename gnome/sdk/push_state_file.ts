import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { PushStateStore, PushStoredState } from '../../src/app/global/push/push_stored_state';
import { errorMessage } from '../../src/kit/core/error_text';
import { LogE } from '../../src/kit/core/log_util';
import { AppPaths } from '../platform/app_paths';
import { readPrivateJson } from '../platform/private_json_file';

/**
 * The push client's records: a private JSON file in the app's data folder. Written off the
 * main loop (the write waits for the disk), one write at a time; a change made while one runs
 * is written after it, so the file ends with the latest state.
 */
export class PushStateFile implements PushStateStore {
  private writing = false;
  private next: PushStoredState | null = null;

  constructor(readonly path = GLib.build_filenamev([AppPaths.dataDir(), 'push_device.json'])) {}

  read(): unknown {
    return readPrivateJson(this.path, 'push client records');
  }

  write(state: PushStoredState): void {
    this.next = state;
    if (!this.writing) this.writeNext();
  }

  private writeNext(): void {
    const state = this.next;
    this.next = null;
    if (state === null) {
      this.writing = false;
      return;
    }
    this.writing = true;
    const bytes = new GLib.Bytes(new TextEncoder().encode(JSON.stringify(state)));
    const file = Gio.File.new_for_path(this.path);
    file.replace_contents_bytes_async(
      bytes,
      null,
      false,
      Gio.FileCreateFlags.PRIVATE | Gio.FileCreateFlags.REPLACE_DESTINATION,
      null,
      (_f, result) => {
        try {
          file.replace_contents_finish(result);
        } catch (e) {
          LogE(`push client records write failed: ${errorMessage(e)}`);
        }
        this.writeNext();
      },
    );
  }
}
