import { HttpRequest, HttpRequestMethod } from '../../../../kit/net/http_request';
import { JsonTypes } from '../../../../kit/net/json_type';
import { ResponseModel } from '../../../../kit/net/response_model';
import { joinUrl } from '../../../../kit/core/url_util';
import { DeploymentSettings } from '../../../deployment/deployment_settings';
import { WXLoginInfo } from '../../../global/user_info';

export const WX_LOGIN_PATH = '/v4/api/miniProgram/loginApp';
export const APPLE_LOGIN_PATH = '/v4/api/base/appLogin';
/** The user centre's name for this app's Apple sign-in. */
export const APPLE_LOGIN_APP_ID = 'SxtccooZWTvpau';

/** The user-centre logins: an authorisation in, the service's token and profile out. */
export interface LoginApi {
  loginByWX(appId: string, jsCode: string): Promise<ResponseModel<WXLoginInfo>>;
  loginByAppleId(openId: string): Promise<ResponseModel<WXLoginInfo>>;
}

/**
 * The host is looked up at each call and not once at load, so the setting in force at the moment
 * of the login counts.
 */
function postLogin(path: string, params: Record<string, unknown>): Promise<ResponseModel<WXLoginInfo>> {
  return HttpRequest.instance.request(
    joinUrl(DeploymentSettings.hosts.userCenter, path),
    HttpRequestMethod.post,
    JsonTypes.model('WXLoginInfo', WXLoginInfo),
    { params, transformModelFuc: (json) => WXLoginInfo.fromJson(json) },
  );
}

export class LoginApiImpl implements LoginApi {
  loginByWX(appId: string, jsCode: string): Promise<ResponseModel<WXLoginInfo>> {
    return postLogin(WX_LOGIN_PATH, { appId, jsCode });
  }

  loginByAppleId(openId: string): Promise<ResponseModel<WXLoginInfo>> {
    // The app id is a fixed constant here, while the WeChat login gets its id from the caller.
    return postLogin(APPLE_LOGIN_PATH, { appId: APPLE_LOGIN_APP_ID, openId });
  }
}
