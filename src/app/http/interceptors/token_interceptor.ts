import { HttpClientError, HttpClientErrorType } from '../../../kit/net/http_client_error';
import {
  ErrorInterceptorHandler,
  Interceptor,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
} from '../../../kit/net/interceptor';
import { HttpResponse, RequestOptions } from '../../../kit/net/request_options';
import { DeploymentSettings } from '../../deployment/deployment_settings';
import { LocalSaveDataManager } from '../../global/local_save_data_manager';

/** Puts the logged-in user's token on every request to the service's own hosts. */
export class TokenInterceptor extends Interceptor {
  override onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    this._addTokenToHeader(options);
    handler.next(options);
  }

  override onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    if (response.statusCode === 401) {
      handler.reject(
        new HttpClientError({
          type: HttpClientErrorType.badResponse,
          requestOptions: response.requestOptions,
          response,
        }),
      );
      return;
    }
    handler.next(response);
  }

  override onError(error: HttpClientError, handler: ErrorInterceptorHandler): void {
    handler.next(error);
  }

  private _addTokenToHeader(options: RequestOptions): void {
    // Read anew each time, so a login or logout counts from the next request on.
    const user = LocalSaveDataManager.getLocalSaveUserInfo();
    const token = user?.wxLoginInfo?.token;
    if (!token) return;
    // A page-given URL may point anywhere; the token is for the service's own hosts only.
    if (!DeploymentSettings.isServiceUrl(options.uri)) return;
    options.headers.set('Authorization', token);
  }
}
