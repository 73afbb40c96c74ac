import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { TransportError, TransportFilePart, TransportRequest, TransportResponse } from '../../src/platform/http_transport';
import { multipartLayout, MultipartSegment } from '../../src/kit/net/multipart_layout';
import { errorMessage } from '../../src/kit/core/error_text';
import { joinChunks } from '../../src/kit/utils/byte_chunks';
import { ACCEPTED_CODINGS, decodedAnswer } from './content_coding';
import { ExchangeTimer, mapError, sendProgress } from './exchange_timer';
import { fileSize } from './multipart_body';
import '../platform/promisify';

// libsoup splices a request body 8 KiB at a time, two main-loop turns per piece: about four
// times curl's CPU for a large file. Here the file is spliced into a large buffer by a GIO worker
// thread (a buffered stream and a file stream both write and read in threads), so the socket
// takes big writes and the main loop only watches.
const SEND_BUFFER = 256 * 1024;
const READ_CHUNK = 64 * 1024;
const PROGRESS_POLL_MS = 100;
// A backstop only, as for the libsoup session: each phase runs its own timer.
const SOCKET_TIMEOUT_S = 150;
const MAX_HEAD_BYTES = 64 * 1024;
const URI_FLAGS =
  GLib.UriFlags.HAS_PASSWORD |
  GLib.UriFlags.ENCODED_PATH |
  GLib.UriFlags.ENCODED_QUERY |
  GLib.UriFlags.ENCODED_FRAGMENT |
  GLib.UriFlags.SCHEME_NORMALIZE;

const latin1 = new TextDecoder('latin1');
const badAnswer = (text: string) => new TransportError('badAnswer', text);

interface Target {
  uri: string;
  port: number;
  requestTarget: string;
  host: string;
}

/** Where a multipart request goes, or null when this exchange cannot carry it (libsoup does). */
export function directUploadTarget(url: string): Target | null {
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(url, URI_FLAGS);
  } catch {
    return null;
  }
  const scheme = uri.get_scheme();
  if ((scheme !== 'http' && scheme !== 'https') || uri.get_userinfo() !== null) return null;
  const hostName = uri.get_host();
  if (!hostName) return null;
  const defaultPort = scheme === 'https' ? 443 : 80;
  const port = uri.get_port();
  const bracketed = hostName.includes(':') ? `[${hostName}]` : hostName;
  const host = port === -1 || port === defaultPort ? bracketed : `${bracketed}:${port}`;
  const query = uri.get_query();
  const path = uri.get_path() || '/';
  return {
    uri: `${scheme}://${host}${path}`,
    port: defaultPort,
    requestTarget: query === null ? path : `${path}?${query}`,
    host,
  };
}

