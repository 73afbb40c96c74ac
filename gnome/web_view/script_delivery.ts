import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import { decodeJson } from '../../src/kit/core/json_value';
import type { PageCall } from '../../src/platform/page_call';
import { BRIDGE_WORLD, DELIVER_FUNCTION } from './page_shims';
import type { ScriptInjection } from './script_injection';

/**
 * Payloads up to this many characters are written into the delivering script as a string
 * literal; longer ones go as an argument of a function call, which WebKit hands over as data.
 * Measured on WebKitGTK 2.50: each argument of a function call costs about 0.1 ms, more than
 * escaping and reading a literal of this size; at megabytes the literal costs tens of ms.
 */
const LITERAL_PAYLOAD_LIMIT = 32 * 1024;

/** What the isolated world answered ("delivered", "fallback", ...), or why it could not be asked. */
type Outcome = string | { failure: unknown };

const utf8 = new TextEncoder();
const STRING_TYPE = new GLib.VariantType('s');

/**
 * A string variant made from the text's UTF-8 bytes, which GLib takes as they are: GJS's own
 * conversion of a text argument costs several times more at megabytes. The bytes go into room
 * for one byte a character and the closing NUL, which ASCII text (every percent-encoded text,
 * most JSON) fits; other text is encoded whole. A text with a NUL character, which a string
 * variant cannot hold, takes the usual conversion.
 */
function stringVariant(text: string): GLib.Variant {
  if (text.includes('\0')) return new GLib.Variant('s', text);
  let bytes: Uint8Array = new Uint8Array(text.length + 1);
  const { read, written } = utf8.encodeInto(text, bytes);
  if (read !== text.length || written !== text.length) bytes = utf8.encode(`${text}\0`);
  return GLib.Variant.new_from_bytes(STRING_TYPE, new GLib.Bytes(bytes), true);
}

/** The isolated world's call for the load of `secret`, its payload written as `payload`. */
function deliverScript(secret: string, kind: string, payload: string, call: PageCall): string {
  const q = JSON.stringify;
  const member = call.argument.kind === 'json' ? (call.argument.member ?? '') : '';
  const args = [q(secret), q(kind), payload, q(member), call.thenDelete ? 'true' : 'false', q(call.callee)].join(', ');
  return `typeof ${DELIVER_FUNCTION} === 'function' ? ${DELIVER_FUNCTION}(${args}) : 'foreign'`;
}

/**
 * Native scripts evaluated in a web view's page, and the bridges' calls of page functions, which
 * go only to the injected document.
 */
export class ScriptDelivery {
  /**
   * `injection` holds the current load's secret; `uri` is the view's URI; `destroyed` tells
   * whether the view was let go, after which it can no longer be asked.
   */
  /** Null once released, so that nothing here keeps the view from being finalized. */
  private webView: WebKit.WebView | null;

  constructor(
    webView: WebKit.WebView,
    private readonly injection: ScriptInjection,
    private readonly uri: () => string | null,
    private readonly destroyed: () => boolean,
  ) {
    this.webView = webView;
  }

  /** Tear-down: the view is let go. */
  release(): void {
    this.webView = null;
  }

  private evaluate(script: string, world: string | null = null): Promise<JavaScriptCore.Value> {
    const view = this.webView;
    if (view === null || this.destroyed()) return Promise.reject(new Error('web view destroyed'));
    return new Promise((resolve, reject) =>
      view.evaluate_javascript(script, -1, world, null, null, (_w, res) => {
        // A call cancelled by the view's disposal: the view can no longer be asked.
        if (this.destroyed()) return reject(new Error('web view destroyed'));
        try {
          resolve(view.evaluate_javascript_finish(res));
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  runJavaScript(script: string): Promise<void> {
    return this.evaluate(script).then(() => undefined);
  }

  /**
   * The web view reports a requested URI while the old document is still shown, so the URI alone
   * cannot tell where a call lands: the isolated world of the shown document passes it on only
   * when that document is the one of the load whose secret we hold. The argument goes as data;
   * only a call the page cannot take so goes as its script.
   *
   * One promise, settled from WebKit's callback: each further promise or await costs a job of
   * GJS's queue, several microseconds on a call that takes a few hundred.
   */
  callPageFunction(call: PageCall, accept: (url: string | null) => boolean): Promise<void> {
    const url = this.destroyed() ? null : this.uri();
    const secret = this.injection.secret;
    if (!accept(url) || secret === null) return Promise.reject(new Error(`script withheld from ${url ?? 'no document'}`));
    return new Promise((resolve, reject) => {
      const outcome = (result: Outcome, asScript: boolean): void => {
        if (typeof result !== 'string') reject(result.failure);
        else if (result === 'delivered') resolve();
        else if (result === 'fallback' && !asScript) this.deliver(secret, call, true, outcome);
        else if (result === 'foreign') reject(new Error(`script withheld: the document shown is not the bridge's (${url})`));
        else if (result === 'checked') this.runJavaScript(call.script).then(resolve, reject);
        else reject(new Error(`bridge script ${result}`));
      };
      this.deliver(secret, call, !call.asData, outcome);
    });
  }

  /** Hands the call to the bridge's world of the shown document; `done` gets its outcome or failure. */
  private deliver(secret: string, call: PageCall, asScript: boolean, done: (result: Outcome, asScript: boolean) => void): void {
    const view = this.webView;
    if (view === null || this.destroyed()) return done({ failure: new Error('web view destroyed') }, asScript);
    const kind = asScript ? 'script' : call.argument.kind;
    const payload = asScript ? call.script : call.argument.text;
    const answered = (finish: () => JavaScriptCore.Value): void => {
      // A call cancelled by the view's disposal: the view can no longer be asked.
      if (this.destroyed()) return done({ failure: new Error('web view destroyed') }, asScript);
      let result: Outcome;
      try {
        const value = finish();
        // Delivered is a number, the other outcomes texts.
        result = value.is_number() ? 'delivered' : value.to_string();
      } catch (e) {
        result = { failure: e };
      }
      done(result, asScript);
    };
    if (payload.length <= LITERAL_PAYLOAD_LIMIT) {
      const script = deliverScript(secret, kind, JSON.stringify(payload), call);
      view.evaluate_javascript(script, -1, BRIDGE_WORLD, null, null, (_w, res) =>
        answered(() => view.evaluate_javascript_finish(res)),
      );
      return;
    }
    const body = `return ${deliverScript(secret, kind, 'payload', call)};`;
    const args = new GLib.Variant('a{sv}', { payload: stringVariant(payload) });
    view.call_async_javascript_function(body, -1, args, BRIDGE_WORLD, null, null, (_w, res) =>
      answered(() => view.call_async_javascript_function_finish(res)),
    );
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const value = await this.evaluate(script);
    if (value.is_undefined() || value.is_null()) return null;
    const json = value.to_json(0);
    return json === null ? null : decodeJson(json);
  }
}
