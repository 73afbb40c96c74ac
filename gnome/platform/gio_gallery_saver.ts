import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import type { GallerySaver } from '../../src/platform/gallery_saver';
import { safeBaseName, withoutExtension } from '../../src/kit/utils/safe_file_name';
import { formatDate } from '../../src/kit/utils/date_format';

const GALLERY_FOLDER = 'Korvane';
const SNIFF_BYTES = 64 * 1024;
const MAX_NAME = 80;
/** File name extension per image format, where GdkPixbuf's first one is not the usual one. */
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', tiff: 'tif' };

/** The image format of the bytes as GdkPixbuf reads it, or null when they are no image. */
function sniffExtension(bytes: Uint8Array): string | null {
  const loader = new GdkPixbuf.PixbufLoader();
  let format: GdkPixbuf.PixbufFormat | null = null;
  try {
    loader.write_bytes(new GLib.Bytes(bytes.subarray(0, SNIFF_BYTES)));
    format = loader.get_format();
  } catch {
    format = null;
  }
  try {
    loader.close();
  } catch {
    // A cut-off image fails to close; only its format was wanted.
  }
  // Below the loader's sniffing size the format is only chosen when the data ends.
  format ??= loader.get_format();
  if (format === null) return null;
  const name = format.get_name();
  if (name === null) return format.get_extensions()?.[0] ?? null;
  return EXTENSIONS[name] ?? format.get_extensions()?.[0] ?? name;
}

/**
 * The user's pictures folder (XDG), in a sub-folder of the app's own: where the desktop's photo
 * apps look. Files get the user's usual mode for pictures, never world-writable, and a picture
 * already there is never replaced.
 */
export class GioGallerySaver implements GallerySaver {
  folder(): string {
    const pictures =
      GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_PICTURES) ?? GLib.build_filenamev([GLib.get_home_dir(), 'Pictures']);
    return GLib.build_filenamev([pictures, GALLERY_FOLDER]);
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    const extension = sniffExtension(bytes);
    if (extension === null) throw new Error('the bytes are not an image this system can read');
    const folder = this.folder();
    GLib.mkdir_with_parents(folder, 0o755);
    const stem = withoutExtension(safeBaseName(name, MAX_NAME)) || `Korvane_${formatDate(Date.now(), 'yyyyMMdd_HHmmss')}`;
    for (let n = 0; ; n++) {
      const path = GLib.build_filenamev([folder, n === 0 ? `${stem}.${extension}` : `${stem} (${n}).${extension}`]);
      const file = Gio.File.new_for_path(path);
      let stream: Gio.FileOutputStream;
      try {
        stream = file.create(Gio.FileCreateFlags.NONE, null);
      } catch (e) {
        if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)) continue;
        throw e;
      }
      try {
        stream.write_all(bytes, null);
        stream.close(null);
      } catch (e) {
        file.delete(null);
        throw e;
      }
      const mode = file.query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null).get_attribute_uint32('unix::mode');
      if (mode & 0o002) file.set_attribute_uint32('unix::mode', mode & 0o7775, Gio.FileQueryInfoFlags.NONE, null);
      return path;
    }
  }
}
