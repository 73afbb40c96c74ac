import { BridgeCallFeed } from '../bridge_call_feed';
import {
  ConsoleMessage,
  GeolocationPromptCallbacks,
  JavaScriptDialogRequest,
  JavaScriptMode,
  JavaScriptTextInputRequest,
  NavigationDelegate,
  PlatformWebViewController,
  ScriptSender,
  WebPermissionRequest,
} from '../../platform/web_view';
import { BridgeTrust } from '../bridge_trust';
import { parseUrl } from '../../kit/core/url_util';
import { LogD, LogE, LogV } from '../../kit/core/log_util';
import { GuardedZone, unawaited } from '../../kit/core/guarded_zone';
import { errorMessage } from '../../kit/core/error_text';
import { boundedText, KEPT_TEXT_LENGTH } from '../../kit/core/bounded_text';
import { decodeJson, encodeJson, encodeJsonIndented, isJsonMap, JsonMap } from '../../kit/core/json_value';
import { exceedsJsonLimits } from '../../kit/core/json_limits';
import { CompletionHandler, JavaScriptNamespaceInterface } from './javascript_namespace_interface';
import { ControllerRef, ControllerToken, DWebLogHelper, JsApiLogData, WebConsoleLogData } from './dweb_log_helper';

export const DSBRIDGE_PROMPT_PREFIX = '_dsbridge=';
export const INTERNAL_NAMESPACE = '_dsb';
export const DETECTION_CHANNEL = '_dswk';
export const CONSOLE_CHANNEL = 'fltConsoleMessage';
const FAILED_ANSWER = '{"code":-1}';
const SYNC_CALL_OF_ASYNC_METHOD = '异步方法同步调用';

/** True when the document at this URL may use the bridges. */
export function isTrustedUrl(url: string | null): boolean {
  return BridgeTrust.rule.allows(url);
}

export function isTrustedSender(sender: ScriptSender): boolean {
  return sender.verified && isTrustedUrl(sender.url);
}

function describe(error: unknown): string {
  return errorMessage(error);
}

/** Indented JSON of a value; "{}" when it cannot be encoded. */
function prettyJsonString(value: unknown): string {
  try {
    const text = encodeJsonIndented(value);
    return text === '' ? encodeJson(value) : text;
  } catch {
    return '{}';
  }
}

/** A native-to-page call. */
export class _CallInfo {
  constructor(
    readonly data: string,
    readonly callbackId: bigint,
    readonly method: string,
  ) {}

  toString(): string {
    return encodeJson({ method: this.method, callbackId: this.callbackId, data: this.data });
  }
}

class _InnerCompletionHandler extends CompletionHandler {
  constructor(
    private readonly controller: DWebViewController,
    readonly method: string,
    readonly argumentText: string,
    readonly callbackStub: string | null,
  ) {
    super();
  }

  readonly startedAt = Date.now();

  completeProcess(answer: JsonMap): Promise<void> {
    if (this.callbackStub === null) {
      this.controller._recordJsApiLog(this.method, this.argumentText, { code: 0, data: SYNC_CALL_OF_ASYNC_METHOD });
      return Promise.resolve();
    }
    let text: string;
    try {
      text = encodeJson({ code: 0, data: answer });
    } catch (e) {
      LogE(`asynchronous method result cannot be encoded: ${this.method}, ${describe(e)}`);
      return Promise.resolve();
    }
    const script = `${this.callbackStub}(${text}.data); delete window.${this.callbackStub}`;
    return this.controller.evaluateBridgeScript(script).then(
      () => this.controller._recordJsApiLogText(this.method, this.argumentText, text, undefined, this.startedAt),
      (e) => LogV(`asynchronous method result not delivered: ${this.method}, ${describe(e)}`),
    );
  }
}

class _InnerJavaScriptNamespaceInterface extends JavaScriptNamespaceInterface {
  constructor(private readonly controller: DWebViewController) {
    super();
  }

  register(): void {
    this.registerSync('hasNativeMethod', (arg) => this.controller._hasNativeMethod(arg));
    this.registerSync('closePage', () => null);
    this.registerSync('disableJavascriptDialogBlock', (arg) => {
      const disable = isJsonMap(arg) ? arg.disable : undefined;
      if (typeof disable !== 'boolean') throw new TypeError('"disable" must be a boolean');
      return null;
    });
    this.registerSync('dsinit', () => {
      this.controller._dispatchStartupQueue();
      return null;
    });
    this.registerSync('returnValue', (arg) => {
      if (!isJsonMap(arg)) throw new TypeError('returnValue needs an object');
      const { id, complete } = arg;
      if (typeof id !== 'bigint') throw new TypeError('"id" must be an integer');
      if (typeof complete !== 'boolean') throw new TypeError('"complete" must be a boolean');
      const handler = this.controller.resultHandlers.get(id);
      if (handler) {
        handler(arg.data ?? null);
        if (complete) this.controller.resultHandlers.delete(id);
      }
      return null;
    });
  }
}

