import { LogDLazy, logValue } from '../../kit/core/log_util';
import { PageCall } from '../../platform/page_call';
import { GuardedZone } from '../../kit/core/guarded_zone';
import { boundedText } from '../../kit/core/bounded_text';
import { decodeJson, encodeJson } from '../../kit/core/json_value';
import { JSBridgeMessage, REQUEST, RESPONSE } from './jsbridge_message';
import { BridgeCallFeed } from '../bridge_call_feed';

/** A native handler: takes the request's data, completes with a result or fails. */
export type JSBridgeHandler = (data: unknown) => unknown | Promise<unknown>;

export const READY_HANDLER = '#jsbridgeReady#';
/** The page script's function that takes every message from native code. */
const PAGE_RECEIVER = 'WebViewJSBridge.onMessageReceived';

// Shared by every bridge, so ids are unique across pages.
let nextMessageId = 1n;

/** Letters, digits and @!#$&'()*+,-./:;=?_~ stay; everything else becomes %XX per UTF-8 byte. */
export function encodeForPage(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    // Lone surrogates have no UTF-8 form.
    return encodeURI(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

export class JSBridge {
  private post: ((call: PageCall) => void) | null = null;
  private readonly handlers = new Map<string, JSBridgeHandler>();
  private readonly pending = new Map<bigint, Pending>();

  /** `post` calls the page's function; its `script` is the wire format's text. */
  init(post: (call: PageCall) => void): void {
    this.post = post;
    this.registerHandler(READY_HANDLER, (data) => {
      LogDLazy(() => `[${READY_HANDLER}] request: ${logValue(data)}`);
      return true;
    });
  }

  /** Drops the post function: nothing more is sent to the page. */
  detach(): void {
    this.post = null;
  }

  registerHandler(name: string, handler: JSBridgeHandler): void {
    this.handlers.set(name, handler);
  }

  unregisterHandler(name: string): void {
    this.handlers.delete(name);
  }

  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  get pendingCalls(): number {
    return this.pending.size;
  }

  /** Throws for text that is not percent-encoded JSON of a message; nothing is answered then. */
  onMessageReceived(text: string): void {
    const decoded = decodeURIComponent(text);
    const json = decodeJson(decoded);
    LogDLazy(() => `[FlutterJSBridge receiveMessage]: ${boundedText(decoded)}`);
    const message = JSBridgeMessage.fromJson(json);
    if (message.isRequest) this._senderCall(message);
    else if (message.isResponse) this._receiverCallResponse(message);
  }

  private _senderCall(request: JSBridgeMessage): void {
    const handler = this.handlers.get(request.action);
    const startedAt = Date.now();
    if (!handler) {
      this.respond(request, `handler name -> ${request.action} can't find!!!`, false, startedAt);
      return;
    }
    let value: unknown;
    try {
      value = handler(request.data);
    } catch (e) {
      this.respond(request, errorText(e), false, startedAt);
      return;
    }
    if (value && typeof (value as Promise<unknown>).then === 'function') {
      (value as Promise<unknown>).then(
        (v) => this.respond(request, v ?? null, true, startedAt),
        (error) => this.respond(request, errorText(error), false, startedAt),
      );
    } else this.respond(request, value ?? null, true, startedAt);
  }

  /**
   * Answers a request that was read. A result that cannot be sent (not writable as JSON:
   * Infinity, say) goes out as a rejected response with the reason, so the page always hears.
   */
  private respond(request: JSBridgeMessage, data: unknown, resolved: boolean, startedAt: number): void {
    try {
      this._postMessage(new JSBridgeMessage(request.action, data, request.id, RESPONSE, resolved, !resolved));
    } catch (e) {
      if (resolved) this.respond(request, errorText(e), false, startedAt);
      else GuardedZone.handleError(e);
      return;
    }
    const feed = BridgeCallFeed.current;
    if (feed) this.publish(feed, request, data, resolved, startedAt);
  }

  private publish(feed: BridgeCallFeed, request: JSBridgeMessage, data: unknown, resolved: boolean, startedAt: number): void {
    const text = (v: unknown) => {
      try {
        return encodeJson(v);
      } catch {
        return String(v);
      }
    };
    const now = Date.now();
    feed.publish(this, {
      at: startedAt,
      url: '',
      bridge: 'FlutterWebView',
      method: request.action,
      argument: text(request.data),
      answer: text(data),
      failed: !resolved,
      durationMs: now - startedAt,
    });
  }

  private _receiverCallResponse(response: JSBridgeMessage): void {
    const call = this.pending.get(response.id);
    if (!call) throw new Error(`[handler id: ${response.id} - handler name: ${response.action}] can't find!!!`);
    if (response.resolved) call.resolve(response.data);
    else if (response.rejected) call.reject(response.data);
    this.pending.delete(response.id);
  }

  callHandler(action: string, data?: unknown): Promise<unknown> {
    const id = nextMessageId;
    nextMessageId += 1n;
    const request = new JSBridgeMessage(action, data ?? null, id, REQUEST, false, false);
    const result = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this._postMessage(request);
    return result;
  }

  private _postMessage(message: JSBridgeMessage): void {
    const text = encodeJson(message.toJson());
    LogDLazy(() => `[FlutterJSBridge postMessage]: ${boundedText(text)}`);
    if (!this.post) return;
    this.post(new PageCall(PAGE_RECEIVER, { kind: 'text', text: encodeForPage(text) }));
  }
}

/** The text form of a failure, as the page receives it. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

let defaultBridge: JSBridge | null = null;

/** The process-wide default bridge, for the empty page key. */
export function jsBridge(): JSBridge {
  return (defaultBridge ??= new JSBridge());
}
