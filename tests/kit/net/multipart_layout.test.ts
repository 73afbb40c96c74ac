/*
 * Checks how multipartLayout plans an upload body: an ordered list of segments, each either
 * literal bytes or a reference to a file, together with the total length. That length has to equal
 * the bytes really sent, so the tests add up the segments and compare. File names are also checked
 * for characters that would break the part header.
 */
import { describe, expect, it } from 'vitest';
import { multipartLayout } from '../../../src/kit/net/multipart_layout';

const decode = (b: Uint8Array) => new TextDecoder().decode(b);

describe('multipartLayout', () => {
  it('frames each file as its own part and counts the length the server will read', () => {
    const parts = [
      { name: 'file', fileName: 'a.jpg', filePath: '/p/a', contentType: 'application/octet-stream' },
      { name: 'file', fileName: 'b.mp4', filePath: '/p/b', contentType: 'application/octet-stream' },
    ];
    // Sizes are matched to parts by position: 3 for a.jpg, 5 for b.mp4.
    const { segments, length } = multipartLayout('B', parts, [3, 5]);
    // File segments are printed as path and size, so no file has to exist.
    const wire = segments.map((s) => (s.kind === 'file' ? `<${s.path}:${s.size}>` : decode(s.bytes))).join('');
    expect(wire).toBe(
      '--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n' +
        '</p/a:3>\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="b.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n' +
        '</p/b:5>\r\n--B--\r\n',
    );
    const framing = segments.reduce((n, s) => n + (s.kind === 'bytes' ? s.bytes.length : 0), 0);
    // The 8 is the two file sizes, 3 + 5.
    expect(length).toBe(framing + 8);
  });

  it('a file name cannot end its header early or add headers of its own', () => {
    const { segments } = multipartLayout(
      'B',
      [
        {
          name: 'file',
          fileName: 'x"; name="evil\r\nX-Injected: 1.jpg',
          filePath: '/p',
          contentType: 'application/octet-stream',
        },
      ],
      [0],
    );
    const head = decode((segments[0] as { bytes: Uint8Array }).bytes);
    expect(head).toContain('filename="x%22; name=%22evil%0D%0AX-Injected: 1.jpg"');
    // The boundary, two headers and the blank line split into five pieces, the last two empty. A
    // raw line break in the name would make a sixth.
    expect(head.split('\r\n')).toHaveLength(5);
  });

  it('counts UTF-8 bytes of non-ASCII names', () => {
    const { segments, length } = multipartLayout(
      'B',
      [{ name: 'file', fileName: '台风.jpg', filePath: '/p', contentType: 'image/jpeg' }],
      [0],
    );
    // The two Chinese characters take three bytes each in UTF-8, so counting characters would make
    // the length 4 too small.
    expect(length).toBe(segments.reduce((n, s) => n + (s.kind === 'bytes' ? s.bytes.length : s.size), 0));
    expect(decode((segments[0] as { bytes: Uint8Array }).bytes)).toContain('filename="台风.jpg"');
  });
});
