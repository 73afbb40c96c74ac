import { AssetBundlePort } from '../../platform/asset_bundle';
import { TransportError } from '../../platform/http_transport';
import { hasPort, port } from '../../platform/port_registry';
import { UuidGenerator, UuidGeneratorPort } from '../../platform/uuid_generator';
import { LogE, LogV, debugPrint } from '../core/log_util';
import { FormData, MultipartFile } from './form_data';
import { HttpClient } from './http_client';
import { HttpClientError, HttpClientErrorType } from './http_client_error';
import { HttpHeaders } from './http_headers';
import { Interceptor } from './interceptor';
import { JsonTransformMap, JsonType, JsonTypes, TransformModelFuc } from './json_type';
import { isJsonMap } from '../core/json_value';
import { LogsInterceptors } from './logs_interceptors';
import { BaseOptions, HttpResponse } from './request_options';
import { errorMessage } from '../core/error_text';
import { ResponseModel } from './response_model';

export enum HttpRequestMethod {
  get = 0,
  post = 1,
  mock = 2,
}

export function httpRequestMethodText(method: HttpRequestMethod): string {
  // A numeric enum also maps values back to names, so 1 gives "HttpRequestMethod.post"; a value
  // outside the enum shows its number, as in "HttpRequestMethod.7".
  return `HttpRequestMethod.${HttpRequestMethod[method] ?? String(method)}`;
}

/** One file to upload: the name sent in its part and the local path its bytes come from. */
export class UploaFileBean {
  constructor(
    public fileName: string,
    public filePath: string,
  ) {}
}

export interface RequestArgs<T> {
  params?: Record<string, unknown> | null;
  transformModelFuc?: TransformModelFuc<T> | null;
}

const SECONDS = 1000;

/** A 2xx answer the envelope parser rejected, as a failed exchange with its response. */
function notTheEnvelope(response: HttpResponse, cause: unknown): HttpClientError {
  // Keeps the response beside the parse error, so the failure mapping can still read the body
  // while the message names the cause.
  return new HttpClientError({
    type: HttpClientErrorType.badResponse,
    requestOptions: response.requestOptions,
    response,
    error: cause,
    message: `the answer is not the envelope: ${errorMessage(cause)}`,
  });
}

/**
 * The one service through which the app talks to the service's servers. Every call completes
 * with an envelope; transport failures become envelopes with `success` false.
 */
export class HttpRequest {
  private static _instance: HttpRequest | null = null;

  /**
   * Start-up makes the service once the client override is installed, handing it where its
   * default base URL comes from (the deployment's cloud-centre host with "/vexa").
   */
  static init(defaultBaseUrl: () => string): HttpRequest {
    if (HttpRequest._instance !== null) throw new Error('the HTTP service was made before start-up set it up');
    HttpRequest._instance = new HttpRequest(defaultBaseUrl);
    return HttpRequest._instance;
  }

  /** The service; without start-up (the kit on its own) it has no base URL, callers pass full URLs. */
  static get instance(): HttpRequest {
    if (HttpRequest._instance === null) HttpRequest._instance = new HttpRequest(() => '');
    return HttpRequest._instance;
  }

  /** Tests start from a fresh service. */
  static reset(): void {
    // Drops the reference only; code still holding the old instance goes on using its client and
    // settings.
    HttpRequest._instance = null;
  }

  client: HttpClient | null = null;
  baseUrl: string;
  readonly jsonTransformMap: JsonTransformMap;
  private uuid: UuidGenerator | null = null;
  private readonly traceIdPrefix: string;
  readonly baseHeaders: HttpHeaders;

  private constructor(private readonly defaultBaseUrl: () => string) {
    this.baseUrl = defaultBaseUrl();
    this.traceIdPrefix = 'Android-overseas';
    this.jsonTransformMap = new Map();
    this.baseHeaders = new HttpHeaders([
      ['Accept', 'application/json,*/*'],
      ['Content-Type', 'application/json'],
      ['api-version', ''],
      ['app-version', ''],
      ['app-platform', 'Android'],
      ['traceId', 'Android-server'],
      ['platform', 'OWNER'],
    ]);
    if (this.uuid === null && hasPort(UuidGeneratorPort)) this.uuid = port(UuidGeneratorPort);
    if (this.client === null) {
      this.client = new HttpClient(this._options());
      this.client.interceptors.push(new LogsInterceptors());
    }
  }

