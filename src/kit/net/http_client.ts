/*
 * Sends HTTP requests through a chain of interceptors and a platform transport, and turns failures
 * into HttpClientError. A request merges base and per-call options, passes the request hooks, goes
 * out through dispatch, and its answer passes the response hooks; failures go through the error
 * hooks. Hooks report through a handler whose outcome says next, resolve or reject, and its follow
 * flag decides whether later hooks still run. The phases can hand over to each other, so a
 * recovered error may run the response hooks.
 */
import { HttpTransport, TransportBody, TransportError, TransportResponse } from '../../platform/http_transport';
import { hasPort, port } from '../../platform/port_registry';
import { UuidGeneratorPort } from '../../platform/uuid_generator';
import { createHttpTransport } from './http_overrides';
import { HttpHeaders } from './http_headers';
import { HttpClientError, HttpClientErrorType } from './http_client_error';
import {
  ErrorInterceptorHandler,
  HookOutcome,
  Interceptor,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
} from './interceptor';
import { BaseOptions, HttpResponse, Options, QueryParameters, RequestOptions } from './request_options';
import { FormData } from './form_data';

/**
 * badAnswer shares connectionError; a kind missing from this table becomes unknown in
 * asClientError.
 */
const KIND_TO_TYPE: Record<string, HttpClientErrorType> = {
  connectionTimeout: HttpClientErrorType.connectionTimeout,
  sendTimeout: HttpClientErrorType.sendTimeout,
  receiveTimeout: HttpClientErrorType.receiveTimeout,
  connectionError: HttpClientErrorType.connectionError,
  badAnswer: HttpClientErrorType.connectionError,
};

/**
 * An HttpClientError passes through unchanged, so converting twice keeps its original type and
 * response.
 */
