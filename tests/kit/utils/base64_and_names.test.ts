/*
 * Pins three text helpers that deal with picture data and file names from outside: a Base64
 * decoder, a data-URL prefix remover and a file-name cleaner. The decoder throws on malformed
 * text, while the other two always return a string.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../src/kit/utils/base64';
import { safeBaseName, withoutExtension } from '../../../src/kit/utils/safe_file_name';
import { stripDataUrlPrefix } from '../../../src/app/global/js_bridge_apis/page_image_data';

describe('Base64 reading', () => {
  // Line breaks are skipped and padding may be left off entirely, as in 'QQ'.
  it.each([
    ['', ''],
    ['QQ==', 'A'],
    ['QUI=', 'AB'],
    ['QUJD', 'ABC'],
    ['QUJD\nREVG', 'ABCDEF'],
    ['QQ', 'A'],
  ])('%j decodes', (text, expected) => {
    expect(new TextDecoder().decode(decodeBase64(text))).toBe(expected);
  });

  // Partial padding is refused: 'QQ=' fails where 'QQ' passes. A lone 'Q' carries six bits, too
  // few for a byte.
  it.each(['Q', 'QQ=', 'QQ==QQ', 'QU*D', 'QUJD====', 'é'])('%j is refused', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });

  it('agrees with Node on every byte value and reads 6.5 MB', () => {
    // 7919 is odd, so its multiples run through all 256 byte values before repeating.
    const bytes = new Uint8Array(6.5 * 1024 * 1024).map((_, i) => (i * 7919) & 0xff);
    const text = Buffer.from(bytes).toString('base64');
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('data-URL prefix', () => {
  // The first ";base64," ends the prefix; a later one is data.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:;base64,AAAA', 'AAAA'],
    ['data:image/png;x=1;base64,AA;base64,BB', 'AA;base64,BB'],
    ['AAAA', 'AAAA'],
    ['xdata:image/png;base64,AAAA', 'xdata:image/png;base64,AAAA'],
    ['data:image\n/png;base64,AAAA', 'data:image\n/png;base64,AAAA'],
    ['data:image/png,AAAA', 'data:image/png,AAAA'],
  ])('%j leaves %j', (text, rest) => {
    expect(stripDataUrlPrefix(text)).toBe(rest);
  });
});

describe('safe base names', () => {
  // Both slash kinds separate folders, leading dots go, and control characters become underscores.
  it.each([
    ['../../x', 'x'],
    ['a/b\\c.png', 'c.png'],
    ['...hidden', 'hidden'],
    ['台风 路径.jpg', '台风 路径.jpg'],
    ['a\u0000b\nc', 'a_b_c'],
    ['', ''],
  ])('%j gives %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('bounds the length', () => {
    expect(safeBaseName('x'.repeat(10000), 80)).toHaveLength(80);
  });

  it('drops only the last extension', () => {
    expect([withoutExtension('a.b.png'), withoutExtension('.png'), withoutExtension('a')]).toEqual(['a.b', '.png', 'a']);
  });
});
