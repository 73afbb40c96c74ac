/*
 * Generates small pictures and clips, runs them through the image and video compressors, and reads
 * each result back with independent tools: GdkPixbuf, the file classifier and a GStreamer
 * discoverer. The cases share one image compressor and one work directory, so every case writes
 * under its own file names. The setup function provides the log and media-file ports and is handed
 * to the runner at the end.
 */
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import GstPbutils from 'gi://GstPbutils?version=1.0';
import { assert, assertEqual, runTests, test } from './harness';
import { GdkPixbufImageCompressor } from '../../gnome/media/gdk_pixbuf_image_compressor';
import { GstVideoCompressor } from '../../gnome/media/gst_video_compressor';
import { GioMediaFiles } from '../../gnome/media/gio_media_files';
import { gst } from '../../gnome/media/gst_media';
import { providePort } from '../../src/platform/port_registry';
import { MediaFilesPort } from '../../src/platform/media_files';
import { LogSinkPort } from '../../src/platform/log_sink';
import { VexaFileClassifier } from '../../src/kit/utils/vexa_file_classifier';
import { halves, jpegWithOrientation, makeClip, pixel, savePicture } from './media_fixtures';
import { IMAGE_SETTINGS, VIDEO_SETTINGS } from '../../src/app/global/js_bridge_apis/choose_media_file';

const work = GLib.build_filenamev([GLib.get_user_data_dir(), 'media-tests']);
GLib.mkdir_with_parents(work, 0o700);
const at = (name: string) => GLib.build_filenamev([work, name]);

