/*
 * Replaces the HTTP transport in tests. install registers a factory that hands the same fake to
 * every client, so the requests of all clients land in one list in sending order, and the answer
 * function decides each outcome from the request.
 */
import {
  HttpTransport,
  HttpTransportFactoryPort,
  HttpTransportOptions,
  TransportError,
  TransportRequest,
  TransportResponse,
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