  /**
   * Connecting and receiving get 20000 ms each and sending has no limit by default; uploadFiles
   * replaces the send and receive limits with 120000 ms for its own call.
   */
  private _options(): BaseOptions {
    return {
      baseUrl: this.baseUrl,
      connectTimeoutMs: 20 * SECONDS,
      receiveTimeoutMs: 20 * SECONDS,
      sendTimeoutMs: null,
      headers: this.baseHeaders,
    };
  }

  updateBaseUrl(): void {
    this.baseUrl = this.defaultBaseUrl();
    if (this.client) this.client.options.baseUrl = this.baseUrl;
  }

  addInterceptors(list: Interceptor[]): void {
    // These land after the logging interceptor added by the constructor, in list order. Nothing
    // filters duplicates, so adding the same list twice makes its hooks run twice.
    for (const interceptor of list) {
      if (this.client) this.client.interceptors.push(interceptor);
    }
  }

  async request<T>(
    url: string,
    method: HttpRequestMethod,
    type: JsonType<T>,
    args: RequestArgs<T> = {},
  ): Promise<ResponseModel<T>> {
    this._setTraceId(url);
    const params = args.params ?? {};
    switch (method) {
      case HttpRequestMethod.get:
        return this._get(url, params, type, args.transformModelFuc ?? null);
      case HttpRequestMethod.post:
        return this._post(url, params, type, args.transformModelFuc ?? null);
      case HttpRequestMethod.mock:
        return this._mock(url, type);
      // Reached only by a value outside the enum. The method is async, so the caller sees a
      // rejected promise here, not a failure envelope.
      default: {
        const error = new Error(`request method ${httpRequestMethodText(method)} is not support`);
        error.name = 'HttpException';
        throw error;
      }
    }
  }

