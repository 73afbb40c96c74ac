import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import {
  ConsoleMessage,
  ConsoleMessageLevel,
  GeolocationPromptCallbacks,
  JavaScriptDialogRequest,
  JavaScriptMessage,
  JavaScriptMode,
  JavaScriptTextInputRequest,
  NavigationDelegate,
  WebViewHandle,
  ScriptSender,
  WebPermissionRequest,
  WebPermissionResourceType,
} from '../../src/platform/web_view';
import type { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { originOf } from '../../src/kit/core/url_util';
import { LogE, LogV } from '../../src/kit/core/log_util';
import { GuardedZone, runGuarded } from '../../src/kit/core/guarded_zone';
import { decodeJson } from '../../src/kit/core/json_value';
import { settleCollector } from './collector_settle';
import {
  allowListFor,
  BRIDGE_WORLD,
  DELIVER_FUNCTION,
  isolatedWorldShim,
  pageWorldShim,
  PROMPT_MARK,
  parseRelay,
  RelayMessage,
  RELAY_HANDLER,
} from './page_shims';
import { SignalConnections } from '../platform/signal_connections';

declare const KORVANE_RELEASE: boolean;

const CONSOLE_LEVELS: ConsoleMessageLevel[] = ['debug', 'error', 'log', 'tip', 'warning'];

/**
 * Runs after the current signal handler has returned. A promise job, not a GLib source: GJS runs
 * its jobs itself, while it refuses a source's callback that falls between two collector slices,
 * which would leave the page blocked in prompt().
 */
function afterHandler(fn: () => void): void {
  Promise.resolve()
    .then(() => runGuarded(fn))
    .then(settleCollector);
}

/** A web view whose script dialogs are always the controller's; WebKit's own dialog never shows. */
const BridgeWebView = GObject.registerClass(
  { GTypeName: 'KorvaneBridgeWebView' },
  class extends WebKit.WebView {
    dialogs: ((dialog: WebKit.ScriptDialog) => boolean) | null = null;

    override vfunc_script_dialog(dialog: WebKit.ScriptDialog): boolean {
      // GJS holds no reference of its own on a virtual function's argument: without one, WebKit
      // frees the dialog when we return and the page's prompt() answers null.
      return this.dialogs !== null && this.dialogs(dialog.ref());
    }
  },
);

/** A load that was stopped or replaced, not one that failed. */
function isCancellation(error: GLib.Error): boolean {
  return error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED);
}

/** The platform controller of one WebKitGTK web view. */
export class WebKitWebViewController implements WebViewHandle {
  readonly webView: WebKit.WebView;
  private readonly content: WebKit.UserContentManager;
  private trustedOrigins: string[] = [];
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The secret of the document we last injected into; prompts, relays and native scripts carry it. */
  private loadSecret: string | null = null;
  /** Dialogs handed to us and not yet closed; held so that none is dropped before its answer. */
  private readonly openDialogs = new Set<WebKit.ScriptDialog>();
  private alert: ((r: JavaScriptDialogRequest) => Promise<void>) | null = null;
  private confirm: ((r: JavaScriptDialogRequest) => Promise<boolean>) | null = null;
  private prompt: ((r: JavaScriptTextInputRequest) => string | Promise<string>) | null = null;
  private console: ((m: ConsoleMessage) => void) | null = null;
  private delegate: NavigationDelegate = {};
  private permission: ((r: WebPermissionRequest) => void) | null = null;
  private geolocation: GeolocationPromptCallbacks | null = null;
  private readonly retainedGeolocationOrigins = new Set<string>();
  private destroyed = false;
  /** Script dialogs handed to us and not yet closed; the view is not disposed under one. */
  /** The view's URI, kept from its notifications instead of asked on every bridge call. */
  private uri: string | null = null;
  private readonly signals = new SignalConnections();
  /** Resources still loading, with their handlers. */
  private readonly loading = new Map<WebKit.WebResource, number[]>();

