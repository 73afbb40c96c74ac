import { PortKey } from './port_registry';
import type { PageCall } from './page_call';

// The web view as the core sees it: one handle per platform web view (the bridge controller
// `DWebViewController` is built on one). Every operation answers a Promise; the dialog hooks are
// answered asynchronously, the page waits meanwhile.

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Level names as the pages' console reports them. */
export type ConsoleMessageLevel = 'debug' | 'error' | 'log' | 'tip' | 'warning';

export interface ConsoleMessage {
  level: ConsoleMessageLevel;
  message: string;
}

/**
 * Who sent a dialog or channel message. Neither tells its frame by itself, so the platform
 * vouches for it: `verified` is true only when the top frame of the current load, into which
 * the shims were injected, sent it; `url` is the main frame's URL at the moment of the call.
 */
export interface ScriptSender {
  verified: boolean;
  url: string | null;
}

export interface JavaScriptDialogRequest {
  message: string;
  sender: ScriptSender;
}

export interface JavaScriptTextInputRequest extends JavaScriptDialogRequest {
  /** The prompt's default text; null when the page passed none. */
  defaultText: string | null;
}

export interface JavaScriptMessage {
  message: string;
  sender: ScriptSender;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
}

export interface HttpResponseError {
  url: string | null;
  statusCode: number;
}

export interface WebResourceError {
  url: string | null;
  errorCode: number;
  description: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  /** Integer percentage 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onHttpError?(error: HttpResponseError): void;
  onWebResourceError?(error: WebResourceError): void;
  onUrlChange?(url: string | null): void;
}

export type WebPermissionResourceType = 'camera' | 'microphone' | 'geolocation' | 'other';

/** A page's request for capture devices; answer it once. */
export interface WebPermissionRequest {
  readonly types: WebPermissionResourceType[];
  grant(): Promise<void>;
  deny(): Promise<void>;
}

export interface GeolocationPermissionsRequest {
  origin: string;
}

export interface GeolocationPermissionsResponse {
  allow: boolean;
  retain: boolean;
}

export interface GeolocationPromptCallbacks {
  onShowPrompt(request: GeolocationPermissionsRequest): Promise<GeolocationPermissionsResponse>;
  onHidePrompt?(): void;
}

/** A position handed to the pages' own geolocation (WGS-84). */
export interface WebPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** Where the pages' geolocation takes its positions from; null means "not available". */
export type WebPositionSource = () => Promise<WebPosition | null>;

/** One platform web view, as the core drives it. */
export interface WebViewHandle {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  clearCache(): Promise<void>;
  /**
   * The origins ("scheme://host[:port]") into whose top frames the channel shims, the
   * detection objects and the console hook are injected. Takes effect from the next load.
   */
  setTrustedOrigins(origins: readonly string[]): Promise<void>;
  setOnJavaScriptAlertDialog(handler: (request: JavaScriptDialogRequest) => Promise<void>): Promise<void>;
  setOnJavaScriptConfirmDialog(handler: (request: JavaScriptDialogRequest) => Promise<boolean>): Promise<void>;
  /** The handler may answer at once (a text) or later (a Promise). */
  setOnJavaScriptTextInputDialog(handler: (request: JavaScriptTextInputRequest) => string | Promise<string>): Promise<void>;
  setOnConsoleMessage(handler: (message: ConsoleMessage) => void): Promise<void>;
  /** Defines `window.NAME.postMessage(text)` in trusted top frames from the next load on. */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  /** Rejects when no channel of that name was added. */
  removeJavaScriptChannel(name: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * 0xAARRGGBB, behind the documents once the first one is in; until then the view shows the page
   * around it (the theme's colour), never a flash of another colour before the first frame.
   */
  setBackgroundColor(argb: number): Promise<void>;
  loadRequest(uri: string): Promise<void>;
  reload(): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /**
   * Calls a function of the page, only when `accept` takes the main frame's URL at that moment
   * and the document shown is the one the shims were injected into for the current load; rejects
   * otherwise, and when the call fails in the page. The argument goes to the page as data where
   * the call allows it, else the call's script is evaluated.
   */
  callPageFunction(call: PageCall, accept: (url: string | null) => boolean): Promise<void>;
  /** The script's completion value (JSON-like: null, boolean, number, text, list, object). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  getTitle(): Promise<string | null>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setOnPermissionRequest(handler: (request: WebPermissionRequest) => void): Promise<void>;
  setGeolocationPermissionsPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void>;
  /** Releases the platform view; the handle is unusable afterwards. */
  destroy(): void;
}

export interface WebViewFactory {
  /** A new platform web view; whoever asks for it owns it and destroys it. */
  createWebView(): WebViewHandle;
  /** The position source of every web view's page geolocation. */
  setPositionSource(source: WebPositionSource | null): void;
}

export const WebViewFactoryPort = new PortKey<WebViewFactory>('WebViewFactory');
