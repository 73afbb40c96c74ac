import { encodeJsonAndQuoted } from '../../kit/core/json_value';
import { errorMessage } from '../../kit/core/error_text';
import { LogV } from '../../kit/core/log_util';
import { PageCall } from '../../platform/page_call';

/** The page script's function that takes native-to-page calls. */
const PAGE_HANDLER = 'window._handleMessageFromNative';

/** A native-to-page call. */
export class _CallInfo {
  /** `quotedData`, when known, is encodeJson(data), made with it (encodeJsonAndQuoted). */
  constructor(
    readonly data: string,
    readonly callbackId: bigint,
    readonly method: string,
    private readonly quotedData: string | null = null,
  ) {}

  /** Written directly: two texts and an integer need no walk of a general encoder. */
  toString(): string {
    const data = this.quotedData ?? JSON.stringify(this.data);
    return `{"method":${JSON.stringify(this.method)},"callbackId":${this.callbackId},"data":${data}}`;
  }
}

/**
 * Native-to-page calls of one controller: each takes the next value of the call counter, and
 * while the loaded page has not announced itself (dsinit) they wait in the start-up queue.
 */
export class NativeCallDispatcher {
  private callCounter = 0n;
  private startupQueue: _CallInfo[] | null = null;

  /** `callPage` calls a function of the controller's page. */
  constructor(private readonly callPage: (call: PageCall) => Promise<void>) {}

  callHandler(method: string, args: unknown[]): void {
    this.callCounter += 1n;
    const { json, quoted } = encodeJsonAndQuoted(args);
    const info = new _CallInfo(json, this.callCounter, method, quoted);
    if (this.startupQueue !== null) this.startupQueue.push(info);
    else this._dispatchJavaScriptCall(info);
  }

  /** A new page load: calls wait for its dsinit again, and those still queued are dropped. */
  restartQueue(): void {
    this.startupQueue = [];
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

  private _dispatchJavaScriptCall(info: _CallInfo): void {
    this.callPage(new PageCall(PAGE_HANDLER, { kind: 'json', text: info.toString() })).catch((e) =>
      LogV(`page method call failed: ${info.method}, ${errorMessage(e)}`),
    );
  }
}
