import { HttpRequest, HttpRequestMethod } from '../../../../kit/net/http_request';
import { JsonObject, JsonTypes } from '../../../../kit/net/json_type';
import { ResponseModel } from '../../../../kit/net/response_model';
import { FlavorHelper } from '../../../flavor/flavor_helper';

export interface AppUpgradeApi {
  /** The upgrade description: the file has no "data" member, so `data` is the whole file (null on failure). */
  getUpgradeVersionInfo(): Promise<Pick<ResponseModel<JsonObject>, 'data'>>;
}

export class AppUpgradeApiImpl implements AppUpgradeApi {
  getUpgradeVersionInfo(): Promise<ResponseModel<JsonObject>> {
    return HttpRequest.instance.request(FlavorHelper.getUpgradeConfigUrl(), HttpRequestMethod.get, JsonTypes.map, {
      params: {},
    });
  }
}
