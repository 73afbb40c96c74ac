import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import './media_promisify';

// GdkPixbuf's stream calls decode and encode in a worker thread, so big pictures never
// stall the main loop.

/** Decodes a file at most `width` x `height` (aspect kept; -1 leaves a side free). */
export async function loadPixbufAtScale(path: string, width: number, height: number): Promise<GdkPixbuf.Pixbuf> {
  const stream = await Gio.File.new_for_path(path).read_async(GLib.PRIORITY_DEFAULT, null);
  try {
    return await new Promise<GdkPixbuf.Pixbuf>((resolve, reject) => {
      GdkPixbuf.Pixbuf.new_from_stream_at_scale_async(stream, width, height, true, null, (_s, res) => {
        try {
          resolve(GdkPixbuf.Pixbuf.new_from_stream_finish(res));
        } catch (e) {
          reject(e);
        }
      });
    });
  } finally {
    stream.close(null);
  }
}

/** Writes a JPEG of the given quality; no metadata is written. */
export async function saveJpeg(pixbuf: GdkPixbuf.Pixbuf, path: string, quality: number): Promise<void> {
  const file = Gio.File.new_for_path(path);
  const out = await file.replace_async(null, false, Gio.FileCreateFlags.PRIVATE, GLib.PRIORITY_DEFAULT, null);
  try {
    await new Promise<void>((resolve, reject) => {
      pixbuf.save_to_streamv_async(out, 'jpeg', ['quality'], [String(quality)], null, (_s, res) => {
        try {
          GdkPixbuf.Pixbuf.save_to_stream_finish(res);
          resolve();
        } catch (e) {
          reject(e);
        }
      });
    });
  } finally {
    await out.close_async(GLib.PRIORITY_DEFAULT, null);
  }
}

/** Width and height from the file's header, without decoding it. */
export function imageSize(path: string): [number, number] | null {
  const [format, width, height] = GdkPixbuf.Pixbuf.get_file_info(path);
  return format && width > 0 && height > 0 ? [width, height] : null;
}