  constructor() {
    this.content = new WebKit.UserContentManager();
    const webView = new BridgeWebView({ user_content_manager: this.content, hexpand: true, vexpand: true });
    webView.dialogs = (dialog) => this.onScriptDialog(dialog);
    this.webView = webView;
    // A page restored from the back-forward cache would keep an old load's secret.
    const settings = this.webView.get_settings();
    settings.enable_page_cache = false;
    // Pages ask for camera and microphone through the permission hook.
    settings.enable_media_stream = true;
    // Debug builds let WebKit's own inspector open on every page.
    if (!KORVANE_RELEASE) settings.enable_developer_extras = true;
    this.content.register_script_message_handler(RELAY_HANDLER, BRIDGE_WORLD);
    // Signal handlers take whatever arguments their signal carries.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const on = (object: GObject.Object, signal: string, handler: (...args: any[]) => unknown) =>
      this.signals.connect(object, signal, handler);
    on(this.content, `script-message-received::${RELAY_HANDLER}`, (_m, value: JavaScriptCore.Value) =>
      runGuarded(() => this.onRelay(value.to_string())),
    );
    const view = this.webView;
    // window.open(): no second window; the target opens in this view, through the same rules.
    on(view, 'create', (_w, action: WebKit.NavigationAction) => {
      runGuarded(() => this.openHere(action.get_request().get_uri()));
      return null as unknown as Gtk.Widget;
    });
    on(view, 'decide-policy', (_w, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) =>
      this.onDecidePolicy(decision, type),
    );
    on(view, 'load-changed', (_w, event: WebKit.LoadEvent) => this.onLoadChanged(event));
    on(view, 'load-failed', (_w, _event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
      if (isCancellation(error)) return false;
      runGuarded(() =>
        this.delegate.onWebResourceError?.({
          url: uri,
          errorCode: error.code,
          description: error.message,
          isForMainFrame: true,
        }),
      );
      return false;
    });
    on(view, 'notify::estimated-load-progress', () =>
      runGuarded(() => this.delegate.onProgress?.(Math.round(view.get_estimated_load_progress() * 100))),
    );
    on(view, 'notify::uri', () => {
      this.uri = view.get_uri();
      runGuarded(() => this.delegate.onUrlChange?.(this.uri));
    });
    on(view, 'resource-load-started', (_w, resource: WebKit.WebResource) => this.onResource(resource));
    on(view, 'permission-request', (_w, request: WebKit.PermissionRequest) => this.onPermission(request));
    this.installScripts();
  }

  private onResource(resource: WebKit.WebResource): void {
    // Disconnected when it finishes, or at destroy for a load still running.
    const failedId = resource.connect('failed', (_r, error: GLib.Error) => {
      // The document's own failure comes as load-failed; a load given up is no failure.
      if (resource === this.webView.get_main_resource() || isCancellation(error)) return;
      runGuarded(() =>
        this.delegate.onWebResourceError?.({
          url: resource.get_uri(),
          errorCode: error.code,
          description: error.message,
          isForMainFrame: false,
        }),
      );
    });
    const finishedId = resource.connect('finished', () => {
      this.loading.delete(resource);
      resource.disconnect(failedId);
      resource.disconnect(finishedId);
      const status = resource.get_response()?.get_status_code() ?? 0;
      if (status >= 400) runGuarded(() => this.delegate.onHttpError?.({ url: resource.get_uri(), statusCode: status }));
    });
    this.loading.set(resource, [failedId, finishedId]);
  }

  // ---- injection

  private installScripts(): void {
    this.content.remove_all_scripts();
    if (this.trustedOrigins.length === 0) return;
    const allow = allowListFor(this.trustedOrigins);
    const frames = WebKit.UserContentInjectedFrames.TOP_FRAME;
    const start = WebKit.UserScriptInjectionTime.START;
    this.content.add_script(
      WebKit.UserScript.new_for_world(isolatedWorldShim(this.trustedOrigins), frames, start, BRIDGE_WORLD, allow, null),
    );
    this.content.add_script(
      WebKit.UserScript.new(pageWorldShim(this.trustedOrigins, [...this.channels.keys()]), frames, start, allow, null),
    );
  }

