import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { KeyValueStore, StoredValue } from '../../src/platform/key_value_store';
import { decodePreferences, encodePreferences } from '../../src/kit/utils/preferences_file_format';
import { LogE } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';

// A write takes milliseconds; a temporary file this old belongs to a process that died.
const STALE_TEMP_AGE_S = 60;

/**
 * The preferences as one JSON file, replaced atomically on every write: a temporary file
 * is written and synced, then renamed over the old one, so a crash leaves old or new.
 */
export class JsonFileStore implements KeyValueStore {
  constructor(private readonly path: string) {}

  async load(): Promise<Map<string, StoredValue>> {
    const dir = GLib.path_get_dirname(this.path);
    GLib.mkdir_with_parents(dir, 0o700);
    Gio.File.new_for_path(dir).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NONE, null);
    this.removeStaleTemps(dir);
    if (!GLib.file_test(this.path, GLib.FileTest.EXISTS)) return new Map();
    try {
      const [, bytes] = GLib.file_get_contents(this.path);
      return decodePreferences(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (e) {
      this.setAside(e);
      return new Map();
    }
  }

  /**
   * A write killed before its rename leaves its temporary file ("<name>.XXXXXX", as GLib makes
   * them) behind. Only those, and only when old enough not to be a write in progress, go.
   */
  private removeStaleTemps(dir: string): void {
    const base = GLib.path_get_basename(this.path);
    const ours = (name: string) => name.startsWith(`${base}.`) && /^[A-Za-z0-9]{6}$/.test(name.slice(base.length + 1));
    const now = GLib.DateTime.new_now_utc().to_unix();
    try {
      const entries = Gio.File.new_for_path(dir).enumerate_children(
        'standard::name,standard::type,time::modified',
        Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
        null,
      );
      for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
        const name = info.get_name();
        if (info.get_file_type() !== Gio.FileType.REGULAR || !ours(name)) continue;
        const modified = info.get_modification_date_time()?.to_unix() ?? now;
        if (now - modified < STALE_TEMP_AGE_S) continue;
        try {
          Gio.File.new_for_path(GLib.build_filenamev([dir, name])).delete(null);
        } catch (e) {
          LogE(`cannot remove the leftover temporary file ${name}: ${errorMessage(e)}`);
        }
      }
      entries.close(null);
    } catch (e) {
      LogE(`cannot clean the temporary files of the settings folder: ${errorMessage(e)}`);
    }
  }

  private setAside(error: unknown): void {
    const stamp = GLib.DateTime.new_now_utc().format('%Y%m%dT%H%M%S') ?? String(Date.now());
    const aside = `${this.path}.broken-${stamp}-${GLib.random_int_range(0, 1 << 30)}`;
    Gio.File.new_for_path(this.path).move(Gio.File.new_for_path(aside), Gio.FileCopyFlags.NONE, null, null);
    LogE(`settings file damaged, kept aside as ${aside}: ${errorMessage(error)}`);
  }

  async persist(snapshot: Map<string, StoredValue>): Promise<boolean> {
    try {
      GLib.file_set_contents_full(
        this.path,
        new TextEncoder().encode(encodePreferences(snapshot)),
        GLib.FileSetContentsFlags.CONSISTENT | GLib.FileSetContentsFlags.DURABLE,
        0o600,
      );
      return true;
    } catch (e) {
      LogE(`settings write failed: ${errorMessage(e)}`);
      return false;
    }
  }
}