function asClientError(error: unknown, options: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (error instanceof TransportError) {
    const type = KIND_TO_TYPE[error.kind] ?? HttpClientErrorType.unknown;
    return new HttpClientError({ type, requestOptions: options, error });
  }
  return new HttpClientError({ type: HttpClientErrorType.unknown, requestOptions: options, error });
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // Parameters are cut off first: "application/json; charset=utf-8" is compared as
  // "application/json".
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

/** JSON answers are decoded, anything else stays text; an empty answer is null. */
export function decodeResponseBody(contentType: string | undefined, text: string): unknown {
  if (text === '') return null;
  if (isJsonType(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      // Malformed JSON is kept as text instead of throwing. dispatch decodes before it checks the
      // status, so a 502 with a broken JSON body still fails as badResponse with that text
      // attached.
      return text;
    }
  }
  return text;
}

function newBoundary(): string {
  const random = hasPort(UuidGeneratorPort)
    ? port(UuidGeneratorPort).v4().replace(/-/g, '')
    : Math.random().toString(16).slice(2) + Math.random().toString(16).slice(2);
  return `korvane-boundary-${random}`;
}

/**
 * Runs one interceptor hook and waits for its outcome. A hook must settle its handler: one that
 * returns without doing so leaves the request pending.
 */
async function runHook<V>(
  handler: { outcome: Promise<HookOutcome<V>> },
  call: () => void | Promise<void>,
  options: RequestOptions,
): Promise<HookOutcome<V>> {
  // A throwing hook counts as a reject with follow set, so the error hooks still see it.
  const failed = (e: unknown): HookOutcome<V> => ({ kind: 'reject', value: asClientError(e, options), follow: true });
  try {
    const returned = call();
    if (returned && typeof (returned as Promise<void>).then === 'function') {
      // The race lets the chain move on as soon as the handler is settled, even while the async
      // hook is still running. If the hook finishes first, its success only leads back to waiting
      // for the handler, while its rejection becomes the outcome.
      return await Promise.race([
        handler.outcome,
        (returned as Promise<void>).then(
          () => handler.outcome,
          (e: unknown) => failed(e),
        ),
      ]);
    }
  } catch (e) {
    return failed(e);
  }
  return handler.outcome;
}

export interface RequestCall {
  method?: string;
  queryParameters?: QueryParameters;
  data?: unknown;
  options?: Options;
  onSendProgress?: (sent: number, total: number) => void;
}

/**
 * The HTTP client: base options, an ordered interceptor chain and a platform transport made by
 * the installed overrides on first use. Only 2xx answers succeed; any other status fails with
 * the response attached.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  private transport: HttpTransport | null = null;

  constructor(public options: BaseOptions) {}

  get(path: string, call: RequestCall = {}): Promise<HttpResponse> {
    return this.request(path, { ...call, method: 'GET' });
  }

  post(path: string, call: RequestCall = {}): Promise<HttpResponse> {
    return this.request(path, { ...call, method: 'POST' });
  }

  async request(path: string, call: RequestCall = {}): Promise<HttpResponse> {
    const base = this.options;
    const headers = base.headers.clone();
    // Per-call headers are set on the clone, leaving the base options' headers for other requests.
    for (const [k, v] of Object.entries(call.options?.headers ?? {})) headers.set(k, v);
    // The method in call.options wins even over the one set by get and post, so get with
    // options.method "head" sends HEAD. Timeouts are tested against undefined rather than with ??,
    // so an explicit null from the call replaces the base value.
    let options = new RequestOptions({
      method: (call.options?.method ?? call.method ?? 'GET').toUpperCase(),
      baseUrl: base.baseUrl,
      path,
      queryParameters: { ...(call.queryParameters ?? {}) },
      data: call.data,
      headers,
      connectTimeoutMs: base.connectTimeoutMs,
      sendTimeoutMs: call.options?.sendTimeoutMs !== undefined ? call.options.sendTimeoutMs : base.sendTimeoutMs,
      receiveTimeoutMs: call.options?.receiveTimeoutMs !== undefined ? call.options.receiveTimeoutMs : base.receiveTimeoutMs,
      onSendProgress: call.onSendProgress ?? null,
    });

    // Iterating a copy keeps this pass stable if a hook adds or removes interceptors.
    for (const interceptor of [...this.interceptors]) {
      const handler = new RequestInterceptorHandler();
      const outcome = await runHook(handler, () => interceptor.onRequest(options, handler), options);
      if (outcome.kind === 'next') {
        options = outcome.value;
        continue;
      }
      // A resolve here skips the remaining request hooks and the transport; follow decides whether
      // the response hooks see the answer.
      if (outcome.kind === 'resolve') return outcome.follow ? this.responsePhase(outcome.value) : outcome.value;
      if (outcome.follow) return this.errorPhase(outcome.value);
      throw outcome.value;
    }

    let response: HttpResponse;
    try {
      response = await this.dispatch(options);
    } catch (e) {
      // Besides transport failures this catches non-2xx answers and body encoding errors, such as
      // JSON.stringify on a cyclic object, which becomes unknown.
      return this.errorPhase(asClientError(e, options));
    }
    // Stays outside the try so that an error already handled by the response phase does not enter
    // the error phase again.
    return this.responsePhase(response);
  }

  private async responsePhase(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of [...this.interceptors]) {
      const handler = new ResponseInterceptorHandler();
      const outcome = await runHook(handler, () => interceptor.onResponse(current, handler), current.requestOptions);
      if (outcome.kind === 'next') current = outcome.value;
      else if (outcome.kind === 'resolve') {
        // With follow set, the resolved response replaces the current one and the remaining hooks
        // still run.
        current = outcome.value;
        if (!outcome.follow) return current;
      } else if (outcome.follow) return this.errorPhase(outcome.value);
      else throw outcome.value;
    }
    return current;
  }

  private async errorPhase(error: HttpClientError): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of [...this.interceptors]) {
      const handler = new ErrorInterceptorHandler();
      const outcome = await runHook(handler, () => interceptor.onError(current, handler), current.requestOptions);
      // A recovered response with follow starts at the first response hook, not at the interceptor
      // that recovered it.
      if (outcome.kind === 'next') current = outcome.value;
      else if (outcome.kind === 'resolve') return outcome.follow ? this.responsePhase(outcome.value) : outcome.value;
      else {
        // A reject swaps in the new error; with follow the next interceptor receives it, otherwise
        // it is thrown at once.
        current = outcome.value;
        if (!outcome.follow) throw current;
      }
    }
    throw current;
  }

  private body(options: RequestOptions): TransportBody | null {
    const data = options.data;
    // Only null and undefined mean no body; an empty string is still sent as text, and 0 as "0".
    if (data === null || data === undefined) return null;
    if (data instanceof FormData) {
      // The header and the multipart body must carry the same boundary, or the receiver cannot
      // split the parts.
      const boundary = newBoundary();
      options.headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
      return {
        kind: 'multipart',
        boundary,
        parts: data.files.map(([name, f]) => ({
          name,
          fileName: f.fileName,
          filePath: f.filePath,
          contentType: f.contentType,
        })),
      };
    }
    // Strings go out verbatim, so JSON that is already encoded is not quoted a second time.
    if (typeof data === 'string') return { kind: 'text', text: data };
    return { kind: 'text', text: JSON.stringify(data) };
  }

  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    // Created at the first dispatch and reused by this client afterwards.
    if (this.transport === null) this.transport = createHttpTransport();
    // Must run before the headers are read below, since a form body sets Content-Type on them.
    const body = this.body(options);
    const answer: TransportResponse = await this.transport.send({
      method: options.method,
      url: options.uri,
      headers: options.headers.entries(),
      body,
      connectTimeoutMs: options.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      onSendProgress: options.onSendProgress ?? undefined,
    });
    const headers = new HttpHeaders(answer.headers);
    const response = new HttpResponse(
      options,
      answer.status,
      answer.statusText,
      headers,
      decodeResponseBody(headers.get('Content-Type'), answer.bodyText),
    );
    // 204 succeeds, while 304 and 404 throw; the error carries the decoded response for the error
    // hooks.
    if (answer.status < 200 || answer.status >= 300) {
      throw new HttpClientError({ type: HttpClientErrorType.badResponse, requestOptions: options, response });
    }
    return response;
  }
}
