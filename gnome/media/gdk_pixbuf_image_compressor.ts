import GdkPixbuf from 'gi://GdkPixbuf';
import type { ImageCompressOptions, ImageCompressor } from '../../src/platform/image_compressor';
import { errorMessage } from '../../src/kit/core/error_text';
import { LogE } from '../../src/kit/core/log_util';
import { imageSize, loadPixbufAtScale, saveJpeg } from './pixbuf_io';
import { fileOrientation, quarterTurned } from './exif_orientation';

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
    const orientation = options.autoCorrectionAngle ? fileOrientation(input) : 1;
    const turn = quarterTurns(options.rotate);
    const swapped = quarterTurned(orientation) !== (turn % 180 !== 0);
    // The target is known before decoding, so the decoder can shrink while it reads (JPEG
    // decodes at 1/2, 1/4 or 1/8): memory stays bounded for huge pictures.
    const [ow, oh] = swapped ? [h, w] : [w, h];
    const factor = shrinkFactor(ow, oh, options.minWidth, options.minHeight) * Math.max(1, options.inSampleSize);
    const tw = Math.max(1, Math.round(ow / factor));
    const th = Math.max(1, Math.round(oh / factor));
    let pixbuf = await loadPixbufAtScale(input, swapped ? th : tw, swapped ? tw : th);
    if (options.autoCorrectionAngle) pixbuf = pixbuf.apply_embedded_orientation() ?? pixbuf;
    pixbuf = rotate(pixbuf, turn);
    // A loader that turned the picture other than its header said still ends at the bounds.
    if (pixbuf.get_width() !== tw || pixbuf.get_height() !== th) {
      const f = shrinkFactor(pixbuf.get_width(), pixbuf.get_height(), options.minWidth, options.minHeight);
      const fw = Math.max(1, Math.round(pixbuf.get_width() / f));
      const fh = Math.max(1, Math.round(pixbuf.get_height() / f));
      if (fw !== pixbuf.get_width() || fh !== pixbuf.get_height())
        pixbuf = pixbuf.scale_simple(fw, fh, GdkPixbuf.InterpType.BILINEAR) ?? pixbuf;
    }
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
