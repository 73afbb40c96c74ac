import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type {
  ConsoleMessage,
  GeolocationPromptCallbacks,
  JavaScriptDialogRequest,
  JavaScriptMessage,
  JavaScriptMode,
  JavaScriptTextInputRequest,
  NavigationDelegate,
  WebPermissionRequest,
  WebViewHandle,
} from '../../src/platform/web_view';
import type { PageCall } from '../../src/platform/page_call';
import type { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { LogE } from '../../src/kit/core/log_util';
import { afterHandler, collectSoon } from './collector_settle';
import { BridgeWebView } from './bridge_web_view';
import { NavigationEvents } from './navigation_events';
import { PermissionHooks } from './permission_hooks';
import { FirstPaintBackground } from './first_paint_background';
import { ScriptDelivery } from './script_delivery';
import { ScriptDialogs } from './script_dialogs';
import { ScriptInjection } from './script_injection';
import { SignalConnections } from '../platform/signal_connections';

declare const KORVANE_RELEASE: boolean;

/**
 * One WebKitGTK web view behind the core's web view port. Its jobs are parts of their own: the
 * injected scripts and what they relay (`ScriptInjection`), the script dialogs (`ScriptDialogs`),
 * navigation (`NavigationEvents`), permission requests (`PermissionHooks`) and native scripts
 * (`ScriptDelivery`); this class makes the view, answers the port and tears everything down.
 */
export class WebKitWebViewHost implements WebViewHandle {
  /**
   * Null once the view is disposed: WebKit ends its sandbox helpers only when the view is
   * finalized, so nothing of ours may still reach it then, even while this host lingers.
   */
  private view: BridgeWebView | null;
  private readonly content: WebKit.UserContentManager;
  private readonly signals = new SignalConnections();
  private readonly injection: ScriptInjection;
  private readonly dialogs: ScriptDialogs;
  private readonly navigation: NavigationEvents;
  private readonly permissions: PermissionHooks;
  private readonly delivery: ScriptDelivery;
  private readonly background: FirstPaintBackground;
  private destroyed = false;
  /** The handler that waits for the view to leave the widget tree. */
  private parentWatch = 0;

  constructor() {
    this.content = new WebKit.UserContentManager();
    const webView = new BridgeWebView({ user_content_manager: this.content, hexpand: true, vexpand: true });
    this.view = webView;
    // A page restored from the back-forward cache would keep an old load's secret.
    const settings = webView.get_settings();
    settings.enable_page_cache = false;
    // Pages ask for camera and microphone through the permission hook.
    settings.enable_media_stream = true;
    // Debug builds let WebKit's own inspector open on every page.
    if (!KORVANE_RELEASE) settings.enable_developer_extras = true;
    const destroyed = () => this.destroyed;
    const uri = () => this.navigation.uri;
    this.injection = new ScriptInjection(this.content, this.signals, uri);
    this.dialogs = new ScriptDialogs(this.injection);
    webView.dialogs = (dialog) => !this.destroyed && this.dialogs.onScriptDialog(dialog);
    this.navigation = new NavigationEvents(webView, this.signals, destroyed);
    this.permissions = new PermissionHooks(webView, this.signals);
    this.delivery = new ScriptDelivery(webView, this.injection, uri, destroyed);
    this.background = new FirstPaintBackground(webView, this.signals);
    this.injection.installScripts();
  }

  /** The WebKit view; it throws once the view was disposed. */
  get webView(): BridgeWebView {
    if (this.view === null) throw new Error('the web view was disposed');
    return this.view;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    const view = this.view;
    if (view) view.get_settings().enable_javascript = mode === 'unrestricted';
  }

  clearCache(): Promise<void> {
    const manager = this.view?.get_network_session()?.get_website_data_manager();
    if (!manager) return Promise.resolve();
    return new Promise((resolve, reject) =>
      manager.clear(WebKit.WebsiteDataTypes.MEMORY_CACHE | WebKit.WebsiteDataTypes.DISK_CACHE, 0, null, (_m, res) => {
        try {
          manager.clear_finish(res);
          resolve();
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  async setTrustedOrigins(origins: readonly string[]): Promise<void> {
    this.injection.setTrustedOrigins(origins);
  }

  async setOnJavaScriptAlertDialog(handler: (r: JavaScriptDialogRequest) => Promise<void>): Promise<void> {
    this.dialogs.alert = handler;
  }

  async setOnJavaScriptConfirmDialog(handler: (r: JavaScriptDialogRequest) => Promise<boolean>): Promise<void> {
    this.dialogs.confirm = handler;
  }

  async setOnJavaScriptTextInputDialog(handler: (r: JavaScriptTextInputRequest) => string | Promise<string>): Promise<void> {
    this.dialogs.prompt = handler;
  }

  async setOnConsoleMessage(handler: (m: ConsoleMessage) => void): Promise<void> {
    this.injection.setConsole(handler);
  }

  async addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): Promise<void> {
    this.injection.addChannel(name, onMessage);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this.injection.removeChannel(name);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.navigation.delegate = delegate;
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background.set(argb);
  }

  async loadRequest(uri: string): Promise<void> {
    if (this.destroyed) return;
    this.webView.load_uri(uri);
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    this.webView.reload();
  }

  runJavaScript(script: string): Promise<void> {
    return this.delivery.runJavaScript(script);
  }

  callPageFunction(call: PageCall, accept: (url: string | null) => boolean): Promise<void> {
    return this.delivery.callPageFunction(call, accept);
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.delivery.runJavaScriptReturningResult(script);
  }

  // WebKit's title property lags behind the document right after a load; ask the document itself.
  async getTitle(): Promise<string | null> {
    try {
      const title = await this.runJavaScriptReturningResult('document.title');
      if (typeof title === 'string') return title;
    } catch {
      // No document to ask (blank view, navigation in flight): the property is the best answer.
    }
    return this.destroyed ? null : this.webView.get_title();
  }

  /** True once the view was let go (its page released it). */
  get released(): boolean {
    return this.destroyed;
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.destroyed ? null : this.navigation.uri);
  }

  async canGoBack(): Promise<boolean> {
    return !this.destroyed && this.webView.can_go_back();
  }

  async goBack(): Promise<void> {
    if (this.destroyed) return;
    this.webView.go_back();
  }

  async setOnPermissionRequest(handler: (r: WebPermissionRequest) => void): Promise<void> {
    this.permissions.permission = handler;
  }

  async setGeolocationPermissionsPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.permissions.geolocation = callbacks;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Every handler goes first: the view, its content manager and its resources are kept by C
    // code, and a connected closure would keep this host, its page and its web process.
    this.signals.disconnectAll();
    this.navigation.release();
    // A page blocked in a dialog is let go: prompts get no text, confirms are refused. Not at
    // once: destroy() may run inside the dialog's own handler, where closing it crashes.
    const open = this.dialogs.release();
    this.webView.dialogs = null;
    this.permissions.release();
    this.delivery.release();
    this.background.release();
    this.injection.release();
    this.webView.stop_loading();
    // The view's own web process serves no other view; it ends now rather than at finalization.
    this.webView.terminate_web_process();
    // Then, after the handler and with its dialogs closed, the view is disposed on the loop:
    // left to the collector, its disposal (cancelled calls answering, its sandbox helpers
    // ending) would run inside a garbage collection.
    afterHandler(() => {
      open.forEach((dialog) => dialog.close());
      this.disposeOutOfTree();
    });
  }

  /**
   * Disposes the view once no widget holds it. The page that owns it may let it go while a page
   * view still shows it; that view takes the widget out of the tree a moment later. No closure
   * here holds the view itself: the engine may keep a closure it has called.
   */
  private disposeOutOfTree(): void {
    const view = this.view;
    if (view === null) return;
    if (view.get_parent() === null) return this.disposeView();
    this.parentWatch = view.connect('notify::parent', (w: Gtk.Widget) => {
      if (w.get_parent() !== null) return;
      w.disconnect(this.parentWatch);
      afterHandler(() => this.disposeView());
    });
  }

  /** Disposes the view and lets go of it; a collection soon finalizes it, and its helpers end. */
  private disposeView(): void {
    const view = this.view;
    if (view === null) return;
    this.view = null;
    view.run_dispose();
    collectSoon();
  }
}

/** The widget a GNOME page view shows for a page's web view. */
export function widgetOfWebView(handle: WebViewHandle): Gtk.Widget {
  if (!(handle instanceof WebKitWebViewHost)) {
    LogE('the web view is not a WebKit web view');
    throw new Error('not a WebKit web view');
  }
  return handle.webView;
}

/** The widget of a bridge controller's web view. */
export function webViewWidgetOf(controller: DWebViewController): Gtk.Widget {
  return widgetOfWebView(controller.platform);
}
