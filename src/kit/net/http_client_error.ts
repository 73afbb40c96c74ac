/*
 * Describes a failed HTTP exchange as an error carrying its kind, its request and, if one arrived,
 * the answer. The constructor fixes all of it at once and composes the message from the kind's
 * label and the best detail at hand.
 */
import { RequestOptions, HttpResponse } from './request_options';
import { errorMessage } from '../core/error_text';

export enum HttpClientErrorType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  connectionError = 'connectionError',
  cancel = 'cancel',
  unknown = 'unknown',
}

/**
 * Typed as a full Record, so a new kind without a label does not compile.
 */
const LABELS: Record<HttpClientErrorType, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  connectionError: 'connection error',
  cancel: 'request cancelled',
  unknown: 'unknown',
};

/** A failed exchange of the client: no answer, a time-out, or an answer outside 2xx. */
export class HttpClientError extends Error {
  readonly type: HttpClientErrorType;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | null;
  /** The underlying failure, when there is one. */
  readonly error: unknown;

  constructor(init: {
    type: HttpClientErrorType;
    requestOptions: RequestOptions;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string;
  }) {
    // An explicit message wins, then the response's status, then the cause's text: a response of
    // 404 without a message gives "HttpClientError [bad response]: status 404".
    const detail =
      init.message ??
      (init.response ? `status ${init.response.statusCode}` : init.error !== undefined ? errorMessage(init.error) : '');
    super(`HttpClientError [${LABELS[init.type]}]: ${detail}`);
    this.name = 'HttpClientError';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
  }
}