const images = new GdkPixbufImageCompressor();
/**
 * JPEG is lossy, so a pure red or blue comes back slightly off; wide thresholds accept that but
 * still tell the two halves apart.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

function setup(): void {
  providePort(LogSinkPort, { write: () => {} });
  providePort(MediaFilesPort, new GioMediaFiles());
}

test('a PNG with transparency and a WEBP become JPEGs of the same size; the PNG keeps its name', async () => {
  const png = savePicture(halves(64, 48, true), at('in.png'), 'png');
  const webp = savePicture(halves(64, 48), at('in.webp'), 'webp');
  assert(await VexaFileClassifier.isImage(webp), 'a WEBP is an image');
  for (const [input, target] of [
    [png, at('out.png')],
    [webp, at('out.webp')],
  ]) {
    // The targets end in .png and .webp although the bytes must be JPEG, so the type check below
    // passes only if it looks past the extension.
    assertEqual(await images.compressAndGetFile(input, target, IMAGE_SETTINGS), target);
    assertEqual(await VexaFileClassifier._detectFileType(target), 'jpg');
    const out = GdkPixbuf.Pixbuf.new_from_file(target);
    assertEqual([out.get_width(), out.get_height()], [64, 48]);
    // The halves meet at x = 32; sampling at 4 and 60 stays clear of the blurred seam.
    assert(isRed(pixel(out, 4, 24)) && isBlue(pixel(out, 60, 24)), `colours kept for ${input}`);
  }
});

test('EXIF orientation is applied and no metadata is written', async () => {
  const input = jpegWithOrientation(halves(40, 20), at('turned.jpg'), 6);
  const target = at('turned_out.jpg');
  await images.compressAndGetFile(input, target, IMAGE_SETTINGS);
  const out = GdkPixbuf.Pixbuf.new_from_file(target);
  assertEqual([out.get_width(), out.get_height()], [20, 40]);
  // A quarter turn clockwise brings the left (red) half to the top.
  assert(isRed(pixel(out, 10, 4)) && isBlue(pixel(out, 10, 36)), 'turned clockwise');
  // An EXIF segment sits near the start of a JPEG, so the first 512 bytes are enough. Latin-1 maps
  // each byte to one character and never fails on binary data.
  const [, bytes] = GLib.file_get_contents(target);
  assert(!new TextDecoder('latin1').decode(bytes.subarray(0, 512)).includes('Exif'), 'no EXIF segment');
});

test('a big picture shrinks until a side meets its bound, and small ones never grow', async () => {
  const input = savePicture(halves(4000, 3000), at('big.jpg'), 'jpeg');
  await images.compressAndGetFile(input, at('big_out.jpg'), IMAGE_SETTINGS);
  // get_file_info reads the size without decoding the picture and returns format, width and
  // height, hence the indexes 1 and 2.
  const out = GdkPixbuf.Pixbuf.get_file_info(at('big_out.jpg'));
  assertEqual([out[1], out[2]], [1920, 1440]);
  const portrait = jpegWithOrientation(halves(3000, 2000), at('portrait.jpg'), 6);
  await images.compressAndGetFile(portrait, at('portrait_out.jpg'), IMAGE_SETTINGS);
  const p = GdkPixbuf.Pixbuf.get_file_info(at('portrait_out.jpg'));
  // The turn counts before the scaling: 3000x2000 stands as 2000x3000, and 1920/2000 = 0.96 makes
  // the height 2880. Bounding the stored width first would end at 1280x1920.
  assertEqual([p[1], p[2]], [1920, 2880]);
});

test('no output for a non-picture, a missing file or the input path itself', async () => {
  GLib.file_set_contents(at('fake.jpg'), 'not a picture at all');
  assertEqual(await images.compressAndGetFile(at('fake.jpg'), at('fake_out.jpg'), IMAGE_SETTINGS), null);
  assertEqual(await images.compressAndGetFile(at('missing.jpg'), at('missing_out.jpg'), IMAGE_SETTINGS), null);
  const real = savePicture(halves(8, 8), at('same.jpg'), 'jpeg');
  assertEqual(await images.compressAndGetFile(real, real, IMAGE_SETTINGS), null);
});

test('a short MP4 becomes H.264/AAC at 30 fps with progress; a second one meanwhile fails', async () => {
  // makeClip defaults to 25 fps, so the 30 fps found later must come from the compressor.
  const clip = await makeClip(at('clip.mp4'), 2, 320, 240);
  assert(await VexaFileClassifier.isVideo(clip), 'a GStreamer MP4 is a video');
  const videos = new GstVideoCompressor();
  const seen: number[] = [];
  const sub = videos.onProgress((p) => seen.push(p));
  // Left without await on purpose of the next call: the second compression has to start while this
  // one still runs.
  const first = videos.compressVideo(clip, VIDEO_SETTINGS);
  let refused = false;
  await videos.compressVideo(clip, VIDEO_SETTINGS).catch(() => (refused = true));
  const info = await first;
  sub.cancel();
  assert(refused, 'a second compression while one runs fails');
  assert(info?.path && info.path !== clip, 'a new file');
  assertEqual([info.width, info.height], [320, 240]);
  assertEqual(seen[0], 0);
  assertEqual(seen.at(-1), 100);
  assert(await VexaFileClassifier.isVideo(info.path), 'the output is an MP4');
  gst();
  // The discoverer's time limit is in nanoseconds, so this is ten seconds.
  const disc = GstPbutils.Discoverer.new(10 * 1e9).discover_uri(GLib.filename_to_uri(info.path, null));
  const v = disc.get_video_streams()[0];
  const a = disc.get_audio_streams()[0];
  assert(v.get_caps()!.to_string().startsWith('video/x-h264'), 'H.264');
  assert(a && a.get_caps()!.to_string().startsWith('audio/mpeg'), 'AAC');
  assertEqual([v.get_framerate_num(), v.get_framerate_denom()], [30, 1]);
  assert(!videos.isCompressing, 'free again');
}, 120000);

test('a clip without sound and an undecodable file', async () => {
  const silent = await makeClip(at('silent.mp4'), 1, 160, 120, 25, false);
  const videos = new GstVideoCompressor();
  const info = await videos.compressVideo(silent, VIDEO_SETTINGS);
  assert(info?.path, 'compressed without an audio track');
  GLib.file_set_contents(
    at('broken.mp4'),
    new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4, 5, 6, 7]),
  );
  // An undecodable clip resolves to null, whereas a busy compressor rejects. Reusing the same
  // instance also shows that the earlier success left it free.
  assertEqual(await videos.compressVideo(at('broken.mp4'), VIDEO_SETTINGS), null);
  assert(!videos.isCompressing, 'free after a failure');
}, 120000);

runTests(setup);