  /** Sends each file as one part named "file", in list order, streamed from disk. */
  async uploadFiles(
    url: string,
    files: UploaFileBean[],
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<ResponseModel<unknown>> {
    const form = FormData.fromMap({ file: files.map((f) => MultipartFile.fromFile(f.filePath, f.fileName)) });
    try {
      const response = await this.client!.post(url, {
        data: form,
        options: { sendTimeoutMs: 120 * SECONDS, receiveTimeoutMs: 120 * SECONDS },
        onSendProgress,
      });
      // The inner try covers parsing alone, so only an unreadable envelope is relabelled as
      // badResponse. Its throw lands in the outer catch, which then treats it like a failed
      // exchange.
      try {
        return ResponseModel.fromJson(response.data, JsonTypes.dynamic);
      } catch (e) {
        throw notTheEnvelope(response, e);
      }
    } catch (e) {
      if (!(e instanceof HttpClientError)) throw e;
      // An unreadable file is the caller's failure, not a transport one.
      if (e.error instanceof TransportError && e.error.kind === 'fileError') throw e.error;
      this._handleDioExceptionError(e);
      return this._proceedDioExceptionErrorResponse(e);
    }
  }

  /**
   * The id goes into the client's shared options, not into a single call, so it must be set before
   * sending and a later call replaces it. For the url "/a" the value is "Android-overseas-/a-"
   * followed by a new v4 UUID.
   */
  private _setTraceId(url: string): void {
    if (this.client === null || this.uuid === null) return;
    this.client.options.headers.set('traceId', `${this.traceIdPrefix}-${url}-${this.uuid.v4()}`);
  }

  private async _get<T>(
    url: string,
    params: Record<string, unknown>,
    type: JsonType<T>,
    transformModelFuc: TransformModelFuc<T> | null,
  ): Promise<ResponseModel<T>> {
    this._setTraceId(url);
    return this._exchange(() => this.client!.get(url, { queryParameters: params }), type, transformModelFuc);
  }

  private async _post<T>(
    url: string,
    params: Record<string, unknown>,
    type: JsonType<T>,
    transformModelFuc: TransformModelFuc<T> | null,
  ): Promise<ResponseModel<T>> {
    LogV(`POST request: ${url}`);
    // Here params travel as the request body, whereas _get puts them in the query string.
    return this._exchange(() => this.client!.post(url, { data: params }), type, transformModelFuc);
  }

  /**
   * Sends and reads the envelope. A 2xx answer that is not the envelope (a captive portal's
   * HTML page, wrong-typed members) takes the same failure path as a failed exchange.
   */
  private async _exchange<T>(
    send: () => Promise<HttpResponse>,
    type: JsonType<T>,
    transformModelFuc: TransformModelFuc<T> | null,
  ): Promise<ResponseModel<T>> {
    // Set by either catch below. The success path has returned by then, so the code after the try
    // is reached only with a failure, and logging and mapping are written once.
    let error: HttpClientError;
    try {
      const response = await send();
      try {
        return ResponseModel.fromJson(response.data, type, { transformModelFuc, jsonTransformMap: this.jsonTransformMap });
      } catch (e) {
        error = notTheEnvelope(response, e);
      }
    } catch (e) {
      // Anything other than a client error is passed to the caller instead of being disguised as a
      // server failure.
      if (!(e instanceof HttpClientError)) throw e;
      error = e;
    }
    this._handleError(error);
    return this._dealErrorRespose<T>(error);
  }

  /**
   * The url of the call serves as an asset path here. A throw while loading, parsing or converting
   * ends in the same failure with code -200, so callers cannot tell these cases apart.
   */
  private async _mock<T>(assetPath: string, type: JsonType<T>): Promise<ResponseModel<T>> {
    LogV(`mock request: ${assetPath}`);
    try {
      const text = await port(AssetBundlePort).loadString(assetPath);
      return ResponseModel.fromJson(JSON.parse(text) as unknown, type, { jsonTransformMap: this.jsonTransformMap });
    } catch {
      return ResponseModel.failure<T>(-200, 'mock没有数据了');
    }
  }

  private _handleError(error: HttpClientError): void {
    debugPrint(`--------------- HTTP ERROR ----------------\n${error.stack ?? String(error)}`);
  }

  private _dealErrorRespose<T>(error: HttpClientError): ResponseModel<T> {
    if (error.type === HttpClientErrorType.connectionTimeout) return ResponseModel.failure<T>(-100, '网络请求超时！');
    const body = error.response ? error.response.data : null;
    if (body === null || body === undefined) return ResponseModel.failure<T>(0, '服务器连接异常');
    let code = 0;
    let message = '服务器连接异常';
    // Only an object body can hold the "error" object; text, lists and numbers cannot.
    if (isJsonMap(body)) {
      const err = body.error;
      if (err === undefined || err === null) {
        message = '网络异常';
      } else if (isJsonMap(err)) {
        const c = err.httpStatusCode;
        code = typeof c === 'number' && Number.isInteger(c) ? c : 0;
        const m = err.message;
        message = m === undefined || m === null ? '网络异常' : typeof m === 'string' ? m : '服务器连接异常';
      }
    }
    return ResponseModel.failure<T>(code, message);
  }

  private _handleDioExceptionError(error: HttpClientError): void {
    if (error.response === null) LogE(`接口请求出现异常:\n${String(error)}\n${error.stack ?? ''}`);
    else LogE(`接口请求成功，但是返回的code不是200,而是${error.response.statusCode}`);
  }

  private _proceedDioExceptionErrorResponse(error: HttpClientError): ResponseModel<unknown> {
    const body = error.response?.data;
    if (isJsonMap(body)) {
      try {
        return ResponseModel.fromJson(body, JsonTypes.dynamic);
      } catch {
        // An object that is not the envelope says no more than an HTML page would.
      }
    }
    return ResponseModel.failure<unknown>(null, '请求失败');
  }
}