  private sender(verified: boolean): ScriptSender {
    return { verified: verified && this.loadSecret !== null, url: this.uri };
  }

  private onRelay(text: string): void {
    try {
      const message = parseRelay(text);
      if (message) this.handleRelay(message);
    } finally {
      settleCollector();
    }
  }

  private handleRelay(message: RelayMessage): void {
    if (message.kind === 'hello') {
      this.loadSecret = message.secret;
      return;
    }
    const sender = this.sender(message.secret === this.loadSecret);
    if (message.kind === 'channel') {
      const handler = this.channels.get(message.name);
      if (handler) handler({ message: message.message, sender });
    } else if (message.kind === 'console' && sender.verified && this.console) {
      const level = CONSOLE_LEVELS.includes(message.level as ConsoleMessageLevel)
        ? (message.level as ConsoleMessageLevel)
        : 'log';
      this.console({ level, message: message.message });
    }
  }

  // ---- dialogs: answered after the handler has returned, never inside it

  private onScriptDialog(dialog: WebKit.ScriptDialog): boolean {
    if (this.destroyed) return false;
    this.openDialogs.add(dialog);
    const type = dialog.get_dialog_type();
    let message = dialog.get_message();
    let verified = false;
    if (message.startsWith(PROMPT_MARK)) {
      const end = message.indexOf('\u0001', PROMPT_MARK.length);
      if (end > 0) {
        verified = message.slice(PROMPT_MARK.length, end) === this.loadSecret;
        message = message.slice(end + 1);
      }
    }
    const sender = this.sender(verified);
    const finish = (answer: (d: WebKit.ScriptDialog) => void) =>
      afterHandler(() => {
        if (!this.openDialogs.delete(dialog)) return;
        // Closed even when setting the answer fails: the page must not stay blocked.
        try {
          answer(dialog);
        } finally {
          dialog.close();
        }
      });
    const failed = (e: unknown) => {
      GuardedZone.handleError(e);
      finish(() => {});
    };
    switch (type) {
      case WebKit.ScriptDialogType.ALERT:
        if (!this.alert) return (finish(() => {}), true);
        this.alert({ message, sender }).then(() => finish(() => {}), failed);
        return true;
      case WebKit.ScriptDialogType.CONFIRM:
        if (!this.confirm) return (finish((d) => d.confirm_set_confirmed(false)), true);
        this.confirm({ message, sender }).then((ok) => finish((d) => d.confirm_set_confirmed(ok === true)), failed);
        return true;
      case WebKit.ScriptDialogType.PROMPT: {
        const defaultText = dialog.prompt_get_default_text();
        if (!this.prompt) return (finish((d) => d.prompt_set_text('')), true);
        let answer: string | Promise<string>;
        try {
          answer = this.prompt({ message, defaultText, sender });
        } catch (e) {
          failed(e);
          return true;
        }
        if (typeof answer === 'string') finish((d) => d.prompt_set_text(answer as string));
        else answer.then((text) => finish((d) => d.prompt_set_text(text ?? '')), failed);
        return true;
      }
      default:
        // Leaving a page: let it go.
        finish((d) => d.confirm_set_confirmed(true));
        return true;
    }
  }

  // ---- navigation

