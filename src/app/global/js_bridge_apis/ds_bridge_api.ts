import { CompletionHandler } from '../../../bridges/dsbridge/javascript_namespace_interface';
import { JsApiBaseBean } from '../../../kit/web/ds_bridge/js_api_base_bean';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/core/json_value';
import { unawaited } from '../../../kit/core/guarded_zone';
import { LogD, LogV, fmt } from '../../../kit/core/log_util';
import { errorMessage } from '../../../kit/core/error_text';
import { port } from '../../../platform/port_registry';
import { UrlLauncherPort } from '../../../platform/url_launcher';
import { WindowMetricsPort } from '../../../platform/window_metrics';
import { NavigationService } from '../../app/navigation_service';
import { VersionManager } from '../../utils/version_manager';
import { AccountApi } from './account_api';
import { AppInfoApi } from './app_info_api';
import { BridgeCaller, callerOf } from './bridge_caller';
import { ClipboardApi } from './clipboard_api';
import { NavigationApi, OPEN_WEB_PAGE_TYPE_ERROR, OpenWebPageRules } from './navigation_api';
import { NotificationApi } from './notification_api';
import { PersistenceApi } from './persistence_api';
import { phoneOf, telUri } from './tel_uri';
import { VersionCheckApi } from './version_check_api';
import { TYPHOON_WX_SHARE, WxShareApi } from './wx_share_api';
import { GalleryApi } from './gallery_api';
import { LocationApi } from './location_api';
import type { ReleasableReference } from '../../../kit/utils/releasable_reference';
import { MEDIA_ANSWERS, chooseMediaFile } from './choose_media_file';

const OPEN_WEB_PAGE_RULES: OpenWebPageRules = {
  urlKey: 'url',
  readsFullScreen: true,
  otherTypeAnswer: JsApiUtil.getErrorJson(OPEN_WEB_PAGE_TYPE_ERROR),
};

/**
 * The "typhoon" namespace of one web page. The behaviour lives in the shared API modules that
 * the message bridge's twins use too; this class only shapes the answers of this bridge.
 */
export class DsBridgeApi extends JsApiBaseBean {
  readonly versionManager = new VersionManager();
  /** The page this object serves; navigation from a page that has gone is dropped. */
  readonly caller: BridgeCaller = callerOf(
    () => this.context,
    () => this.contextReference?.released ?? false,
  );

  constructor(contextReference: ReleasableReference<object> | null = null) {
    super();
    this.contextReference = contextReference;
    this.ensureRegistered();
  }

  // The methods in the namespace's table order.
  override register(): void {
    super.register();
    this.registerAsync('openLoginPage', async (_arg, handler) => handler.completeProcess(await AccountApi.openLoginPage()));
    this.registerSync('logout', () => AccountApi.logout());
    this.registerAsync('shareToWx', (arg, handler) => this.answer(handler, WxShareApi.shareToWx(arg, TYPHOON_WX_SHARE)));
    this.registerSync('openWebPage', (arg) => NavigationApi.openWebPage(arg, OPEN_WEB_PAGE_RULES, this.caller));
    // Answers nothing: the home page's dialog or toast is the answer.
    this.registerAsync('checkVersionUpgrade', () => VersionCheckApi.checkAndOffer(this.versionManager));
    this.registerSync('putPersistenceInfo', (arg) => PersistenceApi.put(arg));
    this.registerSync('removePersistenceInfo', (arg) => PersistenceApi.remove(arg));
    // Answers nothing: the calling page is normally the one replaced.
    this.registerAsync('switchHomeMode', () => void NavigationApi.switchHomeMode(this.caller));
    this.registerAsync('subscribeNotification', (_arg, handler) => this.notification(true, handler));
    this.registerAsync('cancleSubscribeNotification', (_arg, handler) => this.notification(false, handler));
    this.registerSync('goHomePage', () => NavigationApi.goHomePage(this.caller));
    this.registerAsync('updateUserInfo', (arg, handler) => handler.completeProcess(AccountApi.updateUserInfo(arg)));
    this.registerAsync('callTel', (arg, handler) => this.callTel(arg, handler));
    this.registerAsync('setClipboardData', (arg, handler) => this.setClipboardData(arg, handler));
    this.registerAsync('locate', (arg, handler) => this.answer(handler, LocationApi.locate(arg, this.context)));
    this.registerSync('getStatusBarHeight', () => this.systemBarHeight('top'));
    this.registerSync('getScreenBottomBarHeight', () => this.systemBarHeight('bottom'));
    this.registerAsync('getUserInfo', (_arg, handler) => handler.completeProcess(AccountApi.getUserInfo()));
    this.registerAsync('getPersistenceInfo', (arg, handler) => handler.completeProcess(PersistenceApi.get(arg)));
    this.registerAsync('saveImageToGallery', (arg, handler) => this.answer(handler, GalleryApi.saveImageToGallery(arg)));
    this.registerAsync('getAppInfo', (_arg, handler) => this.getAppInfo(handler));
    this.registerAsync('getDeviceInfo', async (_arg, handler) => handler.completeProcess(await AppInfoApi.deviceInfo()));
    this.registerAsync('switchAppTheme', async (arg, handler) =>
      handler.completeProcess(await NavigationApi.switchAppTheme(arg, this.caller)),
    );
    this.registerAsync('chooseMediaFile', (arg, handler) => this.answer(handler, this.chooseMediaFile(arg)));
    this.registerAsync('checkPermission', (arg, handler) => this.answer(handler, LocationApi.checkPermission(arg)));
  }

