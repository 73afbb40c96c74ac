import type { ConsoleMessage, JavaScriptTextInputRequest, WebViewHandle } from '../../platform/web_view';
import type { PageCall } from '../../platform/page_call';
import { BridgeTrust, isTrustedSender, isTrustedUrl } from '../bridge_trust';
import { parseUrl } from '../../kit/core/url_util';
import { LogD, LogV } from '../../kit/core/log_util';
import { GuardedZone, unawaited } from '../../kit/core/guarded_zone';
import { errorMessage } from '../../kit/core/error_text';
import { JavaScriptNamespaceInterface } from './javascript_namespace_interface';
import { ControllerToken, DWebLogHelper } from './dweb_log_helper';
import { CallHistoryRecorder } from './call_history_recorder';
import { _CallInfo, NativeCallDispatcher } from './native_call_dispatcher';
import { FAILED_ANSWER, PageCallDispatcher } from './page_call_dispatcher';
import { _InnerJavaScriptNamespaceInterface } from './inner_javascript_namespace_interface';

export const DSBRIDGE_PROMPT_PREFIX = '_dsbridge=';
export const INTERNAL_NAMESPACE = '_dsb';
export const DETECTION_CHANNEL = '_dswk';
export const CONSOLE_CHANNEL = 'fltConsoleMessage';

/**
 * The web view's controller with the call bridge of the service's pages. Its jobs live in their
 * own parts: page-to-native dispatch (`PageCallDispatcher`), native-to-page calls and their
 * start-up queue (`NativeCallDispatcher`), and the call history (`CallHistoryRecorder`); this
 * class sets them up on the platform web view and routes the dialogs and channels to them. The
 * web view is `platform`: pages call its other operations (settings, navigation delegate, title,
 * history, permissions) on it directly.
 */
export class DWebViewController {
  /** Handlers for values a page returns to a native-to-page call, by callbackId. */
  readonly resultHandlers = new Map<bigint, (value: unknown) => void>();
  /** This controller's identity in the call history: a token that holds nothing. */
  readonly _controllerToken = new ControllerToken();
  /** Records this controller's calls and console lines. */
  readonly history: CallHistoryRecorder;
  private readonly pageCalls: PageCallDispatcher;
  private readonly nativeCalls: NativeCallDispatcher;
  private disposed = false;
  /** Resolves once every set-up call on the platform web view has completed. */
  readonly ready: Promise<void>;

  private alertCallback: (message: string) => void = () => {};
  private confirmCallback: (message: string) => boolean | Promise<boolean> = () => false;
  private promptCallback: (message: string, defaultText: string | null) => string | Promise<string> = () => '';
  private consoleCallback: ((message: ConsoleMessage) => void) | null = null;

  static fromPlatform(platform: WebViewHandle): DWebViewController {
    return new DWebViewController(platform);
  }

  private constructor(readonly platform: WebViewHandle) {
    this.history = new CallHistoryRecorder(this._controllerToken, this, platform);
    this.pageCalls = new PageCallDispatcher(this);
    this.nativeCalls = new NativeCallDispatcher((call) => this.callPageFunction(call));
    const steps: Promise<unknown>[] = [];
    steps.push(platform.setTrustedOrigins(BridgeTrust.rule.origins));
    steps.push(platform.setJavaScriptMode('unrestricted'));
    this._addInternalJavaScriptObject();
    steps.push(this.addJavaScriptChannel(DETECTION_CHANNEL, () => {}));
    steps.push(platform.setOnConsoleMessage((message) => this.onConsole(message)));
    DWebLogHelper.instance.add(this._controllerToken, this);
    steps.push(platform.setOnJavaScriptAlertDialog(async (req) => this.alertCallback(req.message)));
    steps.push(platform.setOnJavaScriptConfirmDialog(async (req) => this.confirmCallback(req.message) ?? false));
    steps.push(platform.setOnJavaScriptTextInputDialog((req) => this.onTextInput(req)));
    this.ready = Promise.all(steps).then(() => undefined);
    unawaited(this.ready);
  }

  private _addInternalJavaScriptObject(): void {
    const inner = new _InnerJavaScriptNamespaceInterface(this);
    inner.register();
    this.addJavaScriptObject(inner, INTERNAL_NAMESPACE);
  }

  addJavaScriptObject(namespace: JavaScriptNamespaceInterface, name: string): void {
    this.pageCalls.addJavaScriptObject(namespace, name);
  }

