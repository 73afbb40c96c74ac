/*
 * Shows one web page and chooses between a blank body, the web view and a retry view. initState
 * makes the page key, then starts the connectivity watch and the web view setup side by side.
 * Their callbacks update the page status, and _acquireLayoutBody turns that status into a body on
 * the next build. The same key ties the page to both bridge managers. Callbacks that change state
 * test live first, since they can arrive after the page has gone.
 */
import { BasePage, BasePageState } from '../../base/base_page';
import type { AnyBaseBloc, BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { port } from '../../../platform/port_registry';
import { WebViewFactoryPort, type HttpResponseError } from '../../../platform/web_view';
import { ConnectionType, NetworkStatePort } from '../../../platform/network_state';
import { DSBridgeManager } from '../ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../js_bridge/jsbridge_manager';
import { WebRouterExtra } from '../bean/web_router_extra';
import { EmptyView } from '../../common/empty_view';
import { unawaited } from '../../core/guarded_zone';
import { LogD, LogV } from '../../core/log_util';
import { WebPageStatus } from './web_page_status';
import { loadErrorView, NO_DATA_IMAGE } from './load_error_view';
import { createPageKey } from './page_key';
import { WebTitleReadLabel } from './web_page_chrome';
import { BridgedWebPageState } from './bridged_web_page_state';
import { webBlankBody, WebPageBody, WebPageNode, webViewBody } from './web_page_node';

/** The screen that shows one page of the service's web content, with both bridges. */
export class BaseWebPage extends BasePage {
  constructor(readonly extra: WebRouterExtra) {
    super();
  }

  createPageState(): BasePageState {
    return new BaseWebPageState();
  }
}

/**
 * A null first list never matches, so the first event gets through. The comparison goes by
 * position: the same types in another order count as a change.
 */
function sameTypes(a: readonly ConnectionType[] | null, b: readonly ConnectionType[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

function httpErrorText(error: HttpResponseError): string {
  return `HttpResponseError(statusCode: ${error.statusCode}, url: ${error.url ?? ''})`;
}

/** A subclass with a state machine names it as `B` (and sets `blocType`). */
export class BaseWebPageState<P extends BaseWebPage = BaseWebPage, B extends AnyBaseBloc = BaseBloc> extends BridgedWebPageState<
  P,
  B
> {
  protected _pageStatus: WebPageStatus = WebPageStatus.defaultStatus;
  protected _networkSubscription: { cancel(): void } | null = null;
  /**
   * Starts as true so that progress reported before the first connectivity check has answered
   * still moves the page out of its blank state.
   */
  protected _isNetworkAvailable = true;
  protected _bridgeKey = '';

  /** The page key its bridges are registered under. */
  get bridgeKey(): string {
    return this._bridgeKey;
  }

  get pageStatus(): WebPageStatus {
    return this._pageStatus;
  }

  override initState(): void {
    super.initState();
    // Must be set before the setup below: _initController runs synchronously up to its first
    // await, and bridge registration comes before that point.
    this._bridgeKey = createPageKey(this.extra.url);
    unawaited(this._addNetworkPermissionListener());
    unawaited(this._initController());
  }

  protected async _initController(): Promise<void> {
    const c = DWebViewController.fromPlatform(port(WebViewFactoryPort).createWebView());
    unawaited(c.platform.clearCache());
    // The page's alert() is answered by writing its message to the log; no dialog is shown.
    unawaited(c.platform.setOnJavaScriptAlertDialog(async (request) => LogV(`web alert:${request.message}`)));
    c.setOnConsoleMessage((m) => LogV(`web console(${m.level}):${m.message}`));
    this.startLoading(c, c.platform, {
      onPageFinished: () => this.onPageFinished(),
      onNavigationRequest: (request) => this.onNavigationRequest(request.url),
      onHttpError: (error) => LogV(`onHttpError error:${httpErrorText(error)}`),
      onUrlChange: (url) => LogV(`url change:${url ?? ''}`),
    });
    this._registerBridges(c);
    await this.handlePermissions(false);
  }

  protected override onProgress(progress: number): void {
    super.onProgress(progress);
    // Progress is ignored while offline, so a late event can't replace the network-unavailable
    // view with the web view.
    if (this.live && this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.isLoading));
  }

  /**
   * The status follows the same offline rule as progress, but the document title is asked for in
   * either case.
   */
  private onPageFinished(): void {
    if (this.live && this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.loadfinished));
    unawaited(this.adoptDocumentTitle(WebTitleReadLabel.finished));
  }

  protected async _addNetworkPermissionListener(): Promise<void> {
    const network = port(NetworkStatePort);
    const types = await network.checkConnectivity();
    // The page may have been disposed during the check. Going on would create a subscription after
    // dispose had already done its cancelling, and nothing would end it.
    if (!this.live) return;
    if (types.includes('none')) {
      this.setState(() => {
        this._isNetworkAvailable = false;
        this._pageStatus = WebPageStatus.networkUnavailable;
      });
    } else {
      // No setState here, because this flag alone changes nothing in the body being shown.
      this._isNetworkAvailable = true;
    }
    // Starts empty instead of with the types just checked, so the first event is passed on even if
    // it repeats them; onNetworkChanged does nothing when the page was already online.
    let previous: ConnectionType[] | null = null;
    this._networkSubscription = network.onConnectivityChanged((next) => {
      if (sameTypes(previous, next)) return;
      // Keeps a copy, so a list that its sender changes later can't alter what the next event is
      // compared with.
      previous = [...next];
      this.onNetworkChanged(next);
    });
  }

  /**
   * Losing the network only sets the flag, so the body already shown stays in place. The page is
   * refreshed on the step from offline to online: a list with 'none' followed by one without it
   * refreshes once, and further changes between online types do nothing.
   */
  private onNetworkChanged(types: ConnectionType[]): void {
    if (!this.live) return;
    if (types.includes('none')) {
      this._isNetworkAvailable = false;
    } else if (!this._isNetworkAvailable) {
      // Set before the refresh, because onProgress and onPageFinished drop status changes while
      // the flag is false.
      this._isNetworkAvailable = true;
      this._refreshPage();
    }
  }

  /**
   * Tells the page it is visible again over both bridges, each of which has its own handler name
   * for this.
   */
  override onReShow(): void {
    DSBridgeManager.callHandler(this._bridgeKey, [true]);
    unawaited(JSBridgeManager.callHandler('pageShow', this._bridgeKey));
  }

  buildChild(context: BuildContext): WebPageNode {
    // Runs on each build, so code that looks up the context by page key gets the one from the
    // latest build.
    JSBridgeManager.configCurrentContext(this._bridgeKey, context);
    return this._transformBuildWithRouteExtra(context, this.extra);
  }

  protected _acquireLayoutBody(_context: BuildContext): WebPageBody {
    LogD(`当前状态：${this._pageStatus}`);
    switch (this._pageStatus) {
      case WebPageStatus.defaultStatus:
        // Shown until the first progress event or an offline result changes the status.
        return webBlankBody;
      case WebPageStatus.networkUnavailable:
        return EmptyView({
          imagePath: NO_DATA_IMAGE,
          message: '网络不可用,请稍后再试！',
          buttonText: '点击刷新',
          onButtonPressed: () => this._refreshPage(),
        });
      case WebPageStatus.loadError:
        return loadErrorView(() => this._refreshPage());
      case WebPageStatus.isLoading:
      case WebPageStatus.loadfinished:
        // Loading and finished share the web view, so it is already on screen while the page
        // loads; the last argument is true only while loading.
        return webViewBody(this.webView, this._progress, this._pageStatus !== WebPageStatus.loadfinished);
    }
  }

  override dispose(): void {
    super.dispose();
    // Still null if the page closes before the connectivity check answers; the live test in
    // _addNetworkPermissionListener covers that case.
    this._networkSubscription?.cancel();
    this._networkSubscription = null;
  }
}
