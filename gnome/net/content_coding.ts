import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { TransportError, TransportRequest, TransportResponse } from '../../src/platform/http_transport';
import { errorMessage } from '../../src/kit/core/error_text';
import { joinChunks } from '../../src/kit/utils/byte_chunks';

/** What the transport asks servers for; it decodes these itself, strictly. */
export const ACCEPTED_CODINGS = 'gzip, deflate';

function formatOf(coding: string, head: Uint8Array): Gio.ZlibCompressorFormat | null {
  if (coding === 'gzip' || coding === 'x-gzip') return Gio.ZlibCompressorFormat.GZIP;
  if (coding !== 'deflate') return null;
  // "deflate" is meant to be zlib-wrapped, but some servers send the bare stream.
  const zlibHeader = head.length >= 2 && (head[0] & 0x0f) === 8 && ((head[0] << 8) | head[1]) % 31 === 0;
  return zlibHeader ? Gio.ZlibCompressorFormat.ZLIB : Gio.ZlibCompressorFormat.RAW;
}

function inflate(bytes: Uint8Array, format: Gio.ZlibCompressorFormat, maxBytes: number | null): Uint8Array {
  const source = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  const stream = new Gio.ConverterInputStream({ base_stream: source, converter: new Gio.ZlibDecompressor({ format }) });
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = stream.read_bytes(64 * 1024, null).toArray();
    if (chunk.length === 0) break;
    chunks.push(chunk);
    size += chunk.length;
    // A small body may inflate to any size: stop at the caller's limit, not at memory's.
    if (maxBytes && size > maxBytes) throw new TransportError('tooLarge', `answer body longer than ${maxBytes} bytes`);
  }
  return joinChunks(chunks);
}

/**
 * Undoes the answer's Content-Encoding. A body that is not what its header says, or a
 * compressed stream cut short, is a failed exchange, never raw or partial text.
 */
export function decodeContent(contentEncoding: string | null, body: Uint8Array, maxBytes: number | null = null): Uint8Array {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  if (codings.length === 0 || body.length === 0) return body;
  let out = body;
  // Codings are listed in the order they were applied.
  for (const coding of codings.reverse()) {
    const format = formatOf(coding, out);
    if (format === null) throw new TransportError('badAnswer', `unsupported content coding "${coding}"`);
    try {
      out = inflate(out, format, maxBytes);
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError('badAnswer', `the ${coding} body does not decode: ${errorMessage(e)}`);
    }
  }
  return out;
}

/** The caller's answer from what came over the wire: the body decoded, as text or as bytes. */
export function decodedAnswer(
  request: TransportRequest,
  status: number,
  statusText: string,
  headers: [string, string][],
  contentEncoding: string | null,
  raw: Uint8Array,
): TransportResponse {
  const body = decodeContent(contentEncoding, raw, request.maxBodyBytes ?? null);
  return {
    status,
    statusText,
    headers,
    bodyText: request.readBytes ? '' : new TextDecoder().decode(body),
    ...(request.readBytes ? { bodyBytes: body } : {}),
  };
}
