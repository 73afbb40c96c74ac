import { MediaFilesPort } from '../../platform/media_files';
import { port } from '../../platform/port_registry';
import { LogD, LogE } from '../core/log_util';
import { errorMessage } from '../core/error_text';

/** A byte to compare, or null where any byte is allowed (a box size, a chunk length). */
type Pattern = readonly (number | null)[];

const HEADER_LENGTH = 16;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/** An ISO base-media file: any first-box size, "ftyp", then the major brand. */
const isoBrand = (brand: string): Pattern => [null, null, null, null, ...ascii('ftyp'), ...ascii(brand)];
/** A RIFF file of one form type. */
const riffForm = (form: string): Pattern => [...ascii('RIFF'), null, null, null, null, ...ascii(form)];

const MP4_BRANDS = ['mp41', 'mp42', 'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'avc1', 'dash', 'mmp4', 'M4V '];

/** Type names with their patterns, tried in this order; the first match names the file. */
const SIGNATURES: readonly (readonly [string, readonly Pattern[]])[] = [
  ['jpg', [[0xff, 0xd8, 0xff]]],
  ['png', [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  ['gif', [[0x47, 0x49, 0x46]]],
  ['webp', [[0x57, 0x45, 0x42, 0x50], riffForm('WEBP')]],
  ['flif', [[0x46, 0x4c, 0x49, 0x46]]],
  ['cr2', [[0x49, 0x49, 0x2a, 0x00]]],
  [
    'tif',
    [
      [0x49, 0x49, 0x2a, 0x00],
      [0x4d, 0x4d, 0x00, 0x2a],
    ],
  ],
  ['bmp', [[0x42, 0x4d]]],
  ['jxr', [[0x49, 0x49, 0xbc]]],
  ['psd', [[0x38, 0x42, 0x50, 0x53]]],
  ['zip', [[0x50, 0x4b]]],
  ['tar', [[0x75, 0x73, 0x74, 0x61, 0x72]]],
  ['rar', [[0x52, 0x61, 0x72, 0x21]]],
  ['gz', [[0x1f, 0x8b]]],
  ['7z', [[0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]]],
  ['dmg', [[0x78, 0x01, 0x73, 0x0d, 0x62, 0x62, 0x60]]],
  ['mp4', MP4_BRANDS.map(isoBrand)],
  ['mid', [[0x4d, 0x54, 0x68, 0x64]]],
  ['mkv', [[0x1a, 0x45, 0xdf, 0xa3]]],
  ['webm', [[0x1a, 0x45, 0xdf, 0xa3]]],
  ['mov', [isoBrand('qt  ')]],
  ['avi', [riffForm('AVI ')]],
  ['wmv', [[0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9]]],
  ['mpg', [[0x00, 0x00, 0x01, 0xba]]],
  ['mp3', [[0xff, 0xfb]]],
  ['m4a', [isoBrand('M4A ')]],
  ['ogg', [[0x4f, 0x67, 0x67, 0x53]]],
  ['opus', [[0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64]]],
  ['flac', [[0x66, 0x4c, 0x61, 0x43]]],
  ['wav', [riffForm('WAVE')]],
  ['amr', [[0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a]]],
  ['pdf', [[0x25, 0x50, 0x44, 0x46]]],
  ['epub', [[0x50, 0x4b, 0x03, 0x04]]],
  ['mobi', [[0x49, 0x4e, 0x54, 0x4f, 0x55, 0xa5]]],
  ['exe', [[0x4d, 0x5a]]],
  ['swf', [[0x43, 0x57, 0x53]]],
  ['rtf', [[0x7b, 0x5c, 0x72, 0x74, 0x66, 0x31]]],
  ['ps', [[0x25, 0x21]]],
  ['sqlite', [ascii('SQLite format 3')]],
  ['nes', [[0x4e, 0x45, 0x53, 0x1a]]],
  ['crx', [[0x43, 0x72, 0x32, 0x34]]],
  ['xpi', [[0x50, 0x4b, 0x03, 0x04]]],
  ['bz2', [[0x42, 0x5a, 0x68]]],
  ['xz', [[0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00]]],
  ['ttf', [[0x00, 0x01, 0x00, 0x00, 0x00]]],
  ['woff', [[0x77, 0x4f, 0x46, 0x46]]],
  ['woff2', [[0x77, 0x4f, 0x46, 0x32]]],
  ['eot', [[0x00, 0x01, 0x00, 0x00, 0x00]]],
  ['wasm', [[0x00, 0x61, 0x73, 0x6d]]],
  ['shx', [[0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xfe]]],
  ['db', [[0x85]]],
];

const IMAGE_TYPES: ReadonlySet<string> = new Set(['jpg', 'png', 'gif', 'webp', 'flif', 'cr2', 'tif', 'bmp', 'jxr', 'psd']);
const VIDEO_TYPES: ReadonlySet<string> = new Set(['mp4', 'avi', 'mov', 'mkv', 'webm', 'wmv', 'mpg']);

/**
 * Whether a header matches. A header that ends inside a pattern after at least one fixed byte
 * agreed cannot be told apart: that is a range error. Leading wildcards alone decide nothing.
 */
function matches(header: Uint8Array, pattern: Pattern): boolean {
  let compared = false;
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (i >= header.length) {
      if (!compared && pattern[0] === null) return false;
      throw new RangeError(`header of ${header.length} bytes is shorter than the signature`);
    }
    if (expected === null) continue;
    if (header[i] !== expected) return false;
    compared = true;
  }
  return true;
}

/** Tells images and videos by their first bytes, not by their names. */
export class VexaFileClassifier {
  private constructor() {}

  static async isImage(path: string): Promise<boolean> {
    const type = await VexaFileClassifier._detectFileType(path);
    return type !== null && IMAGE_TYPES.has(type);
  }

  static async isVideo(path: string): Promise<boolean> {
    const type = await VexaFileClassifier._detectFileType(path);
    return type !== null && VIDEO_TYPES.has(type);
  }

  static async _detectFileType(path: string): Promise<string | null> {
    try {
      const header = await port(MediaFilesPort).readHeader(path, HEADER_LENGTH);
      return VexaFileClassifier._detectWithMagic(header);
    } catch (e) {
      LogE(`读取文件流失败:${errorMessage(e)}`);
      return null;
    }
  }

  /** The type name for a header, or null; throws RangeError when the header ends too early. */
  static _detectWithMagic(header: Uint8Array): string | null {
    for (const [type, patterns] of SIGNATURES) {
      if (patterns.some((p) => matches(header, p))) {
        LogD(`找到匹配类型:${type}`);
        return type;
      }
    }
    return null;
  }
}
