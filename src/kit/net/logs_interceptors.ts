import { LogD, fmt } from '../core/log_util';
import { HttpClientError } from './http_client_error';
import { ErrorInterceptorHandler, Interceptor, ResponseInterceptorHandler } from './interceptor';
import { FormData } from './form_data';
import { HttpResponse, RequestOptions } from './request_options';

function shownBody(options: RequestOptions): unknown {
  // A GET carries its parameters in the query, so these stand in for a body. For uploads only part
  // names and file names are shown, not the contents.
  if (options.method === 'GET') return options.queryParameters;
  if (options.data instanceof FormData) {
    return { files: options.data.files.map(([name, f]) => ({ name, fileName: f.fileName })) };
  }
  return options.data;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  // A cycle or a bigint makes JSON.stringify throw; the fallback lets the entry still be written.
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A debug entry for every finished exchange and every failed one (tokens are masked by the log). */
export class LogsInterceptors extends Interceptor {
  override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    const o = response.requestOptions;
    LogD(
      `✅ BASEURL:${o.baseUrl}\n✅ PATH:${o.path} \n✅ METHOD:${o.method} \n✅ HEADER:${fmt(o.headers.toObject())}` +
        ` \n✅ Body:${fmt(shownBody(o))}\n🇨🇳 Return Data: ${fmt(response.data)}`,
    );
    handler.next(response);
  }

  override onError(error: HttpClientError, handler: ErrorInterceptorHandler): void {
    // Everything is read from the options of the attached response; without one all is null.
    const o = error.response?.requestOptions ?? null;
    const headers = o ? fmt(o.headers.toObject()) : 'null';
    const body = o ? fmt(shownBody(o)) : 'null';
    LogD(
      `❌ BASEUrl:${o ? o.baseUrl : 'null'}\n❌ PATH:${o ? o.path : 'null'} \n❌ METHOD:${o ? o.method : 'null'}` +
        ` \n❌ HEADER:${headers} \n❌ Body:${body}\n❌ ${asText(error.response?.data ?? null)}`,
    );
    handler.next(error);
  }
}
