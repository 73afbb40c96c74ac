import { BasePage, BasePageState } from '../../base/base_page';
import type { AnyBaseBloc, BaseBloc } from '../../base/base_bloc';
import type { NavigationDelegate, WebViewHandle } from '../../../platform/web_view';
import type { WebRouterExtra } from '../bean/web_router_extra';
import { unawaited } from '../../core/guarded_zone';
import { LogV } from '../../core/log_util';
import { WebTitle } from './web_title';
import { geolocationPromptCallbacks, handleWebPermissionRequest } from './web_permission_handlers';
import { closeWebPage, previousWebPage, webPageAllowsPop } from './web_history_navigation';
import { WebPageBody, webTitleBar, WebTitleBarActions, WebTitleBarButtons, WebTitleBarNode } from './web_page_node';
import { loadErrorView } from './load_error_view';

/**
 * What loads a page's URL: its bridge controller (a load restarts the bridge's start-up queue), or
 * for a page without bridges its web view itself.
 */
export type WebPageLoader = Pick<WebViewHandle, 'loadRequest' | 'reload'>;

/** Widths of a title bar's leading area. */
export const WebLeadingWidth = {
  /** Back and close side by side. */
  backAndClose: 93,
  /** Back alone. */
  backOnly: 48,
} as const;

/** Labels of the document title reads, as the log shows them. */
export const WebTitleReadLabel = {
  started: '页面开始加载时获取到的标题:',
  finished: '页面加载结束后获取到的标题:',
} as const;

const WHITE = 0xffffffff;

/** A page whose route parameters say which web page to show. */
export type WebChromePage = BasePage & { readonly extra: WebRouterExtra };

/**
 * What every web page kind shares: the web view and the controller it loads its URL with,
 * liveness, keep-alive, the title adoption rule, the back/close/refresh buttons and the load
 * progress.
 *
 * A new web page kind extends this state, makes its web view (and controller) in `initState` and
 * hands them to `startLoading`, and builds a `WebPageNode` with `titleBar(...)`; the GTK view of
 * web pages renders it, so the new kind needs no view of its own.
 */
export abstract class WebPageChromeState<
  P extends WebChromePage = WebChromePage,
  B extends AnyBaseBloc = BaseBloc,
  C extends WebPageLoader = WebViewHandle,
> extends BasePageState<P, B> {
  /** Loads and reloads the page. Set once in set-up, before the first build; never replaced. */
  controller!: C;
  /**
   * The platform web view the controller loads into; set with it. The page made it and releases
   * it at its disposal (through the controller that owns it, or itself when it has none).
   */
  webView!: WebViewHandle;
  protected _progress = 0;
  protected _title = new WebTitle('');
  /** The main document that could not load, until the next load starts. */
  protected _failedDocumentUrl: string | null = null;
  private _disposed = false;

  get extra(): P['extra'] {
    return this.widget.extra;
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
  }

  /**
   * Keeps the controller and its web view, lets the view run scripts, and loads the route's URL
   * with the delegate; the delegate's progress and title reads default to the chrome's own.
   */
  protected startLoading(controller: C, webView: WebViewHandle, delegate: NavigationDelegate = {}): void {
    this.controller = controller;
    this.webView = webView;
    unawaited(webView.setJavaScriptMode('unrestricted'));
    const own: NavigationDelegate = {
      onProgress: (progress) => this.onProgress(progress),
      onPageStarted: () => unawaited(this.adoptDocumentTitle(WebTitleReadLabel.started)),
      onPageFinished: () => unawaited(this.adoptDocumentTitle(WebTitleReadLabel.finished)),
      ...delegate,
    };
    unawaited(
      webView.setNavigationDelegate({
        ...own,
        // Every kind follows whether its main document loaded, whatever else it does with the reports.
        onPageStarted: (url) => {
          this._documentLoadStarted();
          own.onPageStarted?.(url);
        },
        onWebResourceError: (error) => {
          if (error.isForMainFrame) this._documentFailed(error.url ?? this.extra.url);
          own.onWebResourceError?.(error);
        },
      }),
    );
    unawaited(webView.setBackgroundColor(WHITE));
    unawaited(controller.loadRequest(this.extra.url));
  }

  private _documentLoadStarted(): void {
    if (this._failedDocumentUrl !== null && this.live) this.setState(() => (this._failedDocumentUrl = null));
  }

  private _documentFailed(url: string): void {
    LogV(`web page could not load: ${url}`);
    if (this.live) this.setState(() => (this._failedDocumentUrl = url));
  }

  /** The body the kind gives, or the load-error view with its retry while the main document could not load. */
  protected documentBody(body: WebPageBody): WebPageBody {
    if (this._failedDocumentUrl === null) return body;
    return loadErrorView(() => this._refreshPage());
  }

  /** Camera, microphone and geolocation requests of the page's documents. */
  protected handlePermissions(retainGeolocationGrant: boolean): Promise<void> {
    return this.webView
      .setOnPermissionRequest((request) => handleWebPermissionRequest(request))
      .then(() => this.webView.setGeolocationPermissionsPromptCallbacks(geolocationPromptCallbacks(retainGeolocationGrant)));
  }

  protected onProgress(progress: number): void {
    LogV(`web加载进度:${progress}`);
    if (this.live) this.setState(() => (this._progress = progress / 100));
  }

  /** Shows the document's title unless the route fixed one or the page keeps its own. */
  protected async adoptDocumentTitle(label: string): Promise<void> {
    if (!this.extra.useWebTitle) return;
    if (
      await this._title.adopt(
        () => this.webView.getTitle(),
        label,
        () => this.live,
      )
    )
      this.setState();
  }

  /** The back, close and refresh actions of the title bar. */
  protected get chromeButtons(): Required<WebTitleBarActions> {
    return {
      back: () => unawaited(this._previousPage()),
      close: () => this._closePage(),
      refresh: () => this._refreshPage(),
    };
  }

  /** The title bar with the current title and the given buttons. */
  protected titleBar(buttons: WebTitleBarButtons, leadingWidth: number): WebTitleBarNode {
    return webTitleBar(this._title.text, buttons, leadingWidth);
  }

  protected async _previousPage(): Promise<void> {
    await previousWebPage(this.webView, this.context);
  }

  protected _closePage(): void {
    closeWebPage(this.context);
  }

  /** Reloads; a main document that could not load is asked for again (the web view has nothing to reload). */
  protected _refreshPage(): void {
    const failed = this._failedDocumentUrl;
    unawaited(failed === null ? this.controller.reload() : this.controller.loadRequest(failed));
  }

  /** True keeps the back key from going back in the web history. */
  async interceptGoBack(): Promise<boolean> {
    return false;
  }

  /** Back: a step back in the web history keeps the route; at the first page the route goes. */
  override onWillPop(): Promise<boolean> {
    return webPageAllowsPop(this.webView, () => this.interceptGoBack());
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this._progress = 0;
  }
}
