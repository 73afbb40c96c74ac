import type { BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import type { NavigationDecision } from '../../../platform/web_view';
import type { WebRouterExtra } from '../bean/web_router_extra';
import { DSBridgeManager } from '../ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../js_bridge/jsbridge_manager';
import { unawaited } from '../../utils/guarded_zone';
import { wechatBusinessLinkRule } from './wechat_business_link';
import { AnyBaseBloc, WebChromePage, WebLeadingWidth, WebPageChromeState } from './web_page_chrome';
import { WebPageBody, WebPageLayout, webPageNode, WebPageNode, WebTitleBarNode } from './web_page_node';

/**
 * What the web page kinds that carry both bridges share: the registration of the bridges under
 * the page key, the page's own title and WeChat link rule, and the six frames chosen by the
 * route flags, each around the body the page kind gives (`_acquireLayoutBody`).
 */
export abstract class BridgedWebPageState<
  P extends WebChromePage = WebChromePage,
  B extends AnyBaseBloc = BaseBloc,
> extends WebPageChromeState<P, B, DWebViewController> {
  /** The page key its bridges are registered under. */
  abstract get bridgeKey(): string;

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
      controller: this.controller,
      titleBar: bar,
      titleOverBody,
      statusBarStrip,
      body: this._acquireLayoutBody(context),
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
