import { LogDLazy, logValue } from '../../kit/core/log_util';
import { PageCall } from '../../platform/page_call';
import { GuardedZone } from '../../kit/core/guarded_zone';
import { boundedText } from '../../kit/core/bounded_text';
import { decodeJson, encodeJson, encodeJsonWithHoles } from '../../kit/core/json_value';
import { JSBridgeMessage, REQUEST, RESPONSE } from './jsbridge_message';
import { BridgeCallFeed } from '../bridge_call_feed';

/** A native handler: takes the request's data, completes with a result or fails. */
export type JSBridgeHandler = (data: unknown) => unknown | Promise<unknown>;

export const READY_HANDLER = '#jsbridgeReady#';
/** The page script's function that takes every message from native code. */
const PAGE_RECEIVER = 'WebViewJSBridge.onMessageReceived';

// Shared by every bridge, so ids are unique across pages.
let nextMessageId = 1n;

/** Texts at least this long take the paths for long messages, both ways. */
const LONG_MESSAGE = 32 * 1024;
/** Printable ASCII, one character range: a native test of it takes a fraction of encodeURI's time. */
const PRINTABLE_ASCII = /^[\u0020-\u007e]*$/;
/** The printable ASCII characters that encodeURI escapes; it keeps every other one. */
const ESCAPED_PRINTABLE = ' "%<>[\\]^`{|}';

const hex = (c: number) => `%${c.toString(16).toUpperCase()}`;

/**
 * The printable ASCII text with each of `chars` replaced by `escape` of it, found by indexOf
 * and written around slices; null when the text is not printable ASCII or has too many of them.
 */
function escapePrintable(text: string, escape: (c: number) => string): string | null {
  if (!PRINTABLE_ASCII.test(text)) return null;
  const limit = text.length >> 8;
  const at: number[] = [];
  for (const c of ESCAPED_PRINTABLE) {
    for (let p = text.indexOf(c); p !== -1; p = text.indexOf(c, p + 1)) {
      if (at.length >= limit) return null;
      at.push(p);
    }
  }
  at.sort((a, b) => a - b);
  let out = '';
  let copied = 0;
  for (const p of at) {
    out += `${text.slice(copied, p)}${escape(text.charCodeAt(p))}`;
    copied = p + 1;
  }
  return out + text.slice(copied);
}

/** encodeForPage of a long string's JSON: JSON's backslash before quote and backslash, all percent-encoded. */
function stringForPage(text: string): string {
  const escaped = escapePrintable(text, (c) => (c === 34 || c === 92 ? `%5C${hex(c)}` : hex(c)));
  return escaped === null ? encodeForPage(encodeJson(text)) : `%22${escaped}%22`;
}

/** Where a long string was left out of a message's percent-encoded JSON. */
const HOLE_START = `%22${encodeURI('\u0002')}`;
const HOLE_END = `${encodeURI('\u0003')}%22`;

/**
 * encodeForPage(encodeJson(value)): the short rest of the JSON is percent-encoded natively, and
 * each long string (a picture as Base64) is looked at once and written around slices of itself,
 * never copied into a JSON text first.
 */
export function messageForPage(value: unknown): string {
  const holes: string[] = [];
  const encoded = encodeForPage(encodeJsonWithHoles(value, holes));
  if (holes.length === 0) return encoded;
  let out = '';
  let copied = 0;
  for (let at = encoded.indexOf(HOLE_START); at !== -1; at = encoded.indexOf(HOLE_START, copied)) {
    const end = encoded.indexOf(HOLE_END, at);
    out += `${encoded.slice(copied, at)}${stringForPage(holes[Number(encoded.slice(at + HOLE_START.length, end))])}`;
    copied = end + HOLE_END.length;
  }
  return out + encoded.slice(copied);
}

/** Letters, digits and @!#$&'()*+,-./:;=?_~ stay; everything else becomes %XX per UTF-8 byte. */
export function encodeForPage(text: string): string {
  if (text.length >= LONG_MESSAGE) {
    const quick = escapePrintable(text, hex);
    if (quick !== null) return quick;
  }
  try {
    return encodeURI(text);
  } catch {
    // Lone surrogates have no UTF-8 form.
    return encodeURI(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

/**
 * decodeURIComponent's result and failures, for a long text with few escapes (a picture as
 * Base64 in a message) in a fraction of its time: the stretches between escapes are kept as
 * slices, and each run of escapes is decoded natively. A character's escapes always stand in
 * one run, so a malformed sequence fails here exactly where it fails there.
 */
export function decodeFromPage(text: string): string {
  if (text.length < LONG_MESSAGE) return decodeURIComponent(text);
  const limit = text.length >> 9;
  const runs: number[] = [];
  for (let at = text.indexOf('%'); at !== -1;) {
    if (runs.length >= 2 * limit) return decodeURIComponent(text);
    let end = at;
    while (text.charCodeAt(end) === 37) end += 3; // %
    runs.push(at, end);
    at = text.indexOf('%', end);
  }
  if (runs.length === 0) return text;
  const parts: string[] = [];
  let copied = 0;
  for (let k = 0; k < runs.length; k += 2) {
    parts.push(text.slice(copied, runs[k]), decodeURIComponent(text.slice(runs[k], runs[k + 1])));
    copied = runs[k + 1];
  }
  parts.push(text.slice(copied));
  return parts.join('');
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
    const decoded = decodeFromPage(text);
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
    const json = message.toJson();
    const text = messageForPage(json);
    LogDLazy(() => `[FlutterJSBridge postMessage]: ${boundedText(encodeJson(json))}`);
    if (!this.post) return;
    this.post(new PageCall(PAGE_RECEIVER, { kind: 'text', text }));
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