  private onDecidePolicy(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      // No second window: open the target in this view, through the same rules.
      const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
      const uri = action.get_request().get_uri();
      decision.ignore();
      this.openHere(uri);
      return true;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    const uri = (decision as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri();
    this.decideNavigation(uri).then(
      (go) => (go ? decision.use() : decision.ignore()),
      (e) => {
        GuardedZone.handleError(e);
        decision.ignore();
      },
    );
    return true;
  }

  /** A target meant for a new window: loaded in this view when the navigation rules let it. */
  private openHere(uri: string): void {
    this.decideNavigation(uri).then((go) => {
      if (go && !this.destroyed) this.webView.load_uri(uri);
    }, GuardedZone.handleError);
  }

  private async decideNavigation(url: string): Promise<boolean> {
    const hook = this.delegate.onNavigationRequest;
    if (!hook) return true;
    return (await hook({ url })) !== 'prevent';
  }

  private onLoadChanged(event: WebKit.LoadEvent): void {
    const uri = this.webView.get_uri() ?? '';
    runGuarded(() => {
      if (event === WebKit.LoadEvent.STARTED) this.delegate.onPageStarted?.(uri);
      else if (event === WebKit.LoadEvent.FINISHED) this.delegate.onPageFinished?.(uri);
    });
  }

  // ---- permissions

  private onPermission(request: WebKit.PermissionRequest): boolean {
    if (request instanceof WebKit.GeolocationPermissionRequest) {
      const callbacks = this.geolocation;
      if (!callbacks) return false;
      const origin = originOf(this.webView.get_uri() ?? '') ?? '';
      if (this.retainedGeolocationOrigins.has(origin)) {
        request.allow();
        return true;
      }
      callbacks.onShowPrompt({ origin }).then(
        (answer) => {
          // Only a grant is remembered, per web view and origin; a refusal asks again next time.
          if (answer.allow && answer.retain) this.retainedGeolocationOrigins.add(origin);
          if (answer.allow) request.allow();
          else request.deny();
          callbacks.onHidePrompt?.();
        },
        (e) => {
          GuardedZone.handleError(e);
          request.deny();
        },
      );
      return true;
    }
    if (request instanceof WebKit.UserMediaPermissionRequest) {
      const handler = this.permission;
      if (!handler) return false;
      const types: WebPermissionResourceType[] = [];
      if (request.is_for_video_device) types.push('camera');
      if (request.is_for_audio_device) types.push('microphone');
      if (types.length === 0) types.push('other');
      let answered = false;
      const once = (fn: () => void) => async () => {
        if (answered) return;
        answered = true;
        fn();
      };
      handler({ types, grant: once(() => request.allow()), deny: once(() => request.deny()) });
      return true;
    }
    return false;
  }

  // ---- the port

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.webView.get_settings().enable_javascript = mode === 'unrestricted';
  }

  clearCache(): Promise<void> {
    const manager = this.webView.get_network_session()?.get_website_data_manager();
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
    this.trustedOrigins = [...new Set(origins.map((o) => originOf(o)).filter((o): o is string => o !== null))];
    this.installScripts();
  }

  async setOnJavaScriptAlertDialog(handler: (r: JavaScriptDialogRequest) => Promise<void>): Promise<void> {
    this.alert = handler;
  }

  async setOnJavaScriptConfirmDialog(handler: (r: JavaScriptDialogRequest) => Promise<boolean>): Promise<void> {
    this.confirm = handler;
  }

  async setOnJavaScriptTextInputDialog(handler: (r: JavaScriptTextInputRequest) => string | Promise<string>): Promise<void> {
    this.prompt = handler;
  }

  async setOnConsoleMessage(handler: (m: ConsoleMessage) => void): Promise<void> {
    this.console = handler;
  }

