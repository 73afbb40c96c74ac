/*
 * Carries HTTP requests over libsoup, either gathering an answer whole or handing its bytes on as
 * they come. A multipart upload that needs no proxy may leave for a direct exchange; everything
 * else goes through a session shared by requests with the same proxy choice. For a gathered
 * answer, message signals move one timer through connect, send and receive, and the body is read
 * raw, checked for a missing end and then decoded. A timer that fires cancels the exchange, and
 * the resulting error is mapped back to the phase that ran out.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import {
  HttpTransport,
  HttpTransportFactory,
  HttpTransportOptions,
  TransportError,
  TransportRequest,
  TransportResponse,
  TransportStream,
  TransportStreamEvents,
  TransportStreamRequest,
} from '../../src/platform/http_transport';
import { proxyUriOf } from './proxy_directive';
import { proxyBypassHosts } from '../platform/gio_proxy_reader';
import { originOf } from '../../src/kit/core/url_util';
import { StreamedBody, streamMultipart } from './multipart_body';
import { guarded } from '../../src/kit/core/guarded_zone';
import { errorMessage } from '../../src/kit/core/error_text';
import { joinChunks } from '../../src/kit/utils/byte_chunks';
import { ACCEPTED_CODINGS, decodedAnswer } from './content_coding';
import { lastChunkMissing } from './chunked_end_probe';
import { ExchangeTimer, mapError, sendProgress } from './exchange_timer';
import { DirectUploadExchange, directUploadTarget } from './direct_upload_exchange';

// These replace the callback forms on the prototypes, so the calls below can be awaited; it must
// happen before the first request.
Gio._promisify(Soup.Session.prototype, 'send_async', 'send_finish');
Gio._promisify(Gio.InputStream.prototype, 'read_bytes_async', 'read_bytes_finish');
Gio._promisify(Gio.InputStream.prototype, 'close_async', 'close_finish');

// A backstop only: each request runs its own connect, send and receive timers.
const SESSION_IO_TIMEOUT_S = 150;
/**
 * The most one read may return; a read often gives less, and that does not mean the body has
 * ended.
 */
const READ_CHUNK = 64 * 1024;
// libsoup writes a body 8 KiB at a time: 131,000 writes a GiB. Each heard in JavaScript costs
// more than the write itself, so the bytes sent are looked up this often instead.
const PROGRESS_POLL_MS = 100;

const tooLarge = (limit: number) => new TransportError('tooLarge', `answer body longer than ${limit} bytes`);

/**
 * Collects the body until a read returns zero bytes, which is the end of the stream. The size
 * counts bytes as they came over the wire, before decoding.
 */
async function readAll(
  stream: Gio.InputStream,
  cancellable: Gio.Cancellable,
  maxBytes: number | null,
  onData: () => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const bytes = (await stream.read_bytes_async(READ_CHUNK, GLib.PRIORITY_DEFAULT, cancellable)) as GLib.Bytes;
    const data = bytes.toArray();
    if (data.length === 0) break;
    chunks.push(data);
    size += data.length;
    // A limit of null or 0 means none, and a body of exactly the limit passes. With a limit of
    // 100,000, two full reads make 131,072 and fail at the second, so at most one read beyond the
    // limit is held.
    if (maxBytes && size > maxBytes) {
      cancellable.cancel();
      throw tooLarge(maxBytes);
    }
    onData();
  }
  return joinChunks(chunks);
}

/** A body cut short is a failed exchange, even where libsoup let it pass as whole. */
function checkBodyEnded(msg: Soup.Message, stream: Gio.InputStream, received: number): void {
  const status = msg.get_status();
  // These answers carry no body, yet their headers may announce a length: a HEAD answer declaring
  // 500 bytes would otherwise fail with 0 of 500.
  if (msg.get_method() === 'HEAD' || status === 204 || status === 304) return;
  const headers = msg.get_response_headers();
  const encoding = headers.get_encoding();
  if (encoding === Soup.Encoding.CHUNKED && lastChunkMissing(stream)) {
    throw new TransportError('badAnswer', 'the answer ended before its last chunk');
  }
  // libsoup takes a short body as whole when the server also said "Connection: close".
  const expected = headers.get_content_length();
  // The comparison holds because the session does not decode: both numbers count coded bytes. With
  // 500 declared and 420 read, the exchange fails instead of returning a shortened body.
  if (encoding === Soup.Encoding.CONTENT_LENGTH && received < expected) {
    throw new TransportError('badAnswer', `the answer ended after ${received} of ${expected} bytes`);
  }
}

export class SoupHttpTransport implements HttpTransport {
  /**
   * Keyed by proxy URI, or 'direct'. Keeping a session lets later requests with the same choice
   * reuse its open connections.
   */
  private readonly sessions = new Map<string, Soup.Session>();

  constructor(private readonly options: HttpTransportOptions) {}

