/*
 * Takes a page's call as a name and JSON text, finds the handler in the namespace table, runs it
 * and produces the text that ends the page's prompt. Lookup, argument checks and the parameter
 * check come before the handler, so a refused call never runs native code. A synchronous result
 * goes back in the prompt itself; an asynchronous one travels through a completion handler to the
 * page's callback. Refusals, failures and synchronous answers are recorded in the controller's
 * history.
 */
import { GuardedZone } from '../../kit/core/guarded_zone';
import { errorMessage } from '../../kit/core/error_text';
import { LogE } from '../../kit/core/log_util';
import { decodeJson, encodeJson, isJsonMap } from '../../kit/core/json_value';
import { JsonLimitsExceeded, PAGE_JSON_LIMITS } from '../../kit/core/json_limits';
import { JavaScriptNamespaceInterface } from './javascript_namespace_interface';
import { _InnerCompletionHandler, AnsweringController } from './inner_completion_handler';

/** The prompt's answer for every call that did not run a synchronous handler. */
export const FAILED_ANSWER = '{"code":-1}';

type ParsedName = { namespace: string; method: string };

/**
 * Splits at the first dot only: "a.b.c" gives namespace "a" and method "b.c". A name without a
 * dot, such as "foo", belongs to the object registered under the empty name.
 */
function parseNamespace(name: string): ParsedName {
  const dot = name.indexOf('.');
  return dot < 0 ? { namespace: '', method: name } : { namespace: name.slice(0, dot), method: name.slice(dot + 1) };
}

/** Page-to-native calls of one controller: its namespace table and the dispatch of each call. */
export class PageCallDispatcher {
  private readonly namespaces = new Map<string, JavaScriptNamespaceInterface>();

  constructor(private readonly controller: AnsweringController) {}

  /**
   * A second object under the same name replaces the first, whose methods the page can then no
   * longer reach.
   */
  addJavaScriptObject(namespace: JavaScriptNamespaceInterface, name: string): void {
    this.namespaces.set(name, namespace);
  }

  namespace(name: string): JavaScriptNamespaceInterface | undefined {
    return this.namespaces.get(name);
  }

