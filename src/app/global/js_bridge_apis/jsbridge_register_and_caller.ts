import type { JSBridgeHandler } from '../../../bridges/jsbridge/jsbridge';
import { JSBridgeManager } from '../../../kit/web/js_bridge/jsbridge_manager';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { LogV } from '../../../kit/core/log_util';
import { errorMessage } from '../../../kit/core/error_text';
import { isPageKeyOf } from '../../../kit/web/page/page_key';
import { GlobalTabsPagesUrlConfig } from '../../utils/url_data/global_tabs_pages_url_config';
import { port } from '../../../platform/port_registry';
import { UrlLauncherPort } from '../../../platform/url_launcher';
import { AccountApi } from './account_api';
import { AppInfoApi } from './app_info_api';
import { UNKNOWN_CALLER } from './bridge_caller';
import { ClipboardApi } from './clipboard_api';
import { NavigationApi, OpenWebPageRules } from './navigation_api';
import { PersistenceApi } from './persistence_api';
import { phoneOf, telUri } from './tel_uri';
import { VersionCheckApi } from './version_check_api';
import { MESSAGE_BRIDGE_WX_SHARE, WxShareApi } from './wx_share_api';
import { GalleryApi } from './gallery_api';
import { chooseMediaFile } from './choose_media_file';

export const LOGIN_SUCCESS_ACTION = 'loginSuccess';
export const CLIPBOARD_PARAMS_ERROR = 'setClipboardData error, params is error';

const _dealSuccessData = (data: unknown): ResultEnvelope => JsApiUtil.getSuccessJson(data);
const _dealFailedData = (desc: string): ResultEnvelope => JsApiUtil.getErrorJson(desc);

const OPEN_WEB_PAGE_RULES: OpenWebPageRules = {
  urlKey: 'webUrl',
  readsFullScreen: false,
  otherTypeAnswer: _dealSuccessData(false),
};

/** Asks whether anything handles tel: links before opening one; a failing launch rejects. */
async function callTel(data: unknown): Promise<ResultEnvelope> {
  const phone = phoneOf(data);
  if (phone === '') return _dealSuccessData(false);
  const uri = telUri(phone);
  const launcher = port(UrlLauncherPort);
  if (!(await launcher.canLaunchUrl(uri))) return _dealSuccessData(false);
  await launcher.launchUrl(uri);
  return _dealSuccessData(true);
}

/** Failures are rejections with the bare text; a stored value answers {}. */
function putPersistenceInfo(data: unknown): Promise<unknown> | object {
  const answer = PersistenceApi.put(data);
  return answer.status === 'failed' ? Promise.reject(answer.desc) : {};
}

/**
 * The message bridge's method set, in its order. Each entry is one twin delegating to the shared
 * API module of its "typhoon" method, shaping only the answers this bridge gives differently.
 */
export const JS_BRIDGE_METHODS: readonly (readonly [string, JSBridgeHandler])[] = [
  ['openLoginPage', () => AccountApi.showLoginPage()],
  [
    'switchHomeMode',
    () => {
      NavigationApi.switchHomeMode(UNKNOWN_CALLER);
      return _dealSuccessData(true);
    },
  ],
  ['logout', () => AccountApi.logout()],
  ['shareToWx', (data) => WxShareApi.shareToWx(data, MESSAGE_BRIDGE_WX_SHARE)],
  [
    'setClipboardData',
    (data) => {
      const copied = ClipboardApi.copy(data);
      LogV(copied ? 'copied to the clipboard' : 'copy to the clipboard failed: no text');
      return copied ? _dealSuccessData(true) : _dealFailedData(CLIPBOARD_PARAMS_ERROR);
    },
  ],
  ['callTel', callTel],
  ['saveImageToGallery', (data) => GalleryApi.saveImageToGallery(data)],
  ['openWebPage', (data) => NavigationApi.openWebPage(data, OPEN_WEB_PAGE_RULES, UNKNOWN_CALLER)],
  ['getUserInfo', () => AccountApi.getUserInfo()],
  [
    'checkVersionUpgrade',
    () => {
      VersionCheckApi.requestCheck();
      return _dealSuccessData(true);
    },
  ],
  ['putPersistenceInfo', putPersistenceInfo],
  ['getPersistenceInfo', (data) => PersistenceApi.get(data)],
  ['removePersistenceInfo', (data) => PersistenceApi.remove(data)],
  ['getAppInfo', async () => _dealSuccessData(await AppInfoApi.appInfo())],
  ['getDeviceInfo', () => AppInfoApi.deviceInfo()],
  // Both bridges share the flow; this one always answers.
  ['chooseMediaFile', async (data) => (await chooseMediaFile(data, 'jsBridge')) ?? _dealSuccessData(false)],
];

/** The message bridge's app-wide method set. */
export class JSBridgeRegisterAndCaller {
  private constructor() {}

  /** Every page's bridge made afterwards serves these methods; registering again changes nothing. */
  static registerJsMethods(): void {
    for (const [name, handler] of JS_BRIDGE_METHODS) JSBridgeManager.configAllMethodHandler(name, handler);
  }

  /**
   * The login-success notice, to every live user-centre page: a tab shows it as a base page
   * (key: URL, "_", creation time), an overlay under the URL alone. Nobody waits for the answer.
   */
  static callHandler(data: unknown): void {
    const url = GlobalTabsPagesUrlConfig.userCenterPageUrl;
    for (const key of [...JSBridgeManager.registerMap.keys()].filter((k) => isPageKeyOf(k, url))) {
      JSBridgeManager.callHandler(LOGIN_SUCCESS_ACTION, key, _dealSuccessData(data)).catch((e) =>
        LogV(`login success notice not delivered: ${errorMessage(e)}`),
      );
    }
  }
}
