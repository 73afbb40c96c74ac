import type { AnyBaseBloc, BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import type { NavigationDecision } from '../../../platform/web_view';
import { port } from '../../../platform/port_registry';
import { AppLifecycleState, LifecycleSourcePort } from '../../../platform/ui_host';
import type { WebRouterExtra } from '../bean/web_router_extra';
import { DSBridgeManager } from '../ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../js_bridge/jsbridge_manager';
import { unawaited } from '../../core/guarded_zone';
import { errorMessage } from '../../core/error_text';
import { LogV } from '../../core/log_util';
import { wechatBusinessLinkRule } from './wechat_business_link';
import { WebChromePage, WebLeadingWidth, WebPageChromeState } from './web_page_chrome';
import { WebPageBody, WebPageLayout, webPageNode, WebPageNode, WebTitleBarNode } from './web_page_node';

/**
 * What the web page kinds that carry both bridges share: the registration of the bridges under
 * the page key, the page's own title and WeChat link rule, the liveness check on a return to the
 * foreground, the tear-down, and the six frames chosen by the route flags, each around the body
 * the page kind gives (`_acquireLayoutBody`).
 */
export abstract class BridgedWebPageState<
  P extends WebChromePage = WebChromePage,
  B extends AnyBaseBloc = BaseBloc,
> extends WebPageChromeState<P, B, DWebViewController> {
  private _lifecycleSubscription: { cancel(): void } | null = null;

  /** The page key its bridges are registered under. */
  abstract get bridgeKey(): string;

  override initState(): void {
    super.initState();
    this._lifecycleSubscription = port(LifecycleSourcePort).addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) unawaited(this._checkIsBlankWebView());
  }

  /** Whether a return to the foreground also reloads a load left unfinished. */
  protected get _resumeReloadsUnfinishedLoad(): boolean {
    return true;
  }

  /** Reloads a page left unfinished (where the kind wants it), or one whose web view no longer answers. */
  protected async _checkIsBlankWebView(): Promise<void> {
    if (!this.live) return;
    try {
      if (this._resumeReloadsUnfinishedLoad && this._progress < 1.0) await this.controller.reload();
      await this.webView.runJavaScriptReturningResult('document.body.innerHTML');
    } catch (e) {
      LogV(`web page check failed, reloading: ${errorMessage(e)}`);
      if (this.live) this._refreshPage();
    }
  }

  /** The page's registrations, its controller and its lifecycle observer go with it. */
  override dispose(): void {
    super.dispose();
    this._removeBridges();
    this.controller.dispose();
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
  }

  protected abstract _acquireLayoutBody(context: BuildContext): WebPageBody;

  /** Both bridges under the page key: the message channel and its bridge, then the namespaces. */
  protected _registerBridges(c: DWebViewController): void {
    const key = this.bridgeKey;
    unawaited(c.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, key)));
    JSBridgeManager.initJSBridge(key, c);
    JSBridgeManager.registAllConfigHandler(key);
    DSBridgeManager.registJsBridges(key, (title) => this.onBridgeTitle(title), this.context, c);
  }

  /** Removes both registrations of the page key. */
  protected _removeBridges(): void {
    JSBridgeManager.removeRegisterBridge(this.bridgeKey);
    DSBridgeManager.removeRegistDsbridge(this.bridgeKey);
  }

  protected onBridgeTitle(title: string): void {
    if (!this.live) return;
    this.setState(() => (this._title.text = title));
  }

  protected onNavigationRequest(url: string): Promise<NavigationDecision> {
    return wechatBusinessLinkRule(url, () => {
      if (this.live) unawaited(this.controller.reload());
    });
  }

  protected _transformBuildWithRouteExtra(context: BuildContext, extra: WebRouterExtra): WebPageNode {
    if (extra.noRefreshAndClose && extra.hideOtherTitle) return this._overrideWebTitleAndNoCloseAndRefreshBuild(context);
    if (extra.noRefreshAndClose) return this._noRefreshAndCloseBuild(context);
    if (extra.fullScreenWithStatusBarAndNav) return this._fakeFullScreenBuild(context);
    if (extra.hideTitleBar) return this._noTitleBuild(context);
    if (extra.hideOtherTitle) return this._overrideWebTitleBuild(context);
    return this._defaultBuild(context);
  }

  private frame(
    layout: WebPageLayout,
    context: BuildContext,
    bar: WebTitleBarNode | null,
    titleOverBody = false,
    statusBarStrip = false,
  ): WebPageNode {
    return webPageNode({
      layout,
      webView: this.webView,
      titleBar: bar,
      titleOverBody,
      statusBarStrip,
      body: this.documentBody(this._acquireLayoutBody(context)),
    });
  }

  protected _defaultBuild(context: BuildContext): WebPageNode {
    const { back, close, refresh } = this.chromeButtons;
    const leading = this.extra.hideBackButton ? { close } : { back, close };
    return this.frame('default', context, this.titleBar({ ...leading, refresh }, WebLeadingWidth.backAndClose));
  }

  protected _overrideWebTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('overrideWebTitle', context, this.titleBar(this.chromeButtons, WebLeadingWidth.backAndClose), true);
  }

  protected _noRefreshAndCloseBuild(context: BuildContext): WebPageNode {
    const buttons = this.extra.hideBackButton ? {} : { back: this.chromeButtons.back };
    return this.frame('noRefreshAndClose', context, this.titleBar(buttons, WebLeadingWidth.backOnly));
  }

  protected _overrideWebTitleAndNoCloseAndRefreshBuild(context: BuildContext): WebPageNode {
    const bar = this.titleBar({ back: this.chromeButtons.back }, WebLeadingWidth.backOnly);
    return this.frame('overrideWebTitleAndNoCloseAndRefresh', context, bar, true);
  }

  protected _noTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('noTitle', context, null, false, true);
  }

  protected _fakeFullScreenBuild(context: BuildContext): WebPageNode {
    return this.frame('fakeFullScreen', context, null);
  }
}