type ParsedName = { namespace: string; method: string };

function parseNamespace(name: string): ParsedName {
  const dot = name.indexOf('.');
  return dot < 0 ? { namespace: '', method: name } : { namespace: name.slice(0, dot), method: name.slice(dot + 1) };
}

/** The web view's controller with the call bridge of the service's pages. */
export class DWebViewController {
  private readonly namespaces = new Map<string, JavaScriptNamespaceInterface>();
  private callCounter = 0n;
  private startupQueue: _CallInfo[] | null = null;
  /** Handlers for values a page returns to a native-to-page call, by callbackId. */
  readonly resultHandlers = new Map<bigint, (value: unknown) => void>();
  /** This controller's identity in the call history; holds nothing. */
  readonly _controllerWeakReference: ControllerRef = new ControllerToken();
  private disposed = false;
  /** Resolves once every set-up call on the platform controller has completed. */
  readonly ready: Promise<void>;

  private alertCallback: (message: string) => void = () => {};
  private confirmCallback: (message: string) => boolean | Promise<boolean> = () => false;
  private promptCallback: (message: string, defaultText: string | null) => string | Promise<string> = () => '';
  private consoleCallback: ((message: ConsoleMessage) => void) | null = null;

  static fromPlatform(platform: PlatformWebViewController): DWebViewController {
    return new DWebViewController(platform);
  }

  private constructor(readonly platform: PlatformWebViewController) {
    const steps: Promise<unknown>[] = [];
    steps.push(platform.setTrustedOrigins(BridgeTrust.rule.origins));
    steps.push(platform.setJavaScriptMode('unrestricted'));
    this._addInternalJavaScriptObject();
    steps.push(this.addJavaScriptChannel(DETECTION_CHANNEL, () => {}));
    steps.push(platform.setOnConsoleMessage((message) => this.onConsole(message)));
    DWebLogHelper.instance.add(this._controllerWeakReference, this);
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
    this.namespaces.set(name, namespace);
  }

  namespace(name: string): JavaScriptNamespaceInterface | undefined {
    return this.namespaces.get(name);
  }

  // ---- page to native

  private onTextInput(req: JavaScriptTextInputRequest): string | Promise<string> {
    if (req.message.startsWith(DSBRIDGE_PROMPT_PREFIX)) {
      const name = req.message.slice(DSBRIDGE_PROMPT_PREFIX.length);
      if (!isTrustedSender(req.sender)) {
        // A frame or document we did not inject into: no native method is reachable.
        this._printDebugInfo(
          name,
          req.defaultText ?? '',
          `Js bridge call refused: the document is not trusted (${req.sender.url ?? 'no url'})`,
        );
        return FAILED_ANSWER;
      }
      return this._call(name, req.defaultText ?? '', req.sender.url);
    }
    const answer = this.promptCallback(req.message, req.defaultText);
    return typeof answer === 'string' ? answer : Promise.resolve(answer).then((a) => a ?? '');
  }

