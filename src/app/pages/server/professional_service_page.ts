import type { BuildContext } from '../../../kit/base/build_context';
import { BuildContextExtension, DialogButton } from '../../../kit/category/build_context_extension';
import { NavigatorState } from '../../../kit/router/navigator';
import { unawaited } from '../../../kit/core/guarded_zone';
import { LogD, LogV } from '../../../kit/core/log_util';
import { LocationPermissionHelper } from '../../../kit/location/location_permission_helper';
import { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { JSBridgeManager } from '../../../kit/web/js_bridge/jsbridge_manager';
import { BaseWebPage, BaseWebPageState } from '../../../kit/web/page/base_web_page';
import { handleWebPermissionRequest } from '../../../kit/web/page/web_permission_handlers';
import { WebPageNode, webPageNode } from '../../../kit/web/page/web_page_node';
import { WebLeadingWidth } from '../../../kit/web/page/web_page_chrome';
import { WebPageStatus } from '../../../kit/web/page/web_page_status';
import { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { port } from '../../../platform/port_registry';
import { PermissionsPort } from '../../../platform/permissions';
import { GeolocationPromptCallbacks, WebResourceError, WebViewFactoryPort } from '../../../platform/web_view';
import { ProfessionalServiceBloc } from './professional_service_bloc';

export const LOCATION_INVITATION = '为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，是否允许？';

/** "允许" pops true, "不允许" pops false. */
function allowRefuseButtons(): DialogButton[] {
  return [
    { label: '允许', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, true) },
    { label: '不允许', onPressed: (c) => NavigatorState.of(c).popRoute(c.route!, false) },
  ];
}

/**
 * A fixed-content tab of the tab bar: always the tab's own title, a home button while the user
 * is away from the tab's URL, the user's consent before a page gets the location, and the URL
 * itself as page key (the tab bar makes each URL once).
 */
export class ProfessionalServicePage extends BaseWebPage {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly keepAlive = false,
  ) {
    super(new WebRouterExtra({ url, title, keepAlive, useWebTitle: false }));
  }

  override createPageState(): ProfessionalServicePageState {
    return new ProfessionalServicePageState();
  }
}

export class ProfessionalServicePageState extends BaseWebPageState<ProfessionalServicePage, ProfessionalServiceBloc> {
  protected override readonly blocType = ProfessionalServiceBloc;
  private _originUrl = '';
  private _currentUrl = '';
  private _showHomeButton = false;

  get originUrl(): string {
    return this._originUrl;
  }

  get showHomeButton(): boolean {
    return this._showHomeButton;
  }

  override createBloc(_context: BuildContext): ProfessionalServiceBloc {
    return new ProfessionalServiceBloc();
  }

  override initState(): void {
    this._originUrl = this.widget.url;
    super.initState();
  }

  protected override async _initController(): Promise<void> {
    // The tab's URL is its key: no creation time in it.
    this._bridgeKey = this._originUrl;
    const c = DWebViewController.fromPlatform(port(WebViewFactoryPort).createWebView());
    unawaited(c.platform.setOnJavaScriptAlertDialog(async (request) => LogV(`web alert:${request.message}`)));
    this.startLoading(c, c.platform, {
      onPageStarted: (url) => this._followUrl(url),
      onPageFinished: (url) => this._onPageFinished(url),
      onWebResourceError: (error) => this._onWebResourceError(error),
      onNavigationRequest: (request) => this.onNavigationRequest(request.url),
      onUrlChange: (url) => LogV(`change:${url ?? ''}`),
    });
    this._registerBridges(c);
    unawaited(c.platform.setOnPermissionRequest((request) => handleWebPermissionRequest(request)));
    unawaited(c.platform.setGeolocationPermissionsPromptCallbacks(this._geolocationPrompt()));
  }

  private _followUrl(url: string): void {
    if (!this.live) return;
    this.setState(() => {
      this._currentUrl = url;
      this._showHomeButton = this._currentUrl !== this._originUrl;
    });
  }

  private _onPageFinished(url: string): void {
    if (this.live && this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.loadfinished));
    this._followUrl(url);
  }

  private _onWebResourceError(error: WebResourceError): void {
    LogV(`error:${JSON.stringify(error)}`);
    if (this.live && this._isNetworkAvailable) this.setState(() => (this._pageStatus = WebPageStatus.loadError));
  }

  /** The location only after the user said yes here and the system granted it. */
  private _geolocationPrompt(): GeolocationPromptCallbacks {
    return {
      onShowPrompt: async ({ origin }) => {
        LogD(`web page asks for the location permission: ${origin}`);
        const denied = { allow: false, retain: false };
        if ((await port(PermissionsPort).status('location')) === 'granted') return { allow: true, retain: false };
        if (!this.live) return denied;
        const answer = await BuildContextExtension.showCustomDialog<boolean>(
          this.context,
          allowRefuseButtons(),
          LOCATION_INVITATION,
        );
        if (answer !== true) return denied;
        if ((await LocationPermissionHelper.instance.requestLocationPermission()) === 1) return { allow: true, retain: false };
        LogD('location permission not granted');
        return denied;
      },
      onHidePrompt: () => LogD('web location permission request ended'),
    };
  }

  /** Home button: back to the tab's own URL. */
  private _loadOrginPage(): void {
    unawaited(this.controller.loadRequest(this._originUrl));
    this.setState();
  }

  /** Only a web view that no longer answers is reloaded on return; an unfinished load is left to finish. */
  protected override get _resumeReloadsUnfinishedLoad(): boolean {
    return false;
  }

  /** A route covers the tab bar. */
  override onHide(): void {
    unawaited(JSBridgeManager.callHandler('pageHide', this._bridgeKey));
  }

  override buildChild(context: BuildContext): WebPageNode {
    // The message bridge's methods act in this page's context, as on every web page.
    JSBridgeManager.configCurrentContext(this._bridgeKey, context);
    return this._defaultBuild(context);
  }

  protected override _defaultBuild(context: BuildContext): WebPageNode {
    const home = this._showHomeButton ? { home: () => this._loadOrginPage() } : {};
    return webPageNode({
      layout: 'default',
      webView: this.webView,
      titleBar: this.titleBar({ ...home, refresh: () => this._refreshPage() }, WebLeadingWidth.backAndClose),
      titleOverBody: false,
      statusBarStrip: false,
      body: this.documentBody(this._acquireLayoutBody(context)),
    });
  }
}
