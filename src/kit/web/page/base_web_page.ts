import { BasePage, BasePageState } from '../../base/base_page';
import type { BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import type { ViewNode } from '../../base/view_node';
import { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { port } from '../../../platform/port_registry';
import { WebViewPort, type HttpResponseError, type NavigationDecision } from '../../../platform/web_view';
import { ConnectionType, NetworkStatePort } from '../../../platform/network_state';
import { UrlLauncherPort } from '../../../platform/url_launcher';
import { AppLifecycleState, LifecycleSourcePort } from '../../../platform/ui_host';
import { DSBridgeManager } from '../ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../js_bridge/jsbridge_manager';
import { WebRouterExtra } from '../bean/web_router_extra';
import { EmptyView } from '../../common/empty_view';
import { unawaited } from '../../utils/guarded_zone';
import { errorMessage } from '../../utils/error_text';
import { LogD, LogV } from '../../utils/log_util';
import { WebPageStatus } from './web_page_status';
import { WebTitle } from './web_title';
import { createPageKey } from './page_key';
import { geolocationPromptCallbacks, handleWebPermissionRequest } from './web_permission_handlers';
import { closeWebPage, previousWebPage, webPageAllowsPop } from './web_history_navigation';
import { WebPageLayout, webPageNode, WebPageNode, webTitleBar, webViewBody } from './web_page_node';

export const WECHAT_BUSINESS_LINK_PREFIX = 'weixin://dl/business/?ticket=';
const NO_DATA_IMAGE = 'images/contacts_no_data.png';
const WHITE = 0xffffffff;

/** The screen that shows one page of the service's web content, with both bridges. */
export class BaseWebPage extends BasePage {
  constructor(readonly extra: WebRouterExtra) {
    super();
  }

  createPageState(): BasePageState {
    return new BaseWebPageState();
  }
}

function sameTypes(a: readonly ConnectionType[] | null, b: readonly ConnectionType[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

function httpErrorText(error: HttpResponseError): string {
  return `HttpResponseError(statusCode: ${error.statusCode}, url: ${error.url ?? ''})`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBaseBloc = BaseBloc<any, any>;

/** A subclass with a state machine names it as `B` (and sets `blocType`). */
export class BaseWebPageState<P extends BaseWebPage = BaseWebPage, B extends AnyBaseBloc = BaseBloc> extends BasePageState<P, B> {
  /** Set once in set-up, before the first build; never replaced. */
  controller!: DWebViewController;
  protected _progress = 0;
  protected _pageStatus: WebPageStatus = WebPageStatus.defaultStatus;
  protected _networkSubscription: { cancel(): void } | null = null;
  protected _isNetworkAvailable = true;
  protected _title = new WebTitle('');
  protected _bridgeKey = '';
  private _lifecycleSubscription: { cancel(): void } | null = null;
  private _disposed = false;

  get extra(): WebRouterExtra {
    return this.widget.extra;
  }

  /** The page key its bridges are registered under. */
  get bridgeKey(): string {
    return this._bridgeKey;
  }

  get pageStatus(): WebPageStatus {
    return this._pageStatus;
  }

  get webTitle(): string {
    return this._title.text;
  }

  /** False once disposed: late answers change nothing. */
  protected get live(): boolean {
    return !this._disposed && this.mounted;
  }

  override get wantKeepAlive(): boolean {
    return this.extra.keepAlive;
  }

  override initState(): void {
    super.initState();
    this._title = new WebTitle(this.extra.title);
    this._bridgeKey = createPageKey(this.extra.url);
    this._lifecycleSubscription = port(LifecycleSourcePort).addObserver((state) => this.didChangeAppLifecycleState(state));
    unawaited(this._addNetworkPermissionListener());
    unawaited(this._initController());
  }

  protected async _initController(): Promise<void> {
    const c = DWebViewController.fromPlatform(port(WebViewPort).createController());
    unawaited(c.setJavaScriptMode('unrestricted'));
    unawaited(c.clearCache());
    unawaited(c.setOnJavaScriptAlertDialog(async (request) => LogV(`web alert:${request.message}`)));
    c.setOnConsoleMessage((m) => LogV(`web console(${m.level}):${m.message}`));
    unawaited(
      c.setNavigationDelegate({
        onProgress: (progress) => this.onProgress(progress),
        onPageStarted: () => unawaited(this._applyTitleRule('页面开始加载时获取到的标题:')),
        onPageFinished: () => this.onPageFinished(),
        onNavigationRequest: (request) => this.onNavigationRequest(request.url),
        onHttpError: (error) => LogV(`onHttpError error:${httpErrorText(error)}`),
        onUrlChange: (url) => LogV(`url change:${url ?? ''}`),
      }),
    );
    unawaited(c.setBackgroundColor(WHITE));
    unawaited(c.loadRequest(this.extra.url));
    const key = this._bridgeKey;
    unawaited(c.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, key)));
    this.controller = c;
    JSBridgeManager.initJSBridge(key, c);
    JSBridgeManager.registAllConfigHandler(key);
    DSBridgeManager.registJsBridges(key, (title) => this.onBridgeTitle(title), this.context, c);
    await c.setOnPermissionRequest((request) => handleWebPermissionRequest(request));
    await c.setGeolocationPermissionsPromptCallbacks(geolocationPromptCallbacks(false));
  }

  private onBridgeTitle(title: string): void {
    if (!this.live) return;
    this.setState(() => (this._title.text = title));
  }

  private onProgress(progress: number): void {
    LogV(`web加载进度:${progress}`);
    if (!this.live) return;
    this.setState(() => (this._progress = progress / 100));
    if (this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.isLoading));
  }

  private onPageFinished(): void {
    if (this.live && this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.loadfinished));
    unawaited(this._applyTitleRule('页面加载结束后获取到的标题:'));
  }

  private async onNavigationRequest(url: string): Promise<NavigationDecision> {
    if (!url.startsWith(WECHAT_BUSINESS_LINK_PREFIX)) return 'navigate';
    const launched = await port(UrlLauncherPort).launchUrl(url);
    if (launched && this.live) unawaited(this.controller.reload());
    return 'prevent';
  }

  private async _applyTitleRule(label: string): Promise<void> {
    if (!this.extra.useWebTitle) return;
    if (await this._title.adopt(() => this.controller.getTitle(), label, () => this.live)) this.setState();
  }

  protected async _addNetworkPermissionListener(): Promise<void> {
    const network = port(NetworkStatePort);
    const types = await network.checkConnectivity();
    if (!this.live) return;
    if (types.includes('none')) {
      this.setState(() => {
        this._isNetworkAvailable = false;
        this._pageStatus = WebPageStatus.networkUnavailable;
      });
    } else {
      this._isNetworkAvailable = true;
    }
    let previous: ConnectionType[] | null = null;
    this._networkSubscription = network.onConnectivityChanged((next) => {
      if (sameTypes(previous, next)) return;
      previous = [...next];
      this.onNetworkChanged(next);
    });
  }

  private onNetworkChanged(types: ConnectionType[]): void {
    if (!this.live) return;
    if (types.includes('none')) {
      this._isNetworkAvailable = false;
    } else if (!this._isNetworkAvailable) {
      this._isNetworkAvailable = true;
      this._refreshPage();
    }
  }

  protected _refreshPage(): void {
    unawaited(this.controller.reload());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) unawaited(this._checkIsBlankWebView());
  }

  /** Reloads a page left unfinished, or one whose web view no longer answers. */
  protected async _checkIsBlankWebView(): Promise<void> {
    if (!this.live) return;
    try {
      if (this._progress < 1.0) await this.controller.reload();
      await this.controller.runJavaScriptReturningResult('document.body.innerHTML');
    } catch (e) {
      LogV(`web页面检查失败，重新加载:${errorMessage(e)}`);
      if (this.live) this._refreshPage();
    }
  }

  override onReShow(): void {
    DSBridgeManager.callHandler(this._bridgeKey, [true]);
    unawaited(JSBridgeManager.callHandler('pageShow', this._bridgeKey));
  }

  /** True keeps the back key from going back in the web history. */
  async interceptGoBack(): Promise<boolean> {
    return false;
  }

  /** Back: a step back in the web history keeps the route; at the first page the route goes. */
  override onWillPop(): Promise<boolean> {
    return webPageAllowsPop(this.controller, () => this.interceptGoBack());
  }

  buildChild(context: BuildContext): ViewNode {
    JSBridgeManager.configCurrentContext(this._bridgeKey, context);
    return this._transformBuildWithRouteExtra(context, this.extra);
  }

  protected _transformBuildWithRouteExtra(context: BuildContext, extra: WebRouterExtra): WebPageNode {
    if (extra.noRefreshAndClose && extra.hideOtherTitle) return this._overrideWebTitleAndNoCloseAndRefreshBuild(context);
    if (extra.noRefreshAndClose) return this._noRefreshAndCloseBuild(context);
    if (extra.fullScreenWithStatusBarAndNav) return this._fakeFullScreenBuild(context);
    if (extra.hideTitleBar) return this._noTitleBuild(context);
    if (extra.hideOtherTitle) return this._overrideWebTitleBuild(context);
    return this._defaultBuild(context);
  }

  private frame(layout: WebPageLayout, context: BuildContext, bar: ReturnType<typeof webTitleBar> | null, titleOverBody = false, statusBarStrip = false): WebPageNode {
    return webPageNode({ layout, controller: this.controller, titleBar: bar, titleOverBody, statusBarStrip, body: this._acquireLayoutBody(context) });
  }

  private get buttons() {
    return {
      back: () => unawaited(this._previousPage()),
      close: () => this._closePage(),
      refresh: () => this._refreshPage(),
    };
  }

  protected _defaultBuild(context: BuildContext): WebPageNode {
    const { back, close, refresh } = this.buttons;
    const leading = this.extra.hideBackButton ? { close } : { back, close };
    return this.frame('default', context, webTitleBar(this._title.text, { ...leading, refresh }, 93));
  }

  protected _overrideWebTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('overrideWebTitle', context, webTitleBar(this._title.text, this.buttons, 93), true);
  }

  protected _noRefreshAndCloseBuild(context: BuildContext): WebPageNode {
    const buttons = this.extra.hideBackButton ? {} : { back: this.buttons.back };
    return this.frame('noRefreshAndClose', context, webTitleBar(this._title.text, buttons, 48));
  }

  protected _overrideWebTitleAndNoCloseAndRefreshBuild(context: BuildContext): WebPageNode {
    return this.frame(
      'overrideWebTitleAndNoCloseAndRefresh',
      context,
      webTitleBar(this._title.text, { back: this.buttons.back }, 48),
      true,
    );
  }

  protected _noTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('noTitle', context, null, false, true);
  }

  protected _fakeFullScreenBuild(context: BuildContext): WebPageNode {
    return this.frame('fakeFullScreen', context, null);
  }

  protected _acquireLayoutBody(_context: BuildContext): ViewNode {
    LogD(`当前状态：${this._pageStatus}`);
    switch (this._pageStatus) {
      case WebPageStatus.defaultStatus:
        return { kind: 'webBlankBody' };
      case WebPageStatus.networkUnavailable:
        return EmptyView({
          imagePath: NO_DATA_IMAGE,
          message: '网络不可用,请稍后再试！',
          buttonText: '点击刷新',
          onButtonPressed: () => this._refreshPage(),
        });
      case WebPageStatus.loadError:
        return EmptyView({
          imagePath: NO_DATA_IMAGE,
          message: '网页加载错误,请重新尝试！',
          buttonText: '点击刷新',
          onButtonPressed: () => this._refreshPage(),
        });
      case WebPageStatus.isLoading:
      case WebPageStatus.loadfinished:
        return webViewBody(this.controller, this._progress, this._pageStatus !== WebPageStatus.loadfinished);
    }
  }

  protected async _previousPage(): Promise<void> {
    await previousWebPage(this.controller, this.context);
  }

  protected _closePage(): void {
    closeWebPage(this.context);
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this._progress = 0;
    JSBridgeManager.removeRegisterBridge(this._bridgeKey);
    DSBridgeManager.removeRegistDsbridge(this._bridgeKey);
    this.controller.dispose();
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._networkSubscription?.cancel();
    this._networkSubscription = null;
  }
}

