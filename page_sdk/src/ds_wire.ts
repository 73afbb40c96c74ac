// The call bridge's wire format: page-to-native calls through prompt(), native-to-page calls
// through window._handleMessageFromNative.
import { KorvaneBridgeError } from './errors';

type PageHandler = (...args: unknown[]) => unknown;

interface BridgeWindow {
  _dswk?: unknown;
  _handleMessageFromNative?: (info: { method: string; callbackId: number; data: string }) => void;
  [stub: string]: unknown;
}

const win = (): BridgeWindow => window as unknown as BridgeWindow;
const handlers = new Map<string, PageHandler>();
let nextStub = 0;

/** True inside the app's web view; outside it nothing is sent. */
export function insideApp(): boolean {
  return typeof window !== 'undefined' && typeof win()._dswk !== 'undefined';
}

function promptFor(method: string, payload: Record<string, unknown>): string | null {
  if (!insideApp()) throw new KorvaneBridgeError(method, 'not inside the Korvane app');
  return window.prompt(`_dsbridge=${method}`, JSON.stringify(payload));
}

function payloadOf(args: unknown): Record<string, unknown> {
  return args === undefined ? {} : { data: args };
}

/** A synchronous call: the answer's "data", or a KorvaneBridgeError when the app refused it. */
export function callSync(method: string, args?: unknown): unknown {
  const text = promptFor(method, payloadOf(args));
  let answer: { code?: unknown; data?: unknown } | null = null;
  try {
    answer = JSON.parse(text ?? '') as { code?: unknown; data?: unknown };
  } catch {
    throw new KorvaneBridgeError(method, 'the app gave no readable answer', text);
  }
  if (answer === null || answer.code !== 0) throw new KorvaneBridgeError(method, 'the app refused the call', answer);
  return answer.data === undefined ? null : answer.data;
}

/** An asynchronous call: resolves with the answer object the app hands to the callback. */
export function callAsync(method: string, args?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stub = `__korvaneCallback${nextStub++}`;
    win()[stub] = (answer: unknown) => resolve(answer);
    try {
      promptFor(method, { ...payloadOf(args), _dscbstub: stub });
    } catch (e) {
      delete win()[stub];
      reject(e);
    }
  });
}

/** A call whose method never answers: sent without a callback, so nothing is left waiting. */
export function callWithoutAnswer(method: string, args?: unknown): void {
  promptFor(method, payloadOf(args));
}

/** A page handler the app may call; the value it returns is handed back to the app. */
export function registerPageHandler(name: string, handler: PageHandler): () => void {
  handlers.set(name, handler);
  installReceiver();
  return () => {
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}

function installReceiver(): void {
  if (typeof window === 'undefined' || win()._handleMessageFromNative) return;
  win()._handleMessageFromNative = (info) => {
    let args: unknown = [];
    try {
      args = JSON.parse(info.data);
    } catch {
      args = [];
    }
    const handler = handlers.get(info.method);
    if (!handler) return;
    const value = handler(...(Array.isArray(args) ? args : [args]));
    callSync('_dsb.returnValue', { id: info.callbackId, complete: true, data: value === undefined ? null : value });
  };
}

/** Tells the app the page is ready: native calls queued until now are delivered. */
export function announce(): void {
  installReceiver();
  callSync('_dsb.dsinit');
}

/** Whether the app has the method ("syn" synchronous, "asyn" asynchronous, "all" either). */
export function hasNativeMethod(name: string, type: 'syn' | 'asyn' | 'all' = 'all'): boolean {
  return callSync('_dsb.hasNativeMethod', { name, type }) === true;
}