function headOf(request: TransportRequest, target: Target, contentType: string, length: number): Uint8Array {
  const has = (name: string) => request.headers.some(([k]) => k.toLowerCase() === name);
  const lines = [`${request.method} ${target.requestTarget} HTTP/1.1`, `Host: ${target.host}`];
  const add = (name: string, value: string) => {
    // A line break would start a header of the caller's choosing.
    if (/[\r\n]/.test(name) || /[\r\n]/.test(value))
      throw new TransportError('connectionError', `header ${name} has a line break`);
    lines.push(`${name}: ${value}`);
  };
  for (const [k, v] of request.headers) {
    // The transport writes these itself.
    if (['host', 'content-length', 'connection', 'transfer-encoding'].includes(k.toLowerCase())) continue;
    add(k, v);
  }
  if (!has('content-type')) add('Content-Type', contentType);
  if (!has('accept-encoding')) add('Accept-Encoding', ACCEPTED_CODINGS);
  add('Content-Length', String(length));
  add('Connection', 'Keep-Alive');
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n\r\n`);
}

async function writeAll(out: Gio.OutputStream, bytes: Uint8Array, cancellable: Gio.Cancellable): Promise<void> {
  const all = new GLib.Bytes(bytes);
  let done = 0;
  while (done < bytes.length) {
    const rest = done === 0 ? all : all.new_from_bytes(done, bytes.length - done);
    done += (await out.write_bytes_async(rest, GLib.PRIORITY_DEFAULT, cancellable)) as number;
  }
}

async function readLine(input: Gio.DataInputStream, cancellable: Gio.Cancellable, budget: { left: number }): Promise<string> {
  const [line] = (await input.read_line_async(GLib.PRIORITY_DEFAULT, cancellable)) as [Uint8Array | null, number];
  if (line === null) throw badAnswer('the connection closed before the answer was complete');
  budget.left -= line.length + 2;
  if (budget.left < 0) throw badAnswer('the answer head is too long');
  return latin1.decode(line);
}

async function readExactly(
  input: Gio.InputStream,
  count: number,
  cancellable: Gio.Cancellable,
  into: (chunk: Uint8Array) => void,
): Promise<void> {
  let left = count;
  while (left > 0) {
    const chunk = (
      (await input.read_bytes_async(Math.min(READ_CHUNK, left), GLib.PRIORITY_DEFAULT, cancellable)) as GLib.Bytes
    ).toArray();
    if (chunk.length === 0) throw badAnswer(`the answer ended ${left} bytes short`);
    left -= chunk.length;
    into(chunk);
  }
}

/**
 * One multipart POST on a connection of its own, for a direct (unproxied) http or https URL:
 * the same head fields and body bytes as libsoup sends, the answer read as libsoup would
 * (interim answers skipped, a length, chunks or the close ending the body; a cut body fails).
 * The connection is closed afterwards; redirects are answers like any other.
 */
export class DirectUploadExchange {
  private readonly cancellable = new Gio.Cancellable();
  private readonly timer: ExchangeTimer;

  constructor(
    private readonly request: TransportRequest,
    private readonly target: Target,
    private readonly boundary: string,
    private readonly parts: TransportFilePart[],
  ) {
    this.timer = new ExchangeTimer(request, this.cancellable);
  }

  async run(): Promise<TransportResponse> {
    const sizes = this.parts.map((p) => fileSize(p.filePath));
    const { segments, length } = multipartLayout(this.boundary, this.parts, sizes);
    const head = headOf(this.request, this.target, `multipart/form-data; boundary=${this.boundary}`, length);
    let connection: Gio.SocketConnection | null = null;
    this.timer.enter('connect');
    try {
      // Direct as the libsoup session without a proxy is: the system's resolver is not asked.
      const client = new Gio.SocketClient({
        timeout: SOCKET_TIMEOUT_S,
        tls: this.target.uri.startsWith('https:'),
        enable_proxy: false,
      });
      connection = (await client.connect_to_uri_async(
        this.target.uri,
        this.target.port,
        this.cancellable,
      )) as Gio.SocketConnection;
      this.timer.enter('send');
      try {
        await this.sendBody(connection, head, segments, length);
      } catch (e) {
        // A server may answer before it has read everything (413) and close: that answer counts.
        if (e instanceof TransportError || this.cancellable.is_cancelled()) throw e;
        const early = await this.readAnswer(connection).catch(() => null);
        if (early === null) throw e;
        return early;
      }
      this.timer.enter('receive');
      return await this.readAnswer(connection);
    } catch (e) {
      throw mapError(e, this.timer);
    } finally {
      this.timer.clear();
      await connection?.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => undefined);
    }
  }

  private async sendBody(
    connection: Gio.SocketConnection,
    head: Uint8Array,
    segments: MultipartSegment[],
    total: number,
  ): Promise<void> {
    const out = Gio.BufferedOutputStream.new_sized(connection.get_output_stream(), SEND_BUFFER);
    out.set_close_base_stream(false);
    const report = sendProgress(this.request, this.timer, total);
    let done = 0;
    let reading: Gio.FileInputStream | null = null;
    // Bytes taken from the file so far stand for bytes sent: the buffer between is small.
    const poll = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROGRESS_POLL_MS, () => {
      report(Math.min(total, done + (reading ? Number(reading.tell()) : 0)));
      return GLib.SOURCE_CONTINUE;
    });
    try {
      await writeAll(out, head, this.cancellable);
      for (const seg of segments) {
        if (seg.kind === 'bytes') {
          await writeAll(out, seg.bytes, this.cancellable);
          done += seg.bytes.length;
          continue;
        }
        let input: Gio.FileInputStream;
        try {
          input = Gio.File.new_for_path(seg.path).read(null);
        } catch (e) {
          throw new TransportError('fileError', `cannot read ${seg.path}: ${errorMessage(e)}`);
        }
        reading = input;
        const spliced = Number(
          await out.splice_async(input, Gio.OutputStreamSpliceFlags.CLOSE_SOURCE, GLib.PRIORITY_DEFAULT, this.cancellable),
        );
        reading = null;
        // The length was sent ahead: a file that changed meanwhile makes a body the server cannot read.
        if (spliced !== seg.size) throw new TransportError('fileError', `${seg.path} changed while it was sent`);
        done += spliced;
      }
      await out.flush_async(GLib.PRIORITY_DEFAULT, this.cancellable);
      report(total);
    } finally {
      GLib.source_remove(poll);
    }
  }

  private async readAnswer(connection: Gio.SocketConnection): Promise<TransportResponse> {
    const input = new Gio.DataInputStream({
      base_stream: connection.get_input_stream(),
      newline_type: Gio.DataStreamNewlineType.CR_LF,
      close_base_stream: false,
    });
    const budget = { left: MAX_HEAD_BYTES };
    let status: number;
    let statusText: string;
    let headers: [string, string][];
    // Interim answers (100 Continue and the like) come before the final one.
    do {
      const line = await readLine(input, this.cancellable, budget);
      this.timer.touch();
      const m = /^HTTP\/1\.[01] (\d{3})(?: (.*))?$/.exec(line);
      if (!m) throw badAnswer(`not an HTTP answer: ${line.slice(0, 80)}`);
      status = Number(m[1]);
      statusText = m[2] ?? '';
      headers = [];
      for (;;) {
        const field = await readLine(input, this.cancellable, budget);
        if (field === '') break;
        const colon = field.indexOf(':');
        if (colon <= 0) throw badAnswer(`a header line without a name: ${field.slice(0, 80)}`);
        headers.push([field.slice(0, colon).trim(), field.slice(colon + 1).trim()]);
      }
    } while (status >= 100 && status < 200);
    const header = (name: string) => headers.find(([k]) => k.toLowerCase() === name)?.[1] ?? null;
    const max = this.request.maxBodyBytes ?? null;
    const chunks: Uint8Array[] = [];
    let size = 0;
    const take = (chunk: Uint8Array) => {
      size += chunk.length;
      if (max && size > max) throw new TransportError('tooLarge', `answer body longer than ${max} bytes`);
      chunks.push(chunk);
      this.timer.touch();
    };
    const chunked = (header('transfer-encoding') ?? '')
      .toLowerCase()
      .split(',')
      .map((t) => t.trim())
      .includes('chunked');
    const declared = header('content-length');
    if (status === 204 || status === 304) {
      // No body.
    } else if (chunked) {
      for (;;) {
        const sizeLine = await readLine(input, this.cancellable, { left: MAX_HEAD_BYTES });
        const chunkSize = parseInt(sizeLine.split(';')[0].trim(), 16);
        if (!Number.isFinite(chunkSize) || chunkSize < 0) throw badAnswer(`a bad chunk size: ${sizeLine.slice(0, 40)}`);
        if (chunkSize === 0) {
          // Trailers, then the empty line.
          while ((await readLine(input, this.cancellable, budget)) !== '');
          break;
        }
        await readExactly(input, chunkSize, this.cancellable, take);
        if ((await readLine(input, this.cancellable, budget)) !== '') throw badAnswer('a chunk longer than its size');
      }
    } else if (declared !== null) {
      if (!/^\d+$/.test(declared)) throw badAnswer(`a bad Content-Length: ${declared}`);
      await readExactly(input, Number(declared), this.cancellable, take);
    } else {
      for (;;) {
        const chunk = (
          (await input.read_bytes_async(READ_CHUNK, GLib.PRIORITY_DEFAULT, this.cancellable)) as GLib.Bytes
        ).toArray();
        if (chunk.length === 0) break;
        take(chunk);
      }
    }
    return decodedAnswer(this.request, status, statusText, headers, header('content-encoding'), joinChunks(chunks));
  }
}
