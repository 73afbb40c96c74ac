import GLib from 'gi://GLib';
import { LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';

// Small settings files of the app's own (permissions, the host's state): JSON, user-only,
// replaced as a whole so a crash leaves the old or the new text.

/** The parsed file, or null when it is absent or unreadable (logged under `what`). */
export function readPrivateJson(path: string, what: string): unknown {
  try {
    if (!GLib.file_test(path, GLib.FileTest.EXISTS)) return null;
    const [, bytes] = GLib.file_get_contents(path);
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch (e) {
    LogE(`${what} read failed: ${errorMessage(e)}`);
    return null;
  }
}

/** Writes the value as a 0600 file; false (logged under `what`) when it could not be written. */
export function writePrivateJson(path: string, value: unknown, what: string): boolean {
  try {
    GLib.file_set_contents_full(
      path,
      new TextEncoder().encode(JSON.stringify(value, null, 2)),
      GLib.FileSetContentsFlags.CONSISTENT,
      0o600,
    );
    return true;
  } catch (e) {
    LogE(`${what} write failed: ${errorMessage(e)}`);
    return false;
  }
}
