import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/core/json_value';
import { unawaited } from '../../../kit/core/guarded_zone';
import { RouterHolder } from '../../routers/router_holder';
import { LocalSaveDataManager } from '../local_save_data_manager';
import { UserInfo } from '../user_info';

export const USER_INFO_TYPE_ERROR = '参数类型错误';

/** The stored user as web pages read, replace and clear it. */
export class AccountApi {
  private constructor() {}

  /** The stored user's JSON object, or {} when nobody is logged in. */
  static getUserInfo(): ResultEnvelope {
    const user = LocalSaveDataManager.getLocalSaveUserInfo();
    return JsApiUtil.getSuccessJson(user ? user.toJson() : {});
  }

  /** The login page's result: the user when someone logged in, else {} (not an envelope). */
  static async openLoginPage(): Promise<ResultEnvelope | Record<string, never>> {
    const router = RouterHolder.router;
    if (!router) return {};
    const result = await router.push('/login');
    return result instanceof UserInfo ? JsApiUtil.getSuccessJson(result.toJson()) : {};
  }

  /** Opens the login page without waiting for it; the login-success notice reports the result. */
  static showLoginPage(): ResultEnvelope {
    const router = RouterHolder.router;
    if (router) unawaited(router.push('/login'));
    return JsApiUtil.getSuccessJson(true);
  }

  /** Only the stored user goes: the login state and the screens stay as they are. */
  static logout(): ResultEnvelope {
    LocalSaveDataManager.cleanLocalUserInfo();
    return JsApiUtil.getSuccessJson(true);
  }

  /** A call that is no object, or a record the reader rejects, is a TypeError: the call fails. */
  static updateUserInfo(argument: unknown): ResultEnvelope {
    if (!isJsonMap(argument)) throw new TypeError('the argument of updateUserInfo must be an object');
    const u = argument.userInfo;
    if (!isJsonMap(u)) return JsApiUtil.getErrorJson(USER_INFO_TYPE_ERROR);
    LocalSaveDataManager.saveUserInfo(UserInfo.fromJson(u));
    return JsApiUtil.getSuccessJson(true);
  }
}
