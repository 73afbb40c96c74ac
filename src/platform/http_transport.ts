import { PortKey } from './port_registry';

/** One file part of a multipart body; its bytes are read from `filePath` while sending. */
export interface TransportFilePart {
  /** Form field name. */
  name: string;
  fileName: string;
  filePath: string;
  contentType: string;
}

export type TransportBody =
  | { kind: 'text'; text: string }
  /** Streamed from disk; the transport learns the sizes first so the length is known up front. */
  | { kind: 'multipart'; boundary: string; parts: TransportFilePart[] };

export interface TransportRequest {
  method: string;
  /** Absolute URL, query included. */
  url: string;
  /** In the order they are to be sent; a multipart body's Content-Type is set by the caller. */
  headers: [string, string][];
  body: TransportBody | null;
  /** Milliseconds; null or 0 means no limit. */
  connectTimeoutMs: number | null;
  /** Longest pause while the body is written. */
  sendTimeoutMs: number | null;
  /** Longest wait for the answer and for each piece of it. */
  receiveTimeoutMs: number | null;
  onSendProgress?: (sent: number, total: number) => void;
  /** Keep the answer as bytes (`bodyBytes`) instead of decoding it as text. */
  readBytes?: boolean;
  /** A longer answer body fails with 'tooLarge' as soon as it is seen, instead of filling memory. */
  maxBodyBytes?: number | null;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  headers: [string, string][];
  /** The body as text ("" when empty, and when the request asked for bytes). */
  bodyText: string;
  /** The body as received, when the request asked for bytes. */
  bodyBytes?: Uint8Array;
}

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  /** A file of a multipart body could not be read. */
  | 'fileError'
  /** The answer body was longer than the request allowed. */
  | 'tooLarge'
  /** The answer arrived cut short, or its body is not what its headers say. */
  | 'badAnswer'
  | 'unknown';

/** A failed exchange; an answer with any status is a response, never this error. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A GET whose body is read piece by piece for as long as the server keeps it open. */
export interface TransportStreamRequest {
  /** Absolute URL, query included. */
  url: string;
  headers: [string, string][];
  /** Milliseconds until the answer's head must have arrived; null or 0 means no limit. */
  connectTimeoutMs: number | null;
}

export interface TransportStreamEvents {
  /** The answer's head arrived; its body follows through `onData`. */
  onResponse(status: number): void;
  /** The next bytes of the body, as they arrive (undecoded: a character may span two pieces). */
  onData(bytes: Uint8Array): void;
  /** The body ended (null) or the exchange failed. Called once, and never after `close`. */
  onEnd(error: TransportError | null): void;
}

export interface TransportStream {
  /** Stops reading and drops the connection; no event follows. */
  close(): void;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
  openStream(request: TransportStreamRequest, events: TransportStreamEvents): TransportStream;
}

export interface HttpTransportOptions {
  /**
   * Proxy choice for a URL, in the proxy auto-config form: "PROXY host:port;" or "DIRECT".
   * Null connects directly.
   */
  findProxy: ((url: string) => string) | null;
}

/** Makes the platform's HTTP client; certificate checking is always the platform's own. */
export interface HttpTransportFactory {
  create(options: HttpTransportOptions): HttpTransport;
}

export const HttpTransportFactoryPort = new PortKey<HttpTransportFactory>('HttpTransportFactory');
