import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import { AppResources } from '../../platform/app_resources';

const cache = new Map<string, Gdk.Texture>();

/**
 * A picture from the assets, optionally painted in one colour where it is not transparent (a
 * source-atop fill: the shape and its edges' softness stay, the colour is replaced).
 */
export function iconTexture(asset: string, argb: number | null): Gdk.Texture {
  const key = `${asset}|${argb ?? ''}`;
  const known = cache.get(key);
  if (known) return known;
  let pixbuf = AppResources.pixbuf(asset);
  if (argb !== null) pixbuf = tinted(withAlpha(pixbuf, asset), argb);
  const texture = Gdk.Texture.new_for_pixbuf(pixbuf);
  cache.set(key, texture);
  return texture;
}

function withAlpha(pixbuf: GdkPixbuf.Pixbuf, asset: string): GdkPixbuf.Pixbuf {
  if (pixbuf.get_has_alpha()) return pixbuf;
  // Null only when the copy cannot be allocated.
  const copy = pixbuf.add_alpha(false, 0, 0, 0) as GdkPixbuf.Pixbuf | null;
  if (!copy) throw new Error(`no memory for an alpha channel of ${asset}`);
  return copy;
}

function tinted(source: GdkPixbuf.Pixbuf, argb: number): GdkPixbuf.Pixbuf {
  const width = source.get_width();
  const height = source.get_height();
  const stride = source.get_rowstride();
  const channels = source.get_n_channels();
  // A copy, so the source's own pixels stay as they are.
  const pixels = new Uint8Array(source.read_pixel_bytes().toArray());
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = ((argb >>> 24) & 0xff) / 255;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows can be padded, so the row offset uses the stride and not `width * channels`.
      const i = y * stride + x * channels;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
      // The tint's alpha scales the pixel's own: 200 under a tint alpha of 128 becomes 100, and 0
      // stays 0.
      pixels[i + 3] = Math.round(pixels[i + 3] * a);
    }
  }
  return GdkPixbuf.Pixbuf.new_from_bytes(new GLib.Bytes(pixels), GdkPixbuf.Colorspace.RGB, true, 8, width, height, stride);
}
