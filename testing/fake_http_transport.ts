import {
  HttpTransport,
  HttpTransportFactoryPort,
  HttpTransportOptions,
  TransportError,
  TransportRequest,
  TransportResponse,
  TransportStream,
  TransportStreamEvents,
  TransportStreamRequest,
} from '../src/platform/http_transport';
import { providePort } from '../src/platform/port_registry';

export type FakeAnswer = TransportResponse | TransportError;

export function jsonAnswer(status: number, body: unknown): TransportResponse {
  return {
    status,
    statusText: '',
    headers: [['Content-Type', 'application/json; charset=utf-8']],
    bodyText: JSON.stringify(body),
  };
}

export function textAnswer(status: number, text: string, contentType = 'text/plain; charset=utf-8'): TransportResponse {
  return { status, statusText: '', headers: [['Content-Type', contentType]], bodyText: text };
}

/** One open stream of the fake transport; the test plays the server. */
export class FakeHttpStream implements TransportStream {
  closed = false;
  ended = false;

  constructor(
    readonly request: TransportStreamRequest,
    private readonly events: TransportStreamEvents,
  ) {}

  /** The server's head; then `write` and `end` as the server would. */
  respond(status = 200): void {
    if (!this.closed) this.events.onResponse(status);
  }

  write(text: string): void {
    if (!this.closed) this.events.onData(new TextEncoder().encode(text));
  }

  writeBytes(bytes: Uint8Array): void {
    if (!this.closed) this.events.onData(bytes);
  }

  /** The server closed the body (no error) or the exchange failed. */
  end(error: TransportError | null = null): void {
    if (this.closed || this.ended) return;
    this.ended = true;
    this.events.onEnd(error);
  }

  close(): void {
    this.closed = true;
  }
}

/** A scriptable HTTP transport: records every request and answers with what the test says. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  /** The options of every client the factory made. */
  readonly created: HttpTransportOptions[] = [];
  answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer> = () => jsonAnswer(200, { success: true });

  static install(): FakeHttpTransport {
    const fake = new FakeHttpTransport();
    providePort(HttpTransportFactoryPort, {
      create: (options) => {
        fake.created.push(options);
        return fake;
      },
    });
    return fake;
  }

  readonly streams: FakeHttpStream[] = [];

  get lastStream(): FakeHttpStream {
    return this.streams[this.streams.length - 1];
  }

  /** The streams neither closed by the client nor ended by the "server". */
  get openStreams(): FakeHttpStream[] {
    return this.streams.filter((s) => !s.closed && !s.ended);
  }

  openStream(request: TransportStreamRequest, events: TransportStreamEvents): FakeHttpStream {
    const stream = new FakeHttpStream(request, events);
    this.streams.push(stream);
    return stream;
  }

  get last(): TransportRequest {
    return this.requests[this.requests.length - 1];
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before the answer is awaited, so a test can already see a request that is still
    // pending.
    this.requests.push(request);
    const a = await this.answer(request);
    // A returned TransportError becomes a rejection, so an answer function can return a failure
    // instead of throwing it.
    if (a instanceof TransportError) throw a;
    return a;
  }
}