  /** Completes with the envelope once it is known; null means the page gets no answer. */
  private async answer(handler: CompletionHandler, envelope: Promise<ResultEnvelope | null>): Promise<void> {
    const value = await envelope;
    if (value !== null) await handler.completeProcess(value);
  }

  /** The media flow for this page; null when the page gets no answer. */
  async chooseMediaFile(argument: unknown): Promise<ResultEnvelope | null> {
    LogD(`选择媒体文件:${fmt(argument)}`);
    if (!isJsonMap(argument)) return MEDIA_ANSWERS.notAnObject.dsBridge;
    // The template object has no page to show the dialogs for.
    if (this.contextReference === null) return null;
    return chooseMediaFile(argument, 'dsBridge');
  }

  async getAppInfo(handler: CompletionHandler): Promise<void> {
    const object = await AppInfoApi.appInfo();
    await handler.completeProcess(JsApiUtil.getSuccessJson(object));
    LogV(`customPackageInfo:${JSON.stringify(object)}`);
  }

  private async notification(subscribed: boolean, handler: CompletionHandler): Promise<void> {
    await handler.completeProcess(JsApiUtil.getSuccessJson(await NotificationApi.setSubscribed(subscribed)));
  }

  /** Fails without the root navigation context (no window to measure). */
  systemBarHeight(edge: 'top' | 'bottom'): unknown {
    if (NavigationService.instance.globalContext === null) {
      throw new Error('no root navigation context to measure the system bars');
    }
    const metrics = port(WindowMetricsPort);
    const ratio = metrics.devicePixelRatio();
    const value = metrics.systemBarInsets()[edge] / (ratio > 0 ? ratio : 1);
    LogD(`${edge === 'top' ? '状态栏高度:' : '底部状态高度:'}${value}`);
    return JsApiUtil.getSuccessJson(value);
  }

  setClipboardData(argument: unknown, handler: CompletionHandler): void {
    const copied = ClipboardApi.copy(argument);
    unawaited(handler.completeProcess(JsApiUtil.getSuccessJson(copied)));
    if (copied) {
      LogV('copied to the clipboard');
      return;
    }
    LogV('copy to the clipboard failed: no text');
    throw new Error('参数不能为空');
  }

  async callTel(argument: unknown, handler: CompletionHandler): Promise<void> {
    const phone = phoneOf(argument);
    if (phone === '') {
      LogV('dialling failed: no phone number');
      await handler.completeProcess(JsApiUtil.getSuccessJson(false));
      return;
    }
    let launched: boolean;
    try {
      // A number that cannot be encoded (a lone surrogate) fails like a launch.
      launched = await port(UrlLauncherPort).launchUrl(telUri(phone));
      LogV(`dialling: ${launched}`);
    } catch (e) {
      LogV(`dialling failed: ${errorMessage(e)}`);
      launched = false;
    }
    // Without an application for tel: links nothing was dialled, so the page hears false.
    await handler.completeProcess(JsApiUtil.getSuccessJson(launched));
  }
}
