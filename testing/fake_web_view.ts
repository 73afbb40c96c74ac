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
  WebPositionSource,
  WebViewFactory,
} from '../src/platform/web_view';
import { originOf } from '../src/kit/core/url_util';
import type { PageCall } from '../src/platform/page_call';

/**
 * A web view with a scriptable page: tests act as the page (prompt, post, console) and read
 * what native code evaluated. Like the real one, it injects channels only into trusted top frames.
 */
export class FakeWebView implements WebViewHandle {
  url: string | null = null;
  title: string | null = null;
  javaScriptMode: JavaScriptMode | null = null;
  trustedOrigins: string[] = [];
  backgroundColor: number | null = null;
  cacheCleared = 0;
  readonly loads: string[] = [];
  reloads = 0;
  readonly evaluated: string[] = [];
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** Channels the current document sees as window.NAME. */
  injectedChannels: string[] = [];
  navigationDelegate: NavigationDelegate | null = null;
  alertHandler: ((r: JavaScriptDialogRequest) => Promise<void>) | null = null;
  confirmHandler: ((r: JavaScriptDialogRequest) => Promise<boolean>) | null = null;
  promptHandler: ((r: JavaScriptTextInputRequest) => string | Promise<string>) | null = null;
  consoleHandler: ((m: ConsoleMessage) => void) | null = null;
  permissionHandler: ((r: WebPermissionRequest) => void) | null = null;
  geolocation: GeolocationPromptCallbacks | null = null;
  destroyed = false;
  /** Makes every evaluation fail, like a renderer that is gone. */
  failEvaluations = false;
  /** Entries behind the current one in the web history; goBack steps back over one. */
  backEntries = 0;
  goBacks = 0;
  /** Answers of runJavaScriptReturningResult by script. */
  readonly results = new Map<string, unknown>();

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }
  async setTrustedOrigins(origins: readonly string[]): Promise<void> {
    this.trustedOrigins = [...origins];
  }
  async setOnJavaScriptAlertDialog(handler: (r: JavaScriptDialogRequest) => Promise<void>): Promise<void> {
    this.alertHandler = handler;
  }
  async setOnJavaScriptConfirmDialog(handler: (r: JavaScriptDialogRequest) => Promise<boolean>): Promise<void> {
    this.confirmHandler = handler;
  }
  async setOnJavaScriptTextInputDialog(handler: (r: JavaScriptTextInputRequest) => string | Promise<string>): Promise<void> {
    this.promptHandler = handler;
  }
  async setOnConsoleMessage(handler: (m: ConsoleMessage) => void): Promise<void> {
    this.consoleHandler = handler;
  }
  async addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
  }
  async removeJavaScriptChannel(name: string): Promise<void> {
    if (!this.channels.delete(name)) throw new Error(`no channel ${name}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.navigationDelegate = delegate;
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb;
  }
  async loadRequest(uri: string): Promise<void> {
    this.loads.push(uri);
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  async runJavaScript(script: string): Promise<void> {
    if (this.failEvaluations) throw new Error('renderer gone');
    this.evaluated.push(script);
  }
  /** Records the call's script: what the page would run, in the wire format. */
  async callPageFunction(call: PageCall, accept: (url: string | null) => boolean): Promise<void> {
    if (!accept(this.url)) throw new Error('document not accepted');
    return this.runJavaScript(call.script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.failEvaluations) throw new Error('renderer gone');
    this.evaluated.push(script);
    return this.results.get(script) ?? null;
  }
  async getTitle(): Promise<string | null> {
    return this.title;
  }
  async currentUrl(): Promise<string | null> {
    return this.url;
  }
  async canGoBack(): Promise<boolean> {
    return this.backEntries > 0;
  }
  async goBack(): Promise<void> {
    if (this.backEntries > 0) this.backEntries--;
    this.goBacks++;
  }
  async setOnPermissionRequest(handler: (r: WebPermissionRequest) => void): Promise<void> {
    this.permissionHandler = handler;
  }
  async setGeolocationPermissionsPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.geolocation = callbacks;
  }
  destroy(): void {
    this.destroyed = true;
  }

  // ---- the page side

  private get topFrameTrusted(): boolean {
    // With no document yet there is no origin, so nothing is trusted. Otherwise the origin must
    // equal an entry of trustedOrigins exactly.
    const origin = this.url === null ? null : originOf(this.url);
    return origin !== null && this.trustedOrigins.includes(origin);
  }

  /** A document commits at this URL: shims are injected when its origin is trusted. */
  showDocument(url: string): void {
    this.url = url;
    // A snapshot taken at commit: a channel added or removed afterwards, or a change of the
    // trusted origins, shows up here only with the next showDocument call.
    this.injectedChannels = this.topFrameTrusted ? [...this.channels.keys()] : [];
  }

  /** The sender of the top frame of the current document, or of a frame inside it. */
  sender(frame: 'top' | 'iframe' = 'top'): ScriptSender {
    // A frame inside the page is never verified, even when the top document is trusted. The URL is
    // the top document's in both cases, so a receiver must look at verified and not judge by the
    // URL alone.
    return { verified: frame === 'top' && this.topFrameTrusted, url: this.url };
  }

  prompt(message: string, defaultText: string | null, frame: 'top' | 'iframe' = 'top'): Promise<string> {
    // Without a handler the page gets an empty answer at once. The outer resolve lets a handler
    // return either a string or a promise.
    if (!this.promptHandler) return Promise.resolve('');
    return Promise.resolve(this.promptHandler({ message, defaultText, sender: this.sender(frame) }));
  }

  /** A bridge call as the page script makes it. */
  callNative(name: string, defaultText: string | null, frame: 'top' | 'iframe' = 'top'): Promise<string> {
    // The bridge call travels as an ordinary prompt: the name 'share' becomes the message
    // '_dsbridge=share' and the arguments go in defaultText.
    return this.prompt(`_dsbridge=${name}`, defaultText, frame);
  }

  post(channel: string, message: string, frame: 'top' | 'iframe' = 'top'): boolean {
    // Looks in the registered channels, not the injected ones, so a message from an untrusted page
    // still arrives, with verified false, and a test can see how the receiver treats it. The
    // result only says whether a handler existed.
    const handler = this.channels.get(channel);
    if (!handler) return false;
    handler({ message, sender: this.sender(frame) });
    return true;
  }

  console(level: ConsoleMessageLevel, message: string): void {
    this.consoleHandler?.({ level, message });
  }

  /**
   * Empties the list as it returns it, so each call gives just the scripts evaluated since the
   * previous one.
   */
  takeEvaluated(): string[] {
    return this.evaluated.splice(0);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly views: FakeWebView[] = [];
  positionSource: WebPositionSource | null = null;

  createWebView(): FakeWebView {
    const view = new FakeWebView();
    this.views.push(view);
    return view;
  }

  setPositionSource(source: WebPositionSource | null): void {
    this.positionSource = source;
  }
}
