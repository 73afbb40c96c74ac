import { TransportError } from '../../platform/http_transport';
import { createHttpTransport } from './http_overrides';

/** Generous for a photo, small enough that a page cannot fill the disk through us. */
export const RAW_DOWNLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 20000;

export interface RawHttpResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/**
 * A plain HTTP client with default settings: a fresh platform client (the proxy still applies),
 * no interceptors, no login token, no service headers. For bytes the app does not send to its
 * own servers, such as a picture a page wants saved.
 */
export class RawHttpClient {
  constructor(private readonly maxBodyBytes: number = RAW_DOWNLOAD_LIMIT_BYTES) {}

  /** Only http and https; rejects with a TransportError when no answer arrives or it is too long. */
  async getBytes(url: string): Promise<RawHttpResponse> {
    if (!/^https?:\/\//i.test(url)) throw new TransportError('connectionError', 'only http and https addresses are fetched');
    const response = await createHttpTransport().send({
      method: 'GET',
      url,
      headers: [],
      body: null,
      connectTimeoutMs: DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
      readBytes: true,
      maxBodyBytes: this.maxBodyBytes,
    });
    return { status: response.status, bytes: response.bodyBytes ?? new TextEncoder().encode(response.bodyText) };
  }
}
