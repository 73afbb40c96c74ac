import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { port } from '../../../platform/port_registry';
import { WebViewFactoryPort } from '../../../platform/web_view';
import { DSBridgeManager } from '../../../kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../kit/web/js_bridge/jsbridge_manager';
import type { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { BridgedWebPageState } from '../../../kit/web/page/bridged_web_page_state';
import { WebPageBody, WebPageNode, WebShareBarNode, webViewBodyAt } from '../../../kit/web/page/web_page_node';
import { unawaited } from '../../../kit/core/guarded_zone';
import { ReleasableReference } from '../../../kit/utils/releasable_reference';
import { errorMessage } from '../../../kit/core/error_text';
import { HomeMode } from '../../../kit/utils/preference_keys';
import { LogD, LogE, LogV } from '../../../kit/core/log_util';
import { RouterHolder } from '../../routers/router_holder';
import { StoredHomeMode } from '../../global/stored_home_mode';
import { OverlayShare, OverlayShareTarget } from './overlay_share';

export const SHARE_BAR_LOGO = 'images/login_logo_icon.png';
export const SHARE_FRIEND_ICON = 'images/icon_wechat.png';
export const SHARE_MOMENTS_ICON = 'images/icon_pyq.png';

/** A web page opened for sharing: the bridges, the six frames, and a share bar in the default frame. */
export class OverlayWebPage extends BasePage {
  constructor(readonly extra: WebRouterExtra) {
    super();
  }

  createPageState(): BasePageState {
    return new OverlayWebPageState();
  }
}

/**
 * Keyed by the URL alone: two overlays of one URL share one registration, the later one's
 * controller and title taking over, and closing either removes it. No page status: the body is
 * always the web view.
 */
export class OverlayWebPageState extends BridgedWebPageState<OverlayWebPage> {
  /** Released with the page, so the templates do not keep a closed page alive. */
  private _templateContexts: ReleasableReference<object>[] = [];

  /** The page key its bridges are registered under. */
  get bridgeKey(): string {
    return this.extra.url;
  }

  override initState(): void {
    super.initState();
    unawaited(this._initController());
  }

  protected async _initController(): Promise<void> {
    const c = DWebViewController.fromPlatform(port(WebViewFactoryPort).createWebView());
    unawaited(c.platform.setOnJavaScriptAlertDialog(async (request) => LogV(`web alert:${request.message}`)));
    c.setOnConsoleMessage((m) => LogV(`web console(${m.level}):${m.message}`));
    this.startLoading(c, c.platform, {
      onNavigationRequest: (request) => this.onNavigationRequest(request.url),
      onWebResourceError: (error) => LogV(`error:${JSON.stringify(error)}`),
      onUrlChange: (url) => LogV(`change:${url ?? ''}`),
    });
    this._registerBridges(c);
    await this.handlePermissions(false);
    LogD(`加载url:${this.bridgeKey}`);
  }

  /** An unfinished load is left to finish on a return to the foreground. */
  protected override get _resumeReloadsUnfinishedLoad(): boolean {
    return false;
  }

  buildChild(context: BuildContext): WebPageNode {
    // Bridge objects made from these templates find the page that is now being shown.
    this._releaseTemplateContexts();
    this._templateContexts = DSBridgeManager.jsApiRegistList.map((item) => {
      const reference = new ReleasableReference<object>(context);
      item.apiBean.contextReference = reference;
      return reference;
    });
    JSBridgeManager.configCurrentContext(this.bridgeKey, context);
    return this._transformBuildWithRouteExtra(context, this.extra);
  }

  protected override _acquireLayoutBody(_context: BuildContext): WebPageBody {
    return webViewBodyAt(this.webView, this._progress);
  }

  protected override _defaultBuild(context: BuildContext): WebPageNode {
    return { ...super._defaultBuild(context), shareBar: this._shareBar() };
  }

  private _shareBar(): WebShareBarNode {
    return {
      logo: SHARE_BAR_LOGO,
      logoWidth: 35,
      name: 'Korvane',
      height: 58,
      buttons: [
        { icon: SHARE_FRIEND_ICON, iconWidth: 25, label: '分享好友', onPressed: () => this._share('friend') },
        { icon: SHARE_MOMENTS_ICON, iconWidth: 25, label: '分享朋友圈', onPressed: () => this._share('moments') },
      ],
      onPressed: () => this._goHome(),
    };
  }

  private _share(target: OverlayShareTarget): void {
    unawaited(OverlayShare.share(this.extra, target));
  }

  /** The home the user last chose; a stored value that is no home mode counts as the single home. */
  private _goHome(): void {
    let mode: HomeMode;
    try {
      mode = StoredHomeMode.read();
    } catch (e) {
      LogE(`home mode unreadable, back to the single home: ${errorMessage(e)}`);
      mode = HomeMode.singleHome;
    }
    RouterHolder.router?.go(mode === HomeMode.tabbarHome ? '/tabbar' : '/home/single');
  }

  override dispose(): void {
    super.dispose();
    this._releaseTemplateContexts();
  }

  private _releaseTemplateContexts(): void {
    for (const reference of this._templateContexts) reference.release();
    this._templateContexts = [];
  }
}
