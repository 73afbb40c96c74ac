/*
 * Lets interceptors step into a request, a response or an error and decide how the call goes on.
 * Each hook receives a handler and reports one outcome through it: pass a value on, complete the
 * call, or fail it. The outcome is a promise, so a hook may answer after asynchronous work, but
 * one that never answers leaves it pending.
 */
import { HttpClientError } from './http_client_error';
import { HttpResponse, RequestOptions } from './request_options';

export type HookOutcome<V> =
  | { kind: 'next'; value: V }
  | { kind: 'resolve'; value: HttpResponse; follow: boolean }
  | { kind: 'reject'; value: HttpClientError; follow: boolean };

/** Settles once; a hook may answer now or later. */
class HandlerBase<V> {
  private settle!: (outcome: HookOutcome<V>) => void;
  private done = false;
  /**
   * The executor runs at once during construction, so settle is ready before a hook sees the
   * handler. Keep settle declared above this field: with standard class-field semantics a later
   * declaration would reset it to undefined.
   */
  readonly outcome: Promise<HookOutcome<V>> = new Promise((resolve) => {
    this.settle = resolve;
  });

  protected finish(outcome: HookOutcome<V>): void {
    // The first answer wins; a reject after next is ignored silently.
    if (this.done) return;
    this.done = true;
    this.settle(outcome);
  }

  /** Completes the call with this response; later hooks of the phase are skipped. */
  resolve(response: HttpResponse, callFollowingResponseInterceptor = false): void {
    this.finish({ kind: 'resolve', value: response, follow: callFollowingResponseInterceptor });
  }

  /** Fails the call with this error. */
  reject(error: HttpClientError, callFollowingErrorInterceptor = false): void {
    this.finish({ kind: 'reject', value: error, follow: callFollowingErrorInterceptor });
  }
}

export class RequestInterceptorHandler extends HandlerBase<RequestOptions> {
  next(options: RequestOptions): void {
    this.finish({ kind: 'next', value: options });
  }
}

export class ResponseInterceptorHandler extends HandlerBase<HttpResponse> {
  next(response: HttpResponse): void {
    this.finish({ kind: 'next', value: response });
  }
}

export class ErrorInterceptorHandler extends HandlerBase<HttpClientError> {
  next(error: HttpClientError): void {
    this.finish({ kind: 'next', value: error });
  }
}

/** Base of every interceptor: each hook passes the exchange on unchanged. */
export class Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void> {
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void> {
    handler.next(response);
  }

  onError(error: HttpClientError, handler: ErrorInterceptorHandler): void | Promise<void> {
    handler.next(error);
  }
}
