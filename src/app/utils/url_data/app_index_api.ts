import { HttpRequest, HttpRequestMethod } from '../../../kit/net/http_request';
import { JsonObject, JsonTypes } from '../../../kit/net/json_type';
import { ResponseModel } from '../../../kit/net/response_model';
import { FlavorHelper } from '../../flavor/flavor_helper';

export interface AppIndexApi {
  /** The app-index file: a bare object, so `data` is the whole object (null on failure). */
  getAppIndexConfig(): Promise<Pick<ResponseModel<JsonObject>, 'data'>>;
}

export class AppIndexApiImpl implements AppIndexApi {
  getAppIndexConfig(): Promise<ResponseModel<JsonObject>> {
    return HttpRequest.instance.request(FlavorHelper.getHomePageConfigUrl(), HttpRequestMethod.get, JsonTypes.map);
  }
}