  /** One session per proxy choice; certificate checking is the platform's default. */
  private sessionFor(url: string): Soup.Session {
    const proxy = this.proxyFor(url);
    const key = proxy ?? 'direct';
    let session = this.sessions.get(key);
    if (!session) {
      session = new Soup.Session({
        timeout: SESSION_IO_TIMEOUT_S,
        idle_timeout: 60,
        // The hosts the platform's own resolver would not send through the proxy go direct.
        proxy_resolver: Gio.SimpleProxyResolver.new(proxy ?? 'direct://', proxy ? proxyBypassHosts() : null),
      });
      // Its decoder passes a body that is not what its header says through as it is, and a
      // cut stream as a shorter one: bodies are decoded here instead (content_coding).
      session.remove_feature_by_type(Soup.ContentDecoder.$gtype);
      this.sessions.set(key, session);
    }
    return session;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const body = request.body;
    // The direct path is tried just for multipart without a proxy; where the URL gives no target,
    // the upload falls through to the session.
    if (body?.kind === 'multipart' && this.proxyFor(request.url) === null) {
      const target = directUploadTarget(request.url);
      if (target) return new DirectUploadExchange(request, target, body.boundary, body.parts).run();
    }
    return this.sendThroughSession(request);
  }

  /**
   * Asked anew for each request. Without a findProxy option, or when the first directive is not a
   * proxy, the result is null and the request goes direct.
   */
  private proxyFor(url: string): string | null {
    return this.options.findProxy ? proxyUriOf(this.options.findProxy(url)) : null;
  }

  private async sendThroughSession(request: TransportRequest): Promise<TransportResponse> {
    const cancellable = new Gio.Cancellable();
    const timer = new ExchangeTimer(request, cancellable);
    let body: StreamedBody | null = null;
    let msg: Soup.Message | null;
    try {
      msg = Soup.Message.new(request.method, request.url);
    } catch (e) {
      throw new TransportError('connectionError', `invalid URL ${request.url}: ${errorMessage(e)}`);
    }
    // A null message counts as a bad URL, like a throw. Both are settled before a multipart body
    // is opened, so there is no child process or folder to clean up yet.
    if (msg === null) throw new TransportError('connectionError', `invalid URL ${request.url}`);
    const origin = originOf(request.url);
    const headers = msg.get_request_headers();
    for (const [k, v] of request.headers) headers.append(k, v);
    // When the caller set a content type, null is passed with the body below, which leaves that
    // header as it is.
    const hasContentType = request.headers.some(([k]) => k.toLowerCase() === 'content-type');
    if (!request.headers.some(([k]) => k.toLowerCase() === 'accept-encoding'))
      headers.append('Accept-Encoding', ACCEPTED_CODINGS);

    let total = 0;
    if (request.body?.kind === 'text') {
      const bytes = new TextEncoder().encode(request.body.text);
      // Counted in encoded bytes, not characters, to match what the metrics report: "é" is one
      // character but two bytes.
      total = bytes.length;
      msg.set_request_body_from_bytes(hasContentType ? null : 'text/plain', new GLib.Bytes(bytes));
    } else if (request.body?.kind === 'multipart') {
      body = streamMultipart(request.body.boundary, request.body.parts);
      total = body.length;
      msg.set_request_body(
        hasContentType ? null : `multipart/form-data; boundary=${request.body.boundary}`,
        body.stream,
        body.length,
      );
    }

    const progressTo = sendProgress(request, timer, total);
    let progressPoll: number | null = null;
    const stopPolling = () => {
      if (progressPoll !== null) GLib.source_remove(progressPoll);
      progressPoll = null;
    };
    if (total > 0) {
      // Without this flag the message has no metrics, and the poll below would see 0 throughout.
      msg.add_flags(Soup.MessageFlags.COLLECT_METRICS);
      progressPoll = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROGRESS_POLL_MS, () => {
        // A count that has not grown is dropped by progressTo and does not touch the timer, so a
        // stalled upload still times out. Polls of 0, 400, 400 and 700 report just 400 and 700.
        progressTo(Math.min(total, Number(msg.get_metrics()?.get_request_body_size() ?? 0)));
        return GLib.SOURCE_CONTINUE;
      });
    }
    const handlers = [
      msg.connect('network-event', (_m: Soup.Message, event: Gio.SocketClientEvent) => {
        // Marks a new connection as ready. A reused connection sends no such event, so
        // 'wrote-headers' makes the same move; the phase check keeps the second signal from
        // restarting the send wait.
        if (event === Gio.SocketClientEvent.COMPLETE && timer.phase === 'connect') timer.enter('send');
      }),
      msg.connect('wrote-headers', () => {
        if (timer.phase === 'connect') timer.enter('send');
      }),
      msg.connect('wrote-body', () => {
        // The last poll may lag behind, so the full total is reported here. With no body the total
        // is 0 and nothing is reported.
        stopPolling();
        progressTo(total);
        timer.enter('receive');
      }),
      // A redirect to another origin must not carry the login token along.
      msg.connect('restarted', (m: Soup.Message) => {
        if (originOf(m.get_uri().to_string()) !== origin) m.get_request_headers().remove('Authorization');
        // Each hop starts its waits afresh. Left in 'receive', the phase would also fail the
        // checks above and never return to 'send'.
        timer.enter('connect');
      }),
    ];