  namespace(name: string): JavaScriptNamespaceInterface | undefined {
    return this.pageCalls.namespace(name);
  }

  // ---- page to native

  private onTextInput(req: JavaScriptTextInputRequest): string | Promise<string> {
    if (req.message.startsWith(DSBRIDGE_PROMPT_PREFIX)) {
      const name = req.message.slice(DSBRIDGE_PROMPT_PREFIX.length);
      if (!isTrustedSender(req.sender)) {
        // A frame or document we did not inject into: no native method is reachable.
        this.history._printDebugInfo(
          name,
          req.defaultText ?? '',
          `Js bridge call refused: the document is not trusted (${req.sender.url ?? 'no url'})`,
        );
        return FAILED_ANSWER;
      }
      return this.pageCalls._call(name, req.defaultText ?? '', req.sender.url);
    }
    const answer = this.promptCallback(req.message, req.defaultText);
    return typeof answer === 'string' ? answer : Promise.resolve(answer).then((a) => a ?? '');
  }

  _hasNativeMethod(argument: unknown): boolean {
    return this.pageCalls._hasNativeMethod(argument);
  }

  // ---- native to page

  callHandler(method: string, args: unknown[] = []): void {
    this.nativeCalls.callHandler(method, args);
  }

  _dispatchStartupQueue(): void {
    this.nativeCalls._dispatchStartupQueue();
  }

  /** Calls waiting for the page's dsinit; null once delivered. */
  get pendingStartupCalls(): readonly _CallInfo[] | null {
    return this.nativeCalls.pendingStartupCalls;
  }

  /** Calls a function of the page in this controller's own web view, and only in a trusted document. */
  callPageFunction(call: PageCall): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the controller was disposed'));
    return this.platform.callPageFunction(call, isTrustedUrl);
  }

  private onConsole(message: ConsoleMessage): void {
    const callback = this.consoleCallback;
    unawaited(
      this.platform.currentUrl().then((url) => {
        if (url !== null) this.history._recordJsApiConsole(message, url);
        if (callback) callback(message);
      }),
    );
  }

  // ---- the callbacks, channels and loads the bridge must see; every other operation of the web
  // view is the platform's own, on `platform`

  setOnConsoleMessage(handler: (message: ConsoleMessage) => void): void {
    this.consoleCallback = handler;
  }

  setOnJavaScriptConfirmDialog(handler: (message: string) => boolean | Promise<boolean>): void {
    this.confirmCallback = handler;
  }

  /** Answers prompts that are not bridge calls; the bridge's own prompts stay the controller's. */
  setOnJavaScriptTextInputDialog(handler: (message: string, defaultText: string | null) => string | Promise<string>): void {
    this.promptCallback = handler;
  }

  /** Channel messages from any document that is not a trusted top frame are dropped. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.platform.addJavaScriptChannel(name, (m) => {
      if (!isTrustedSender(m.sender)) {
        LogD(`dropped a message on channel ${name} from an untrusted document (${m.sender.url ?? 'no url'})`);
        return;
      }
      try {
        onMessage(m.message);
      } catch (e) {
        // An error in the app's handler goes to the guarded zone instead of back into the
        // platform's channel code.
        GuardedZone.handleError(e);
      }
    });
  }

  loadRequest(uri: string): Promise<void> {
    const scheme = parseUrl(uri)?.scheme ?? '';
    if (!scheme.startsWith('javascript')) this.nativeCalls.restartQueue();
    return this.platform.loadRequest(uri);
  }

  reload(): Promise<void> {
    this.nativeCalls.restartQueue();
    return this.platform.reload();
  }

  /**
   * Leaves the call history, removes the bridge's channels and then releases the web view.
   * The controller owns the web view it was built on, from `fromPlatform` to here: the page
   * that made the view hands it over and disposes the controller with itself, so the view's
   * whole life is the page's, and a platform view that shows it only borrows its widget.
   */
  dispose(): void {
    this.disposed = true;
    DWebLogHelper.instance.remove(this._controllerToken);
    unawaited(this._removeChannel().then(() => this.platform.destroy()));
  }

  private _removeChannel(): Promise<void> {
    return this.platform
      .removeJavaScriptChannel(CONSOLE_CHANNEL)
      .catch(() => undefined)
      .then(() => this.platform.removeJavaScriptChannel(DETECTION_CHANNEL))
      .catch((e) => LogV(`channel removal failed: ${errorMessage(e)}`));
  }
}
