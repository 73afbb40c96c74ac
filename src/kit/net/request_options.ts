import { HttpHeaders } from './http_headers';
import { FormData } from './form_data';

export type QueryParameters = Record<string, unknown>;

/** Options every request starts from. Times in milliseconds; null means no limit. */
export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  headers: HttpHeaders;
}

/** What a single call may change. */
export interface Options {
  method?: string;
  headers?: Record<string, string>;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
}

function encodeQuery(params: QueryParameters): string {
  const pairs: string[] = [];
  const add = (k: string, v: unknown) =>
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`);
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) v.forEach((item) => add(k, item));
    else add(k, v);
  }
  return pairs.join('&');
}

/** One request as it travels through the interceptor chain; hooks may change it. */
export class RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: QueryParameters;
  data: unknown;
  headers: HttpHeaders;
  connectTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  onSendProgress: ((sent: number, total: number) => void) | null;

  constructor(init: {
    method: string;
    baseUrl: string;
    path: string;
    queryParameters?: QueryParameters;
    data?: unknown;
    headers: HttpHeaders;
    connectTimeoutMs: number | null;
    sendTimeoutMs: number | null;
    receiveTimeoutMs: number | null;
    onSendProgress?: ((sent: number, total: number) => void) | null;
  }) {
    this.method = init.method;
    this.baseUrl = init.baseUrl;
    this.path = init.path;
    this.queryParameters = init.queryParameters ?? {};
    this.data = init.data ?? null;
    this.headers = init.headers;
    this.connectTimeoutMs = init.connectTimeoutMs;
    this.sendTimeoutMs = init.sendTimeoutMs;
    this.receiveTimeoutMs = init.receiveTimeoutMs;
    this.onSendProgress = init.onSendProgress ?? null;
  }

  /** The full URL: an absolute path is used as it is, otherwise it is put after the base URL. */
  get uri(): string {
    const absolute = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(this.path);
    let url = absolute ? this.path : joinBase(this.baseUrl, this.path);
    const query = encodeQuery(this.queryParameters);
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
    return url;
  }

  get isMultipart(): boolean {
    return this.data instanceof FormData;
  }
}

function joinBase(base: string, path: string): string {
  if (path === '') return base;
  if (base === '') return path;
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

export class HttpResponse {
  constructor(
    readonly requestOptions: RequestOptions,
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: HttpHeaders,
    /** JSON answers decoded, other answers as text, an empty answer as null. */
    readonly data: unknown,
  ) {}
}