  /** Dispatches one page call and answers the prompt's JSON text (later when the handler is a Promise). */
  _call(name: string, argumentText: string, url?: string | null): string | Promise<string> {
    const { namespace, method } = parseNamespace(name.trim());
    const target = this.namespaces.get(namespace);
    if (!target) {
      this._printDebugInfo(
        name,
        argumentText,
        "Js bridge called, but can't find a corresponded JavascriptInterface object, please check your code!",
      );
      return FAILED_ANSWER;
    }
    let argument: unknown = null;
    let stub: string | null = null;
    if (argumentText !== '') {
      if (exceedsJsonLimits(argumentText)) {
        this._printDebugInfo(name, argumentText.slice(0, 64), `The argument of "${name}" is too large or nested too deeply!`);
        return FAILED_ANSWER;
      }
      let decoded: unknown;
      try {
        decoded = decodeJson(argumentText);
      } catch {
        decoded = undefined;
      }
      const stubValue = isJsonMap(decoded) ? decoded._dscbstub : undefined;
      if (!isJsonMap(decoded) || (stubValue !== undefined && stubValue !== null && typeof stubValue !== 'string')) {
        this._printDebugInfo(name, argumentText, `The argument of "${name}" must be a JSON object string!`);
        return FAILED_ANSWER;
      }
      stub = typeof stubValue === 'string' ? stubValue : null;
      argument = 'data' in decoded ? decoded.data : null;
    }
    const handler = target.methods.get(method);
    if (!handler) {
      this._printDebugInfo(
        name,
        argumentText,
        `Not find method "${name}" implementation! please check if the  signature or namespace of the method is right.`,
      );
      return FAILED_ANSWER;
    }
    if (handler.fn.length > (handler.kind === 'sync' ? 1 : 2)) {
      this._printDebugInfo(name, argumentText, `Call failed: the parameter of "${name}" is invalid on the native side.`);
      return FAILED_ANSWER;
    }
    if (handler.kind === 'async') {
      const completion = new _InnerCompletionHandler(this, name, argumentText, stub);
      try {
        const started = handler.fn(argument, completion);
        if (started && typeof (started as Promise<unknown>).then === 'function') {
          (started as Promise<unknown>).then(undefined, (e) => this.handlerFailed(name, argumentText, e));
        }
      } catch (e) {
        this.handlerFailed(name, argumentText, e);
      }
      return FAILED_ANSWER;
    }
    const startedAt = Date.now();
    const answered = (result: unknown): string => {
      const text = encodeJson({ code: 0, data: result ?? null });
      this._recordJsApiLogText(name, argumentText, text, url, startedAt);
      return text;
    };
    // The page must not stay blocked in prompt() on a failing handler.
    const failed = (e: unknown): string => {
      this.handlerFailed(name, argumentText, e);
      return FAILED_ANSWER;
    };
    try {
      const result = handler.fn(argument);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).then(answered).catch(failed);
      }
      return answered(result);
    } catch (e) {
      return failed(e);
    }
  }

  /** The page has its {"code":-1}; the failure itself is the app's, like any error nobody handles. */
  private handlerFailed(name: string, argumentText: string, error: unknown): void {
    LogE(`Js bridge method "${name}" failed: ${describe(error)}`);
    this._printDebugInfo(name, argumentText, `Call failed: the native method "${name}" threw: ${describe(error)}`);
    GuardedZone.handleError(error);
  }

  _hasNativeMethod(argument: unknown): boolean {
    if (!isJsonMap(argument) || Object.keys(argument).length === 0) return false;
    const name = typeof argument.name === 'string' ? argument.name.trim() : '';
    const type = typeof argument.type === 'string' ? argument.type.trim() : '';
    const { namespace, method } = parseNamespace(name);
    const handler = this.namespaces.get(namespace)?.methods.get(method);
    if (!handler) return false;
    if (type === 'all') return true;
    if (handler.kind === 'async' && type === 'asyn') return true;
    if (handler.kind === 'sync' && type === 'syn') return true;
    return false;
  }

  // ---- native to page

  callHandler(method: string, args: unknown[] = []): void {
    this.callCounter += 1n;
    const info = new _CallInfo(encodeJson(args), this.callCounter, method);
    if (this.startupQueue !== null) this.startupQueue.push(info);
    else this._dispatchJavaScriptCall(info);
  }

  private _dispatchJavaScriptCall(info: _CallInfo): void {
    this.evaluateBridgeScript(`window._handleMessageFromNative(${info.toString()})`).catch((e) =>
      LogV(`page method call failed: ${info.method}, ${describe(e)}`),
    );
  }

  _dispatchStartupQueue(): void {
    const queue = this.startupQueue;
    if (queue === null) return;
    for (const info of queue) this._dispatchJavaScriptCall(info);
    this.startupQueue = null;
  }

  /** Calls waiting for the page's dsinit; null once delivered. */
  get pendingStartupCalls(): readonly _CallInfo[] | null {
    return this.startupQueue;
  }

  /** Evaluates a bridge script in this controller's own web view, and only in a trusted document. */
  evaluateBridgeScript(script: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the controller was disposed'));
    return this.platform.runJavaScriptIfUrl(script, isTrustedUrl);
  }

  // ---- history

  _printDebugInfo(name: string, argumentText: string, text: string): void {
    const escaped = text.replace(/'/g, "\\'");
    LogD(escaped);
    this._recordJsApiLog(name, argumentText, { code: -1, data: escaped });
  }

  _recordJsApiLog(name: string, argumentText: string, result: unknown): void {
    // Encoded now: the answer object may change after the call.
    let resultText: string;
    try {
      resultText = encodeJson(result);
    } catch {
      resultText = '{}';
    }
    this._recordJsApiLogText(name, argumentText, resultText);
  }

  /**
   * Records a call whose answer is already JSON text; the indented forms are made when read.
   * `url` is the main frame's URL at the call when the caller knows it.
   */
  _recordJsApiLogText(name: string, argumentText: string, resultText: string, url?: string | null, startedAt?: number): void {
    const ref = this._controllerWeakReference;
    // A long text keeps its head and length, not megabytes per call; short ones are indented when read.
    const arg =
      argumentText.length > KEPT_TEXT_LENGTH
        ? boundedText(argumentText)
        : () => {
            try {
              return prettyJsonString(decodeJson(argumentText === '' ? '{}' : argumentText));
            } catch {
              return argumentText;
            }
          };
    const pretty =
      resultText.length > KEPT_TEXT_LENGTH
        ? boundedText(resultText)
        : () => (resultText === '{}' ? '{}' : prettyJsonString(decodeJson(resultText)));
    const record = (current: string | null) => {
      if (current === null) return;
      DWebLogHelper.instance.recordJsApi(ref, new JsApiLogData(name, arg, pretty));
      if (BridgeCallFeed.enabled) {
        const now = Date.now();
        BridgeCallFeed.publish(this, {
          at: startedAt ?? now,
          url: current,
          bridge: 'typhoon',
          method: name,
          argument: argumentText,
          answer: resultText,
          failed: resultText.startsWith('{"code":-1'),
          durationMs: startedAt === undefined ? null : now - startedAt,
        });
      }
    };
    if (url !== undefined) record(url);
    else unawaited(this.platform.currentUrl().then(record));
  }

  private onConsole(message: ConsoleMessage): void {
    const ref = this._controllerWeakReference;
    const callback = this.consoleCallback;
    unawaited(
      this.platform.currentUrl().then((url) => {
        if (url !== null) {
          DWebLogHelper.instance.recordConsole(ref, new WebConsoleLogData(null, null, message.level, message.message));
          if (BridgeCallFeed.enabled) {
            const entry = { at: Date.now(), url, bridge: 'console' as const, method: message.level, argument: '' };
            BridgeCallFeed.publish(this, {
              ...entry,
              answer: message.message,
              failed: message.level === 'error',
              durationMs: null,
            });
          }
        }
        if (callback) callback(message);
      }),
    );
  }

  // ---- the web view's own operations

  setOnConsoleMessage(handler: (message: ConsoleMessage) => void): void {
    this.consoleCallback = handler;
  }

  /** Replaces the controller's alert handling. */
  setOnJavaScriptAlertDialog(handler: (request: JavaScriptDialogRequest) => Promise<void>): Promise<void> {
    return this.platform.setOnJavaScriptAlertDialog(handler);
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
        GuardedZone.handleError(e);
      }
    });
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    return this.platform.removeJavaScriptChannel(name);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.platform.setJavaScriptMode(mode);
  }

  clearCache(): Promise<void> {
    return this.platform.clearCache();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.platform.setNavigationDelegate(delegate);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.platform.setBackgroundColor(argb);
  }

  loadRequest(uri: string): Promise<void> {
    const scheme = parseUrl(uri)?.scheme ?? '';
    if (!scheme.startsWith('javascript')) this.startupQueue = [];
    return this.platform.loadRequest(uri);
  }

  reload(): Promise<void> {
    this.startupQueue = [];
    return this.platform.reload();
  }

  runJavaScript(script: string): Promise<void> {
    return this.platform.runJavaScript(script);
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.platform.runJavaScriptReturningResult(script);
  }

  getTitle(): Promise<string | null> {
    return this.platform.getTitle();
  }

  currentUrl(): Promise<string | null> {
    return this.platform.currentUrl();
  }

  canGoBack(): Promise<boolean> {
    return this.platform.canGoBack();
  }

  goBack(): Promise<void> {
    return this.platform.goBack();
  }

  setOnPermissionRequest(handler: (request: WebPermissionRequest) => void): Promise<void> {
    return this.platform.setOnPermissionRequest(handler);
  }

  setGeolocationPermissionsPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    return this.platform.setGeolocationPermissionsPromptCallbacks(callbacks);
  }

  dispose(): void {
    this.disposed = true;
    DWebLogHelper.instance.remove(this._controllerWeakReference);
    this._removeChannel();
  }

  private _removeChannel(): void {
    this.platform
      .removeJavaScriptChannel(CONSOLE_CHANNEL)
      .catch(() => undefined)
      .then(() => this.platform.removeJavaScriptChannel(DETECTION_CHANNEL))
      .catch((e) => LogV(`channel removal failed: ${describe(e)}`));
  }
}
