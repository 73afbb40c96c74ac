// Drives both bridges of one page as its script would: "typhoon" prompts and "FlutterWebView" messages.
import { expect } from 'vitest';
import { FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeWebView } from '../../../testing/fake_web_view';
import { DWebViewController } from '../../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { BuildContext } from '../../../src/kit/base/build_context';
import { decodeJson } from '../../../src/kit/core/json_value';

export const ok = (data: unknown) => ({ status: 'success', data });
export const failed = (desc: string) => ({ status: 'failed', desc });

const PAGE_MESSAGE = /^WebViewJSBridge\.onMessageReceived\("(.*)"\)$/s;
const CALLBACK = /^cb\((.*)\.data\); delete window\.cb$/s;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

/** One page with both bridges registered under `key`, as a web page sets them up. */
export class BridgedPage {
  private nextId = 1;

  private constructor(
    readonly key: string,
    readonly view: FakeWebView,
    readonly context: BuildContext,
  ) {}

  static async open(platform: FakePlatform, key = 'page_1', context = new BuildContext(null)): Promise<BridgedPage> {
    const view = platform.webViews.createWebView();
    const controller = DWebViewController.fromPlatform(view);
    await controller.ready;
    const url = `${TEST_ORIGIN}/page`;
    await controller.loadRequest(url);
    view.showDocument(url);
    DSBridgeManager.registJsBridges(key, null, context, controller);
    JSBridgeManager.initJSBridge(key, controller);
    JSBridgeManager.registAllConfigHandler(key);
    return new BridgedPage(key, view, context);
  }

  /** A synchronous "typhoon" call: the prompt's answer ({"code":-1} when the call failed). */
  async sync(method: string, data?: unknown): Promise<unknown> {
    const text = data === undefined ? '{}' : JSON.stringify({ data });
    return JSON.parse(await this.view.callNative(`typhoon.${method}`, text));
  }

  /** An asynchronous "typhoon" call: the envelopes its callback received (none: no answer). */
  async async(method: string, data: unknown = null): Promise<unknown[]> {
    this.view.takeEvaluated();
    const text = `{"data":${JSON.stringify(data)},"_dscbstub":"cb"}`;
    expect(await this.view.callNative(`typhoon.${method}`, text)).toBe('{"code":-1}');
    await settle();
    return this.view.takeEvaluated().flatMap((js) => {
      const m = CALLBACK.exec(js);
      return m ? [(JSON.parse(m[1]) as { data: unknown }).data] : [];
    });
  }

  /** A message-bridge request: its response, or null when none came. */
  async message(action: string, data: unknown = null): Promise<{ resolved: boolean; data: unknown } | null> {
    this.view.takeEvaluated();
    const id = this.nextId++;
    const text = JSON.stringify({ action, data, id, type: 'request' });
    JSBridgeManager.onMessageReceived(encodeURIComponent(text), this.key);
    await settle();
    for (const js of this.view.takeEvaluated()) {
      const m = PAGE_MESSAGE.exec(js);
      if (!m) continue;
      const response = decodeJson(decodeURI(m[1])) as { id: bigint; resolved: boolean; data?: unknown };
      if (response.id === BigInt(id)) return { resolved: response.resolved, data: jsonOf(response.data ?? null) };
    }
    return null;
  }
}

/** Page JSON holds integers as bigints; tests compare plain JSON. */
function jsonOf(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? Number(v) : v)));
}
