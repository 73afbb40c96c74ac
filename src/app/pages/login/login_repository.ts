import { ResponseModel } from '../../../kit/net/response_model';
import { fmt, LogV } from '../../../kit/core/log_util';
import { UserInfo, WXLoginInfo } from '../../global/user_info';
import { LoginApi, LoginApiImpl } from './api/login_api';
import { LoginType } from './login_type';

/**
 * Checks the type only, so an empty text passes.
 */
function requiredText(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is required and must be a text`);
  return value;
}

/** Exchanges an authorisation for the service's login. */
export class LoginRepository {
  constructor(readonly loginApi: LoginApi = new LoginApiImpl()) {}

  /** The user when the answer carries login data, whatever its `success` and `code` say. */
  async logIn(params: Record<string, unknown>, type: LoginType): Promise<UserInfo | null> {
    let response: ResponseModel<WXLoginInfo>;
    switch (type) {
      case LoginType.wx:
        response = await this.loginApi.loginByWX(requiredText(params, 'wxAppId'), requiredText(params, 'code'));
        break;
      case LoginType.appleId:
        response = await this.loginApi.loginByAppleId(requiredText(params, 'openId'));
        break;
      default:
        return null;
    }
    LogV(`login answer: ${fmt(response.toJson())}`);
    // A plain object with the same fields fails this test, so the API has to build a real
    // WXLoginInfo.
    return response.data instanceof WXLoginInfo ? new UserInfo(response.data) : null;
  }
}
