/*
 * Checks that a file's type is decided by its first bytes and not by its name. Headers are built
 * as byte arrays, put into a fake file system under one path and read back through
 * VexaFileClassifier. The detected type then decides the image and video answers, and an unknown
 * type makes both false. A failed read is logged and treated as unknown, whereas the inner matcher
 * throws when a header breaks off inside a signature.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { FakeMedia, HEADERS, installFakeMedia } from '../../../testing/fake_media';
import { VexaFileClassifier } from '../../../src/kit/utils/vexa_file_classifier';

/**
 * filter(Boolean) matters for the empty-file case: ''.split(' ') yields one empty string, which
 * would otherwise become a single zero byte.
 */
const hex = (text: string) =>
  Uint8Array.from(
    text
      .split(' ')
      .filter(Boolean)
      .map((b) => parseInt(b, 16)),
  );
/**
 * Gives hex text that can be placed inside a hex() argument. Spaces count as characters, so 'qt  '
 * keeps its four-byte brand.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16)).join(' ');

let platform: FakePlatform;
let media: FakeMedia;

beforeEach(() => {
  platform = installFakePlatform();
  media = installFakeMedia();
});

describe('type by header', () => {
  // [what, header, type, image, video]
  const cases: [string, Uint8Array, string | null, boolean, boolean][] = [
    ['JPEG', HEADERS.jpeg, 'jpg', true, false],
    ['PNG', HEADERS.png, 'png', true, false],
    ['phone MP4, 28-byte box, isom', HEADERS.mp4, 'mp4', false, true],
    ['MP4, 24-byte box, mp42', hex(`00 00 00 18 ${ascii('ftypmp42')} 00 00 00 00`), 'mp4', false, true],
    ['MP4, 32-byte box, avc1', hex(`00 00 00 20 ${ascii('ftypavc1')} 00 00 00 00`), 'mp4', false, true],
    ['MP4, dash', hex(`00 00 00 18 ${ascii('ftypdash')} 00 00 00 00`), 'mp4', false, true],
    ['QuickTime', hex(`00 00 00 14 ${ascii('ftypqt  ')} 00 00 00 00`), 'mov', false, true],
    ['QuickTime, other box size', hex(`00 00 00 20 ${ascii('ftypqt  ')} 00 00 00 00`), 'mov', false, true],
    ['M4A audio', hex(`00 00 00 20 ${ascii('ftypM4A ')} 00 00 00 00`), 'm4a', false, false],
    ['HEIF picture (unlisted brand)', hex(`00 00 00 18 ${ascii('ftypheic')} 00 00 00 00`), null, false, false],
    ['WEBP photo', HEADERS.webp, 'webp', true, false],
    ['AVI', hex(`${ascii('RIFF')} 00 10 00 00 ${ascii('AVI LIST')}`), 'avi', false, true],
    ['WAV', hex(`${ascii('RIFF')} 00 10 00 00 ${ascii('WAVEfmt ')}`), 'wav', false, false],
    ['RIFF of another form', hex(`${ascii('RIFF')} 00 10 00 00 ${ascii('CDXAfmt ')}`), null, false, false],
    ['little-endian TIFF', hex('49 49 2A 00 08 00 00 00 00 00 00 00 00 00 00 00'), 'cr2', true, false],
    ['big-endian TIFF', hex('4D 4D 00 2A 00 00 00 08 00 00 00 00 00 00 00 00'), 'tif', true, false],
    ['Matroska', hex('1A 45 DF A3 01 00 00 00 00 00 00 23 42 86 81 01'), 'mkv', false, true],
    ['PDF', hex(`${ascii('%PDF-1.7')} 0a 25 e2 e3 cf d3 0a 0a`), 'pdf', false, false],
    ['2-byte BMP', hex('42 4D'), 'bmp', true, false],
    ['empty file', hex(''), null, false, false],
    ['text', HEADERS.text, null, false, false],
    ['3-byte ISO-like prefix decides nothing', hex('00 00 00'), null, false, false],
  ];

  // The rows vary the box size and brand separately: the brand after 'ftyp' decides, so 'qt  ' is
  // mov with either size. A container alone is not enough, as an unlisted brand or RIFF form gives
  // null. A type can also be known yet be neither image nor video, as with m4a, wav and pdf.
  it.each(cases)('%s', async (_what, header, type, image, video) => {
    media.files.files.set('/f', header);
    expect(await VexaFileClassifier._detectFileType('/f')).toBe(type);
    expect(await VexaFileClassifier.isImage('/f')).toBe(image);
    expect(await VexaFileClassifier.isVideo('/f')).toBe(video);
  });

  it('reads only the first 16 bytes of a large file', async () => {
    let asked = 0;
    // Replaces the reader to record the requested length. The comma expression stores it and then
    // returns a JPEG header, so detection goes on normally.
    media.files.readHeader = async (_p, length) => ((asked = length), HEADERS.jpeg);
    await VexaFileClassifier.isImage('/big');
    expect(asked).toBe(16);
  });

  it('a header that ends inside a matching signature is a failure, not a match', () => {
    // These three bytes agree with the start of the PNG signature and then run out, so the matcher
    // can't tell and throws. The next line does the same with an MP4 box cut after 'ft'. A
    // two-byte BMP is fine, because its signature is complete.
    expect(() => VexaFileClassifier._detectWithMagic(hex('89 50 4E'))).toThrow(RangeError);
    expect(() => VexaFileClassifier._detectWithMagic(hex('00 00 00 18 66 74'))).toThrow(RangeError);
  });

  it('a missing file gives none and an error line; both questions answer false', async () => {
    // The read failure is caught inside _detectFileType, so callers see null instead of a
    // rejection.
    expect(await VexaFileClassifier._detectFileType('/gone')).toBeNull();
    expect(platform.log.lines.some((l) => l.level === 'error' && l.text.includes('读取文件流失败:'))).toBe(true);
    expect(await VexaFileClassifier.isImage('/gone')).toBe(false);
    expect(await VexaFileClassifier.isVideo('/gone')).toBe(false);
  });
});
