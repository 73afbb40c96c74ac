import GdkPixbuf from 'gi://GdkPixbuf';
import type { ImageCompressOptions, ImageCompressor } from '../../src/platform/image_compressor';
import { errorMessage } from '../../src/kit/utils/error_text';
import { LogE } from '../../src/kit/utils/log_util';
import { imageSize, loadPixbufAtScale, saveJpeg } from './pixbuf_io';

/**
 * The factor a picture of w x h shrinks by so that both sides stay at least the bounds;
 * never below 1, so small pictures keep their size.
 */
export function shrinkFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / minWidth, height / minHeight));
}

/** Compresses pictures to JPEG with GdkPixbuf: orientation applied, metadata dropped. */
export class GdkPixbufImageCompressor implements ImageCompressor {
  async compressAndGetFile(inputPath: string, targetPath: string, options: ImageCompressOptions): Promise<string | null> {
    if (inputPath === targetPath) {
      LogE('image compression failed: the output path is the input path');
      return null;
    }
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        await this.compressOnce(inputPath, targetPath, options);
        return targetPath;
      } catch (e) {
        LogE(`image compression failed (attempt ${attempt + 1}): ${errorMessage(e)}`);
        // A file that is no picture at all will not become one on the next attempt.
        if (imageSize(inputPath) === null) return null;
      }
    }
    return null;
  }

  private async compressOnce(input: string, target: string, options: ImageCompressOptions): Promise<void> {
    const size = imageSize(input);
    if (!size) throw new Error('not a picture GdkPixbuf can read');
    const [w, h] = size;
    const sample = Math.max(1, options.inSampleSize);
    // The orientation is only known after decoding: decode small enough for either way
    // round (memory stays bounded for huge pictures), then shrink exactly once it is applied.
    const safe = Math.min(
      shrinkFactor(w, h, options.minWidth, options.minHeight),
      shrinkFactor(h, w, options.minWidth, options.minHeight),
    );
    let pixbuf = await loadPixbufAtScale(
      input,
      Math.max(1, Math.round(w / safe / sample)),
      Math.max(1, Math.round(h / safe / sample)),
    );
    let [ow, oh] = [w, h];
    if (options.autoCorrectionAngle) {
      // EXIF orientations 5 to 8 turn the picture a quarter.
      const orientation = Number(pixbuf.get_option('orientation') ?? '1');
      if (orientation >= 5 && orientation <= 8) [ow, oh] = [oh, ow];
      pixbuf = pixbuf.apply_embedded_orientation() ?? pixbuf;
    }
    const turn = quarterTurns(options.rotate);
    if (turn % 180 !== 0) [ow, oh] = [oh, ow];
    pixbuf = rotate(pixbuf, turn);
    const rw = pixbuf.get_width();
    const rh = pixbuf.get_height();
    const factor = shrinkFactor(ow, oh, options.minWidth, options.minHeight) * sample;
    const tw = Math.max(1, Math.round(ow / factor));
    const th = Math.max(1, Math.round(oh / factor));
    if (tw !== rw || th !== rh) pixbuf = pixbuf.scale_simple(tw, th, GdkPixbuf.InterpType.BILINEAR) ?? pixbuf;
    if (pixbuf.get_has_alpha()) pixbuf = onWhite(pixbuf);
    await saveJpeg(pixbuf, target, options.quality);
  }
}

function quarterTurns(degrees: number): number {
  return (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
}

function rotate(pixbuf: GdkPixbuf.Pixbuf, d: number): GdkPixbuf.Pixbuf {
  if (d === 0) return pixbuf;
  const angle = {
    90: GdkPixbuf.PixbufRotation.CLOCKWISE,
    180: GdkPixbuf.PixbufRotation.UPSIDEDOWN,
    270: GdkPixbuf.PixbufRotation.COUNTERCLOCKWISE,
  }[d as 90 | 180 | 270];
  return pixbuf.rotate_simple(angle) ?? pixbuf;
}

/** JPEG has no transparency: see-through parts become white rather than black. */
function onWhite(pixbuf: GdkPixbuf.Pixbuf): GdkPixbuf.Pixbuf {
  const w = pixbuf.get_width();
  const h = pixbuf.get_height();
  return pixbuf.composite_color_simple(w, h, GdkPixbuf.InterpType.NEAREST, 255, Math.max(w, h), 0xffffff, 0xffffff) ?? pixbuf;
}
