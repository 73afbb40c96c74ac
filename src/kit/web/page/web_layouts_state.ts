/*
 * Turns a page's route flags into one of six layouts and returns the node that describes it.
 * `_transformBuildWithRouteExtra` picks the layout, the chosen build method prepares the title
 * bar, and `frame` joins that bar with the controller and the subclass's body. The controller must
 * be set before the first build.
 */
import type { BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import type { WebRouterExtra } from '../bean/web_router_extra';
import { AnyBaseBloc, WebChromePage, WebLeadingWidth, WebPageChromeState } from './web_page_chrome';
import { WebPageBody, WebPageLayout, webPageNode, WebPageNode, WebTitleBarNode } from './web_page_node';

/**
 * The six frames a bridged web page chooses by its route flags, each around the body the page
 * kind gives (`_acquireLayoutBody`).
 */
export abstract class WebLayoutsState<
  P extends WebChromePage = WebChromePage,
  B extends AnyBaseBloc = BaseBloc,
> extends WebPageChromeState<P, B, DWebViewController> {
  protected abstract _acquireLayoutBody(context: BuildContext): WebPageBody;

  /**
   * The order decides when several flags are set. The pair is tested first, because
   * `noRefreshAndClose` alone would otherwise catch it; with both `fullScreenWithStatusBarAndNav`
   * and `hideTitleBar` set, the full-screen frame wins.
   */
  protected _transformBuildWithRouteExtra(context: BuildContext, extra: WebRouterExtra): WebPageNode {
    if (extra.noRefreshAndClose && extra.hideOtherTitle) return this._overrideWebTitleAndNoCloseAndRefreshBuild(context);
    if (extra.noRefreshAndClose) return this._noRefreshAndCloseBuild(context);
    if (extra.fullScreenWithStatusBarAndNav) return this._fakeFullScreenBuild(context);
    if (extra.hideTitleBar) return this._noTitleBuild(context);
    if (extra.hideOtherTitle) return this._overrideWebTitleBuild(context);
    return this._defaultBuild(context);
  }

  /**
   * Asks for the body on each call, so it follows the page's current state. Both switches default
   * to false, and callers name only what differs.
   */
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

  /**
   * Hiding the back button leaves close and refresh in place, and the leading area keeps its width
   * of 93.
   */
  protected _defaultBuild(context: BuildContext): WebPageNode {
    const { back, close, refresh } = this.chromeButtons;
    const leading = this.extra.hideBackButton ? { close } : { back, close };
    return this.frame('default', context, this.titleBar({ ...leading, refresh }, WebLeadingWidth.backAndClose));
  }

  protected _overrideWebTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('overrideWebTitle', context, this.titleBar(this.chromeButtons, WebLeadingWidth.backAndClose), true);
  }

  /**
   * With the back button hidden the bar has no buttons at all, yet it still shows the title and
   * keeps the leading width of 48.
   */
  protected _noRefreshAndCloseBuild(context: BuildContext): WebPageNode {
    const buttons = this.extra.hideBackButton ? {} : { back: this.chromeButtons.back };
    return this.frame('noRefreshAndClose', context, this.titleBar(buttons, WebLeadingWidth.backOnly));
  }

  /**
   * Back stays here even when `hideBackButton` is set, since this frame does not read that flag.
   */
  protected _overrideWebTitleAndNoCloseAndRefreshBuild(context: BuildContext): WebPageNode {
    const bar = this.titleBar({ back: this.chromeButtons.back }, WebLeadingWidth.backOnly);
    return this.frame('overrideWebTitleAndNoCloseAndRefresh', context, bar, true);
  }

  protected _noTitleBuild(context: BuildContext): WebPageNode {
    return this.frame('noTitle', context, null, false, true);
  }

  /**
   * Differs from `_noTitleBuild` in leaving out the status bar strip as well as the bar.
   */
  protected _fakeFullScreenBuild(context: BuildContext): WebPageNode {
    return this.frame('fakeFullScreen', context, null);
  }
}