  /** Dispatches one page call and answers the prompt's JSON text (later when the handler is a Promise). */
  _call(name: string, argumentText: string, url?: string | null): string | Promise<string> {
    const history = this.controller.history;
    // The lookup uses the trimmed name, while the history keeps the name as the page sent it.
    const { namespace, method } = parseNamespace(name.trim());
    const target = this.namespaces.get(namespace);
    if (!target) {
      history._printDebugInfo(
        name,
        argumentText,
        "Js bridge called, but can't find a corresponded JavascriptInterface object, please check your code!",
      );
      return FAILED_ANSWER;
    }
    let argument: unknown = null;
    let stub: string | null = null;
    // An empty text is a valid call without argument or callback: the handler gets null.
    if (argumentText !== '') {
      let decoded: unknown;
      try {
        decoded = decodeJson(argumentText, PAGE_JSON_LIMITS);
      } catch (e) {
        if (e instanceof JsonLimitsExceeded) {
          history._printDebugInfo(
            name,
            argumentText.slice(0, 64),
            `The argument of "${name}" is too large or nested too deeply!`,
          );
          return FAILED_ANSWER;
        }
        // Malformed JSON is not rethrown; undefined fails the object check below and gets the same
        // refusal as an array or a bare number.
        decoded = undefined;
      }
      const stubValue = isJsonMap(decoded) ? decoded._dscbstub : undefined;
      // A missing or null "_dscbstub" means the page gave no callback; a value of another type
      // than string is refused.
      if (!isJsonMap(decoded) || (stubValue !== undefined && stubValue !== null && typeof stubValue !== 'string')) {
        history._printDebugInfo(name, argumentText, `The argument of "${name}" must be a JSON object string!`);
        return FAILED_ANSWER;
      }
      stub = typeof stubValue === 'string' ? stubValue : null;
      // Only the "data" member reaches the handler: {"data":"x"} passes "x", and {} passes null.
      argument = 'data' in decoded ? decoded.data : null;
    }
    const handler = target.methods.get(method);
    if (!handler) {
      history._printDebugInfo(
        name,
        argumentText,
        `Not find method "${name}" implementation! please check if the  signature or namespace of the method is right.`,
      );
      return FAILED_ANSWER;
    }
    // Function length counts declared parameters before the first default or rest one. Declaring
    // fewer is fine, so a handler written as () => null passes.
    if (handler.fn.length > (handler.kind === 'sync' ? 1 : 2)) {
      history._printDebugInfo(name, argumentText, `Call failed: the parameter of "${name}" is invalid on the native side.`);
      return FAILED_ANSWER;
    }
    if (handler.kind === 'async') {
      // Made before the handler runs because it takes its start time at construction; the recorded
      // duration then includes the handler's own work.
      const completion = new _InnerCompletionHandler(this.controller, name, argumentText, stub);
      try {
        const started = handler.fn(argument, completion);
        // Only a rejection matters here. The resolved value is ignored, since the answer comes
        // through the completion handler.
        if (started && typeof (started as Promise<unknown>).then === 'function') {
          (started as Promise<unknown>).then(undefined, (e) => this.handlerFailed(name, argumentText, e, completion.startedAt));
        }
      } catch (e) {
        this.handlerFailed(name, argumentText, e, completion.startedAt);
      }
      // An asynchronous call gets this text even when its handler started well; the prompt cannot
      // wait, and the real answer goes to the callback named by the stub.
      return FAILED_ANSWER;
    }
    const startedAt = Date.now();
    try {
      const result = handler.fn(argument);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        // The catch follows the then, so it also covers a result that cannot be encoded, as the
        // surrounding try does for immediate results.
        return (result as Promise<unknown>)
          .then((r) => this.answered(name, argumentText, r, url, startedAt))
          .catch((e) => this.syncFailed(name, argumentText, e, startedAt));
      }
      // Most handlers answer at once: no closures for them.
      return this.answered(name, argumentText, result, url, startedAt);
    } catch (e) {
      return this.syncFailed(name, argumentText, e, startedAt);
    }
  }

  /** A synchronous handler's answer to the prompt, recorded in the history. */
  private answered(
    name: string,
    argumentText: string,
    result: unknown,
    url: string | null | undefined,
    startedAt: number,
  ): string {
    // A handler that returns nothing answers {"code":0,"data":null}. Encoding comes before
    // recording, so a result that fails to encode is not entered as a success.
    const text = encodeJson({ code: 0, data: result ?? null });
    this.controller.history._recordJsApiLogText(name, argumentText, text, url, startedAt);
    return text;
  }

  /** The page must not stay blocked in prompt() on a failing handler. */
  private syncFailed(name: string, argumentText: string, error: unknown, startedAt: number): string {
    this.handlerFailed(name, argumentText, error, startedAt);
    return FAILED_ANSWER;
  }

  /** The page has its {"code":-1}; the failure itself is the app's, like any error nobody handles. */
  private handlerFailed(name: string, argumentText: string, error: unknown, startedAt: number): void {
    LogE(`Js bridge method "${name}" failed: ${errorMessage(error)}`);
    this.controller.history._printDebugInfo(
      name,
      argumentText,
      `Call failed: the native method "${name}" threw: ${errorMessage(error)}`,
      startedAt,
    );
    // Called after the log and the history have the failure. The prompt's answer does not depend
    // on it: the callers return the failed text themselves.
    GuardedZone.handleError(error);
  }

  /**
   * Answers whether a method exists with the asked kind. For a synchronous method, type "syn" or
   * "all" gives true, "asyn" gives false, and so does a missing type, which becomes an empty text.
   * Names are split as in a real call, so both resolve to the same handler.
   */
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
}
