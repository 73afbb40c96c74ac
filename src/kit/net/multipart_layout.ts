import { TransportFilePart } from '../../platform/http_transport';

export type MultipartSegment = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'file'; path: string; size: number };

// Quotes and line breaks in a name would end the header early; browsers percent-encode them.
function headerSafe(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** The wire layout of a multipart body: framing bytes and file ranges, with the total length. */
export function multipartLayout(
  boundary: string,
  parts: TransportFilePart[],
  sizes: number[],
): { segments: MultipartSegment[]; length: number } {
  const enc = new TextEncoder();
  const segments: MultipartSegment[] = [];
  let length = 0;
  let pending = '';
  const text = (t: string) => {
    pending += t;
  };
  const flush = () => {
    if (pending === '') return;
    const bytes = enc.encode(pending);
    segments.push({ kind: 'bytes', bytes });
    length += bytes.length;
    pending = '';
  };
  parts.forEach((part, i) => {
    text(
      `--${boundary}\r\n` +
        `Content-Disposition: form-data; name="${headerSafe(part.name)}"; filename="${headerSafe(part.fileName)}"\r\n` +
        `Content-Type: ${headerSafe(part.contentType)}\r\n\r\n`,
    );
    flush();
    segments.push({ kind: 'file', path: part.filePath, size: sizes[i] });
    length += sizes[i];
    text('\r\n');
  });
  text(`--${boundary}--\r\n`);
  flush();
  return { segments, length };
}
