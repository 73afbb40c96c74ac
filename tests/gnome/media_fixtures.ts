// Pictures and clips made by the tests themselves, small enough for quick runs.
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gst from 'gi://Gst?version=1.0';
import { gst, runPipeline } from '../../gnome/media/gst_media';

/** A picture whose left half is red and right half blue. */
export function halves(width: number, height: number, alpha = false): GdkPixbuf.Pixbuf {
  const p = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, alpha, 8, width, height)!;
  p.fill(0xff0000ff);
  const right = p.new_subpixbuf(Math.floor(width / 2), 0, width - Math.floor(width / 2), height)!;
  right.fill(0x0000ffff);
  return p;
}

export function savePicture(p: GdkPixbuf.Pixbuf, path: string, type: string): string {
  p.savev(path, type, [], []);
  return path;
}

/** A JPEG with an EXIF APP1 segment whose orientation is `orientation`. */
export function jpegWithOrientation(p: GdkPixbuf.Pixbuf, path: string, orientation: number): string {
  const [, jpeg] = p.save_to_bufferv('jpeg', ['quality'], ['90']);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  GLib.file_set_contents(path, out);
  return path;
}

/** RGB of the pixel at (x, y). */
export function pixel(p: GdkPixbuf.Pixbuf, x: number, y: number): [number, number, number] {
  const bytes = p.get_pixels();
  const at = y * p.get_rowstride() + x * p.get_n_channels();
  return [bytes[at], bytes[at + 1], bytes[at + 2]];
}

/** A short H.264/AAC MP4 from GStreamer's test sources. */
export async function makeClip(
  path: string,
  seconds: number,
  width: number,
  height: number,
  fps = 25,
  audio = true,
): Promise<string> {
  const frames = seconds * fps;
  const sound = audio
    ? ` audiotestsrc num-buffers=${Math.ceil((seconds * 44100) / 1024)} samplesperbuffer=1024 ! audio/x-raw,rate=44100 ! audioconvert ! avenc_aac ! aacparse ! queue ! mux.`
    : '';
  const pipeline = gst().parse_launch(
    `videotestsrc num-buffers=${frames} pattern=ball ! video/x-raw,width=${width},height=${height},framerate=${fps}/1 ! ` +
      `videoconvert ! x264enc speed-preset=ultrafast ! h264parse ! queue ! mp4mux name=mux ! filesink name=sink${sound}`,
  ) as Gst.Pipeline;
  pipeline.get_by_name('sink')!.set_property('location', path);
  await runPipeline(pipeline).done;
  return path;
}
