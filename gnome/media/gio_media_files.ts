import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { MediaFiles } from '../../src/platform/media_files';
import { AppPaths } from '../platform/app_paths';
import './media_promisify';

/** The media flow's file operations on Gio; reads never block the main loop. */
export class GioMediaFiles implements MediaFiles {
  async readHeader(path: string, length: number): Promise<Uint8Array> {
    const stream = await Gio.File.new_for_path(path).read_async(GLib.PRIORITY_DEFAULT, null);
    try {
      const bytes = await stream.read_bytes_async(length, GLib.PRIORITY_DEFAULT, null);
      return new Uint8Array(bytes.toArray());
    } finally {
      stream.close(null);
    }
  }

  async cacheDirectory(): Promise<string> {
    return mediaCacheDir();
  }

  async exists(path: string): Promise<boolean> {
    return path !== '' && GLib.file_test(path, GLib.FileTest.IS_REGULAR);
  }
}

/** The app's private media cache (0700), made on demand. */
export function mediaCacheDir(): string {
  const dir = GLib.build_filenamev([GLib.get_user_cache_dir(), AppPaths.appId, 'media']);
  GLib.mkdir_with_parents(dir, 0o700);
  return dir;
}
