// The message bridge's wire format on the "FlutterWebView" channel: percent-encoded JSON messages
// from the page, WebViewJSBridge.onMessageReceived calls from the app.
import { KorvaneBridgeError } from './errors';

/**
 * One form for both directions: a request sent from here has resolved and rejected both false, a
 * response has exactly one of them true and repeats the id of its request.
 */
interface Message {
  action: string;
  data?: unknown;
  id: number;
  type: string;
  resolved: boolean;
  rejected: boolean;
}

type Handler = (data: unknown) => unknown;

interface MessageWindow {
  FlutterWebView?: { postMessage(message: string): void };
  WebViewJSBridge?: unknown;
}

const win = (): MessageWindow => window as unknown as MessageWindow;
const handlers = new Map<string, Handler>();
/**
 * Calls awaiting an answer, by id. An entry leaves on its response or when posting fails; nothing
 * here times out, so an unanswered call stays pending.
 */
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void; action: string }>();
let nextId = 1;

function post(message: Message): void {
  const channel = typeof window === 'undefined' ? undefined : win().FlutterWebView;
  if (!channel) throw new KorvaneBridgeError(message.action, 'not inside the Korvane app');
  const json: Record<string, unknown> = { action: message.action };
  // Null and undefined are left out of the message, while 0, false and '' are sent.
  if (message.data !== undefined && message.data !== null) json.data = message.data;
  json.id = message.id;
  json.type = message.type;
  json.resolved = message.resolved;
  json.rejected = message.rejected;
  channel.postMessage(encodeURIComponent(JSON.stringify(json)));
}

function respond(request: Message, resolved: boolean, data: unknown): void {
  post({ action: request.action, data, id: request.id, type: 'response', resolved, rejected: !resolved });
}

function receive(encoded: string): void {
  const message = JSON.parse(decodeURIComponent(encoded)) as Message;
  if (message.type === 'request') {
    const handler = handlers.get(message.action);
    if (!handler) {
      respond(message, false, `handler name -> ${message.action} can't find!!!`);
      return;
    }
    // Starting from a resolved promise turns a handler's synchronous throw into a rejected
    // response, and lets a handler return either a value or a promise.
    Promise.resolve()
      .then(() => handler(message.data))
      .then(
        (value) => respond(message, true, value),
        (error: unknown) => respond(message, false, String(error)),
      );
  } else if (message.type === 'response') {
    const call = pending.get(message.id);
    // An unknown id, or a second answer to the same call, is dropped.
    if (!call) return;
    pending.delete(message.id);
    if (message.resolved) call.resolve(message.data);
    else call.reject(new KorvaneBridgeError(call.action, 'the app rejected the call', message.data));
  }
}

function installReceiver(): void {
  if (typeof window === 'undefined') return;
  const w = win();
  // An object already in place is kept, so repeated calls change nothing.
  if (w.WebViewJSBridge) return;
  w.WebViewJSBridge = { onMessageReceived: receive };
}

/** Calls a native handler; resolves with its value, or rejects with a KorvaneBridgeError whose detail is the app's text. */
export function request(action: string, data?: unknown): Promise<unknown> {
  installReceiver();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // Stored before posting, since an answer arriving during postMessage would otherwise find no
    // entry and be dropped.
    pending.set(id, { resolve, reject, action });
    try {
      post({ action, data, id, type: 'request', resolved: false, rejected: false });
    } catch (e) {
      pending.delete(id);
      reject(e);
    }
  });
}

/** A handler the app may call on this page. */
export function registerHandler(name: string, handler: Handler): () => void {
  installReceiver();
  handlers.set(name, handler);
  return () => {
    // Removes the handler only while it is still the current one: if A was replaced by B under
    // 'pageShow', A's unsubscribe leaves B in place.
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}

/** Makes the receiver exist before the app's first call reaches the page. */
export function installMessageReceiver(): void {
  installReceiver();
}
