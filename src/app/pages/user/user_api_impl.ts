import { HttpRequest, HttpRequestMethod } from '../../../kit/net/http_request';
import { JsonTypes } from '../../../kit/net/json_type';
import { ResponseModel } from '../../../kit/net/response_model';
import { joinUrl } from '../../../kit/core/url_util';
import { DeploymentSettings } from '../../deployment/deployment_settings';
import { WXLoginUserInfo } from '../../global/user_info';

export const USER_INFO_PATH = '/v4/api/user/getUserInfo';

/** The user-centre calls; the user is known by the token the interceptor adds. */
export class UserApiImpl {
  /**
   * The response model is returned whole, so callers must look at its code before using the data,
   * as SplashRepository does with 200.
   */
  getUserInfo(): Promise<ResponseModel<WXLoginUserInfo>> {
    return HttpRequest.instance.request(
      joinUrl(DeploymentSettings.hosts.userCenter, USER_INFO_PATH),
      HttpRequestMethod.post,
      JsonTypes.model('WXLoginUserInfo', WXLoginUserInfo),
      { transformModelFuc: (json) => WXLoginUserInfo.fromJson(json) },
    );
  }
}

export const userApiImpl = new UserApiImpl();