  async addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a channel name: ${name}`);
    this.channels.set(name, onMessage);
    this.installScripts();
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    if (!this.channels.delete(name)) throw new Error(`no JavaScript channel named ${name}`);
    this.installScripts();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const rgba = new Gdk.RGBA();
    rgba.alpha = ((argb >>> 24) & 0xff) / 255;
    rgba.red = ((argb >>> 16) & 0xff) / 255;
    rgba.green = ((argb >>> 8) & 0xff) / 255;
    rgba.blue = (argb & 0xff) / 255;
    this.webView.set_background_color(rgba);
  }

  async loadRequest(uri: string): Promise<void> {
    if (this.destroyed) return;
    this.webView.load_uri(uri);
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    this.webView.reload();
  }

  private evaluate(script: string, world: string | null = null): Promise<JavaScriptCore.Value> {
    if (this.destroyed) return Promise.reject(new Error('web view destroyed'));
    return new Promise((resolve, reject) =>
      this.webView.evaluate_javascript(script, -1, world, null, null, (_w, res) => {
        // A call cancelled by the view's disposal: the view can no longer be asked.
        if (this.destroyed) return reject(new Error('web view destroyed'));
        try {
          resolve(this.webView.evaluate_javascript_finish(res));
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  runJavaScript(script: string): Promise<void> {
    return this.evaluate(script).then(() => undefined);
  }

  /**
   * The web view reports a requested URI while the old document is still shown, so the URI alone
   * cannot tell where a script lands: the isolated world of the shown document runs it only when
   * that document is the one of the load whose secret we hold.
   */
  async runJavaScriptIfUrl(script: string, accept: (url: string | null) => boolean): Promise<void> {
    const url = this.destroyed ? null : this.uri;
    const secret = this.loadSecret;
    if (!accept(url) || secret === null) throw new Error(`script withheld from ${url ?? 'no document'}`);
    const deliver = `window.${DELIVER_FUNCTION}`;
    const call = `typeof ${deliver} === 'function' ? ${deliver}(${JSON.stringify(secret)}, ${JSON.stringify(script)}) : 'foreign'`;
    const outcome = (await this.evaluate(call, BRIDGE_WORLD)).to_string();
    if (outcome === 'foreign') throw new Error(`script withheld: the document shown is not the bridge's (${url})`);
    if (outcome === 'checked') return this.runJavaScript(script);
    if (outcome !== 'delivered') throw new Error(`bridge script ${outcome}`);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const value = await this.evaluate(script);
    if (value.is_undefined() || value.is_null()) return null;
    const json = value.to_json(0);
    return json === null ? null : decodeJson(json);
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

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.destroyed ? null : this.uri);
  }

  async canGoBack(): Promise<boolean> {
    return !this.destroyed && this.webView.can_go_back();
  }

  async goBack(): Promise<void> {
    if (this.destroyed) return;
    this.webView.go_back();
  }

  async setOnPermissionRequest(handler: (r: WebPermissionRequest) => void): Promise<void> {
    this.permission = handler;
  }

  async setGeolocationPermissionsPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.geolocation = callbacks;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Every handler goes first: the view, its content manager and its resources are kept by C
    // code, and a connected closure would keep this controller, its page and its web process.
    this.signals.disconnectAll();
    for (const [resource, ids] of this.loading) for (const id of ids) resource.disconnect(id);
    this.loading.clear();
    // A page blocked in a dialog is let go: prompts get no text, confirms are refused. Not at
    // once: destroy() may run inside the dialog's own handler, where closing it crashes.
    const open = [...this.openDialogs];
    this.openDialogs.clear();
    (this.webView as InstanceType<typeof BridgeWebView>).dialogs = null;
    this.channels.clear();
    this.alert = this.confirm = this.prompt = this.console = this.permission = null;
    this.geolocation = null;
    this.delegate = {};
    this.content.remove_all_scripts();
    this.content.unregister_script_message_handler(RELAY_HANDLER, BRIDGE_WORLD);
    this.webView.stop_loading();
    // The view's own web process serves no other view; it ends now rather than at finalization.
    this.webView.terminate_web_process();
    const shown = this.webView.get_parent() !== null;
    if (shown) LogV('web view destroyed while still shown');
    // Then, after the handler and with its dialogs closed, the view is disposed on the loop:
    // left to the collector, its disposal (cancelled calls answering, its sandbox helpers
    // ending) would run inside a garbage collection.
    afterHandler(() => {
      open.forEach((dialog) => dialog.close());
      if (!shown && this.webView.get_parent() === null) this.webView.run_dispose();
    });
  }
}

/** The widget a GNOME page view shows for a page's web view. */
export function widgetOfWebView(handle: WebViewHandle): Gtk.Widget {
  if (!(handle instanceof WebKitWebViewController)) {
    LogE('the web view is not a WebKit web view');
    throw new Error('not a WebKit web view');
  }
  return handle.webView;
}

/** The widget of a bridge controller's web view. */
export function webViewWidgetOf(controller: DWebViewController): Gtk.Widget {
  return widgetOfWebView(controller.platform);
}
