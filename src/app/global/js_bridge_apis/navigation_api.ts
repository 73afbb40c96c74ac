import { HomeMode, PreferenceKeys } from '../../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../../kit/utils/shared_preferences_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { fmt, LogD } from '../../../kit/core/log_util';
import { schemeOf } from '../../../kit/core/url_util';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap, JsonMap } from '../../../kit/core/json_value';
import { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { RouterHolder } from '../../routers/router_holder';
import { readBool, readText } from '../../utils/json_members';
import { StoredHomeMode } from '../stored_home_mode';
import { BridgeCaller } from './bridge_caller';

export const OPEN_WEB_PAGE_PARAMS_ERROR = 'openWebPage error, params is error';
export const OPEN_WEB_PAGE_TYPE_ERROR = 'openWebPage error';
export const OPEN_WEB_PAGE_URL_REFUSED = 'openWebPage error, url is not allowed';
export const THEME_PARAMS_ERROR = '请求参数错误！';
export const THEME_VALUES_ERROR = '请求请求不正确！';
export const THEME_SWITCHED = '主题切换成功';

// A bridged view must never run a page's script URL or show local files.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'data']);

/** How one bridge's openWebPage reads its argument. */
export interface OpenWebPageRules {
  /** The member holding the page URL. */
  readonly urlKey: 'url' | 'webUrl';
  readonly readsFullScreen: boolean;
  /** The answer to a "type" other than "share". */
  readonly otherTypeAnswer: ResultEnvelope;
}

function text(argument: JsonMap, member: string): string {
  return readText(argument, member) ?? '';
}

function refused(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && REFUSED_SCHEMES.has(scheme);
}

function skippedFor(caller: BridgeCaller, what: string): boolean {
  if (!caller.gone) return false;
  LogD(`the calling page is closed: no ${what}`);
  return true;
}

/** Navigation by web pages: open a page, go home, switch the home mode or the theme. */
export class NavigationApi {
  private constructor() {}

  /** Every member is read before anything is pushed, so a wrongly typed one opens nothing. */
  static openWebPage(argument: unknown, rules: OpenWebPageRules, caller: BridgeCaller): ResultEnvelope {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(OPEN_WEB_PAGE_PARAMS_ERROR);
    const type = readText(argument, 'type');
    let path: string;
    let extra: WebRouterExtra;
    if (type !== null && type !== '') {
      if (type !== 'share') return rules.otherTypeAnswer;
      const url = text(argument, rules.urlKey);
      LogD(`web条跳转参数查看${fmt(argument)}`);
      path = '/base/web/overlay';
      extra = new WebRouterExtra({
        url,
        title: text(argument, 'title'),
        shareTitle: text(argument, 'shareTitle'),
        shareImage: text(argument, 'shareImage'),
        shareUrl: text(argument, 'shareUrl'),
        useWebTitle: false,
      });
    } else {
      const fullScreen = rules.readsFullScreen ? (readBool(argument, 'fullScreen') ?? false) : false;
      path = '/base/web';
      extra = new WebRouterExtra({
        url: text(argument, rules.urlKey),
        title: text(argument, 'title'),
        fullScreenWithStatusBarAndNav: fullScreen,
      });
    }
    if (refused(extra.url)) return JsApiUtil.getErrorJson(OPEN_WEB_PAGE_URL_REFUSED);
    if (!skippedFor(caller, 'page opened')) unawaited(RouterHolder.router?.push(path, { extra }));
    return JsApiUtil.getSuccessJson(true);
  }

  static goHomePage(caller: BridgeCaller): null {
    if (!skippedFor(caller, 'return home')) RouterHolder.router?.go('/home/single');
    return null;
  }

  /**
   * Swaps the calling page for the other home and stores that mode. A stored value that is no
   * home mode fails before anything changes; a caller already gone changes nothing.
   */
  static switchHomeMode(caller: BridgeCaller): HomeMode | null {
    const mode = StoredHomeMode.read();
    if (skippedFor(caller, 'home mode switch')) return null;
    const next = mode === HomeMode.tabbarHome ? HomeMode.singleHome : HomeMode.tabbarHome;
    unawaited(RouterHolder.router?.replace(next === HomeMode.tabbarHome ? '/tabbar' : '/home/single'));
    StoredHomeMode.write(next);
    return next;
  }

  static async switchAppTheme(argument: unknown, caller: BridgeCaller): Promise<ResultEnvelope> {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(THEME_PARAMS_ERROR);
    const theme = readText(argument, 'theme');
    const replaceUrl = readText(argument, 'replaceUrl');
    // The single home page loads replaceUrl with the bridges, so the same schemes are refused.
    if (!theme || !replaceUrl || refused(replaceUrl)) return JsApiUtil.getErrorJson(THEME_VALUES_ERROR);
    await SharedPreferencesUtil.setString(PreferenceKeys.currentAppTheme, theme);
    await SharedPreferencesUtil.setString(PreferenceKeys.currentAppThemeSingleHomeUrl, replaceUrl);
    // The page may have left while the writes ran: popping then would close another route.
    if (!skippedFor(caller, 'page closed')) RouterHolder.router?.pop();
    return JsApiUtil.getSuccessJson(THEME_SWITCHED);
  }
}
