/*
 * Keeps one message bridge per page key and carries calls between web pages and app handlers. A
 * page starts with initJSBridge, gets the shared handlers from registAllConfigHandler, exchanges
 * messages while it lives, and ends with removeRegisterBridge. An empty page key means the shared
 * bridge from jsBridge() when calling, registering or unregistering handlers; the other methods
 * use the key as given.
 */
import { JSBridge, JSBridgeHandler, jsBridge } from '../../../bridges/jsbridge/jsbridge';
import type { DWebViewController } from '../../../bridges/dsbridge/dweb_view_controller';
import { LogV } from '../../core/log_util';
import { errorMessage } from '../../core/error_text';

const DEFAULT_KEY = 'jsBridge';

/** Process-wide registry of the pages' message bridges, by page key. */
export class JSBridgeManager {
  private constructor() {}

  static readonly channelName = 'FlutterWebView';
  static readonly registerMap = new Map<string, JSBridge>();
  static readonly registerMethodsMap = new Map<string, Map<string, JSBridgeHandler>>();
  /** Page key to the page's latest context, until the page's dispose removes it. */
  static readonly registerContextMap = new Map<string, object>();
  static readonly allConfigMethodsMap = new Map<string, JSBridgeHandler>();

  /**
   * A second handler under the same name replaces the first. Bridges get their handlers when
   * registAllConfigHandler runs, so one configured later reaches an open page only if that runs
   * again.
   */
  static configAllMethodHandler(name: string, handler: JSBridgeHandler): void {
    this.allConfigMethodsMap.set(name, handler);
  }

  /**
   * A repeat call for a key keeps its bridge object and gives it a post function bound to the new
   * controller.
   */
  static initJSBridge(pageKey: string, controller: DWebViewController): void {
    const bridge = this.registerMap.get(pageKey) ?? new JSBridge();
    // The post function holds the controller until removeRegisterBridge detaches it.
    bridge.init((call) => {
      // Nobody waits for this promise, so a failed delivery is caught here and logged instead of
      // surfacing as an unhandled rejection.
      controller.callPageFunction(call).catch((e) => LogV(`JSBridge message not delivered: ${errorMessage(e)}`));
    });
    this.registerMap.set(pageKey, bridge);
  }

  static registAllConfigHandler(pageKey: string): void {
    const bridge = pageKey === '' ? jsBridge() : this.registerMap.get(pageKey);
    // initJSBridge has to come first for a page key; without a bridge no handler is registered and
    // no error is raised.
    if (!bridge) return;
    for (const [name, handler] of this.allConfigMethodsMap) bridge.registerHandler(name, handler);
  }

  static configCurrentContext(pageKey: string, context: object): void {
    this.registerContextMap.set(pageKey, context);
  }

  /** A message for a key without bridge is decoded and goes unanswered. */
  static onMessageReceived(text: string, pageKey: string): void {
    (this.registerMap.get(pageKey) ?? new JSBridge()).onMessageReceived(text);
  }

  static callHandler(action: string, pageKey: string, data?: unknown): Promise<unknown> {
    if (pageKey === '') return jsBridge().callHandler(action, data);
    const bridge = this.registerMap.get(pageKey);
    // A missing bridge is reported as a rejected promise, not a throw, so callers must handle the
    // rejection.
    if (!bridge) return Promise.reject(new Error(`${pageKey} 对应的JSBridge不存在！！！`));
    // The promise is returned without being awaited, so only an error thrown during the call
    // itself gets the prefix below; a later rejection reaches the caller unchanged.
    try {
      return bridge.callHandler(action, data);
    } catch (e) {
      return Promise.reject(new Error(`[call handler] fail response: ${errorMessage(e)}`));
    }
  }

  /**
   * The order matters: unregistering handlers and detaching both look the bridge up in
   * registerMap, so its entry is deleted only after them.
   */
  static removeRegisterBridge(pageKey: string): void {
    this.unregisterAllHandler(pageKey);
    // A handler still running for the page answers into nothing.
    this.registerMap.get(pageKey)?.detach();
    this.registerMap.delete(pageKey);
    this.registerContextMap.delete(pageKey);
  }

  static unregisterAllHandler(pageKey: string): void {
    const listKey = pageKey === '' ? DEFAULT_KEY : pageKey;
    const bridge = pageKey === '' ? jsBridge() : this.registerMap.get(pageKey);
    const names = this.registerMethodsMap.get(listKey);
    if (bridge && names) for (const name of names.keys()) bridge.unregisterHandler(name);
    this.registerMethodsMap.delete(pageKey);
  }

  /** Tests start from an empty registry. */
  static reset(): void {
    this.registerMap.clear();
    this.registerMethodsMap.clear();
    this.registerContextMap.clear();
    this.allConfigMethodsMap.clear();
  }
}