    timer.enter('connect');
    try {
      const session = this.sessionFor(request.url);
      const stream = (await session.send_async(msg, GLib.PRIORITY_DEFAULT, cancellable)) as Gio.InputStream;
      // A server may answer before the request body is fully written, so 'wrote-body' cannot be
      // relied on to have started the receive wait.
      if (timer.phase !== 'receive') timer.enter('receive');
      let raw: Uint8Array;
      try {
        raw = await readAll(stream, cancellable, request.maxBodyBytes ?? null, () => timer.touch());
        checkBodyEnded(msg, stream, raw.length);
      } finally {
        // Closed without the cancellable, which may already be cancelled and would stop the close
        // as well. A failed close is ignored so that it does not replace the result or the first
        // error.
        await stream.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => undefined);
      }
      const responseHeaders: [string, string][] = [];
      // Called once for each value, so a repeated header such as Set-Cookie stays as separate
      // pairs.
      msg.get_response_headers().foreach((name: string, value: string) => {
        responseHeaders.push([name, value]);
      });
      const encoding = msg.get_response_headers().get_one('Content-Encoding');
      return decodedAnswer(request, msg.get_status(), msg.get_reason_phrase() ?? '', responseHeaders, encoding, raw);
    } catch (e) {
      // A time-out arrives here as a plain cancellation, and the timer's expired phase turns it
      // into the right kind. A TransportError such as tooLarge passes unchanged.
      throw mapError(e, timer);
    } finally {
      timer.clear();
      stopPolling();
      for (const id of handlers) msg.disconnect(id);
      body?.dispose();
    }
  }

  /**
   * Reads the body as it arrives, one piece per read, with no time limit once the head is in
   * (the caller watches for silence itself). Events go through the zone: a failing handler is
   * logged there and does not stop the reading.
   */
  openStream(request: TransportStreamRequest, events: TransportStreamEvents): TransportStream {
    const cancellable = new Gio.Cancellable();
    let closed = false;
    const onResponse = guarded(events.onResponse);
    const onData = guarded(events.onData);
    const onEnd = guarded(events.onEnd);
    // Reports the end at most once, and not at all after the caller has closed the stream.
    const end = (error: TransportError | null) => {
      if (closed) return;
      closed = true;
      onEnd(error);
    };
    let msg: Soup.Message | null = null;
    try {
      msg = Soup.Message.new('GET', request.url);
    } catch (e) {
      // Deferred to the main loop so that the caller already holds the returned handle when onEnd
      // runs, and can still close it first.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        end(new TransportError('connectionError', `invalid URL ${request.url}: ${errorMessage(e)}`));
        return GLib.SOURCE_REMOVE;
      });
    }
    if (msg) {
      for (const [k, v] of request.headers) msg.get_request_headers().append(k, v);
      // No signals move this timer on, so it stays in 'connect' and that limit covers the whole
      // wait for the answer's head.
      const timer = new ExchangeTimer(
        { ...request, method: 'GET', body: null, sendTimeoutMs: null, receiveTimeoutMs: null },
        cancellable,
      );
      const message = msg;
      void (async () => {
        timer.enter('connect');
        let stream: Gio.InputStream | null = null;
        try {
          stream = (await this.sessionFor(request.url).send_async(
            message,
            GLib.PRIORITY_DEFAULT,
            cancellable,
          )) as Gio.InputStream;
          // Left armed, the connect timer would cancel a healthy stream: with a limit of 10
          // seconds, ten seconds after the start.
          timer.clear();
          if (closed) return;
          onResponse(message.get_status());
          for (;;) {
            const bytes = (await stream.read_bytes_async(READ_CHUNK, GLib.PRIORITY_DEFAULT, cancellable)) as GLib.Bytes;
            // The caller may have closed while the read was pending; data that still arrived is
            // dropped, and the finally block closes the stream.
            if (closed) return;
            const data = bytes.toArray();
            if (data.length === 0) break;
            onData(data);
          }
          end(null);
        } catch (e) {
          end(mapError(e, timer));
        } finally {
          timer.clear();
          await stream?.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => undefined);
        }
      })();
    }
    return {
      close: () => {
        // Set before cancelling, so the cancellation error that follows reaches end() and is
        // dropped instead of being reported.
        closed = true;
        cancellable.cancel();
      },
    };
  }
}

export class SoupHttpTransportFactory implements HttpTransportFactory {
  /**
   * Each transport has its own sessions, so connections are not shared between two created here.
   */
  create(options: HttpTransportOptions): HttpTransport {
    return new SoupHttpTransport(options);
  }
}
