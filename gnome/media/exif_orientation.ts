/*
 * Finds the orientation by walking the JPEG segments to the Exif block and then the entries of its
 * first TIFF directory. Missing, damaged or unreadable data gives 1, meaning upright, so callers
 * need no error handling.
 */
import Gio from 'gi://Gio';

const HEAD_BYTES = 128 * 1024;

/** The EXIF orientation (1 to 8) of a JPEG from its header bytes; 1 when it has none. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Compressed image data follows this marker, so the headers end here.
    if (marker === 0xda || length < 2) break;
    if (marker === 0xe1 && at + 10 <= bytes.length && String.fromCharCode(...bytes.subarray(at + 4, at + 10)) === 'Exif\0\0') {
      return tiffOrientation(bytes.subarray(at + 10, Math.min(bytes.length, at + 2 + length)));
    }
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 is
    // followed by one at 20.
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const u16 = (i: number) => (little ? tiff[i] | (tiff[i + 1] << 8) : (tiff[i] << 8) | tiff[i + 1]);
  // Multiplying instead of shifting by 16 keeps large offsets from turning negative.
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 65536 : u16(i) * 65536 + u16(i + 2));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const entries = u16(ifd);
  for (let e = 0; e < entries; e++) {
    const entry = ifd + 2 + e * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** The orientation of a picture file; only JPEGs carry one that matters here. */
export function fileOrientation(path: string): number {
  try {
    const stream = Gio.File.new_for_path(path).read(null);
    try {
      const bytes = stream.read_bytes(HEAD_BYTES, null);
      return jpegOrientation(new Uint8Array(bytes.toArray()));
    } finally {
      stream.close(null);
    }
  } catch {
    return 1;
  }
}

/**
 * These four values swap width and height: 4000x3000 with orientation 6 is shown as 3000x4000.
 */
export const quarterTurned = (orientation: number) => orientation >= 5 && orientation <= 8;
