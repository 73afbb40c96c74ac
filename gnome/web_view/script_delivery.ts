import WebKit from 'gi://WebKit?version=6.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import { decodeJson } from '../../src/kit/core/json_value';
import { BRIDGE_WORLD, DELIVER_FUNCTION } from './page_shims';
import type { ScriptInjection } from './script_injection';

/** Native scripts evaluated in a web view's page: plain ones, and the bridge's, which go only to the injected document. */
export class ScriptDelivery {
  /**
   * `injection` holds the current load's secret; `uri` is the view's URI; `destroyed` tells
   * whether the view was let go, after which it can no longer be asked.
   */
  constructor(
    private readonly webView: WebKit.WebView,
    private readonly injection: ScriptInjection,
    private readonly uri: () => string | null,
    private readonly destroyed: () => boolean,
  ) {}

  private evaluate(script: string, world: string | null = null): Promise<JavaScriptCore.Value> {
    if (this.destroyed()) return Promise.reject(new Error('web view destroyed'));
    return new Promise((resolve, reject) =>
      this.webView.evaluate_javascript(script, -1, world, null, null, (_w, res) => {
        // A call cancelled by the view's disposal: the view can no longer be asked.
        if (this.destroyed()) return reject(new Error('web view destroyed'));
        try {
          resolve(this.webView.evaluate_javascript_finish(res));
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
   * cannot tell where a script lands: the isolated world of the shown document runs it only when
   * that document is the one of the load whose secret we hold.
   */
  async runJavaScriptIfUrl(script: string, accept: (url: string | null) => boolean): Promise<void> {
    const url = this.destroyed() ? null : this.uri();
    const secret = this.injection.secret;
    if (!accept(url) || secret === null) throw new Error(`script withheld from ${url ?? 'no document'}`);
    const deliver = `window.${DELIVER_FUNCTION}`;
    const call = `typeof ${deliver} === 'function' ? ${deliver}(${JSON.stringify(secret)}, ${JSON.stringify(script)}) : 'foreign'`;
    const outcome = (await this.evaluate(call, BRIDGE_WORLD)).to_string();
    if (outcome === 'foreign') throw new Error(`script withheld: the document shown is not the bridge's (${url})`);
    if (outcome === 'checked') return this.runJavaScript(script);
    if (outcome !== 'delivered') throw new Error(`bridge script ${outcome}`);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const value = await this.evaluate(script);
    if (value.is_undefined() || value.is_null()) return null;
    const json = value.to_json(0);
    return json === null ? null : decodeJson(json);
  }
}
