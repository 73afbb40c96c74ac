// A subject web view with our controller and both bridges, and a bare floor view beside it in
// the same window, loading the same page. The page side of each call is the same text in both
// views; the floor answers with the texts the subject's bridges send, made once.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { ClockPort } from '../../src/platform/clock';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JavaScriptNamespaceInterface } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { encodeForPage } from '../../src/bridges/jsbridge/jsbridge';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { encodeJson, isJsonMap } from '../../src/kit/core/json_value';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { GLibLogSink } from '../../gnome/platform/glib_log_sink';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';
import type { WebKitWebViewHost } from '../../gnome/web_view/webkit_web_view_host';
import { BareWebView, BARE_HANDLER, loadIn, timeInPage } from './bare_web_view';

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const PAGE = `${ORIGIN}/demo/bridge_bench.html`;

class BenchApi extends JavaScriptNamespaceInterface {
  register(): void {
    this.registerSync('echo', (arg) => arg);
    this.registerAsync('later', (arg, handler) => void handler.completeProcess(isJsonMap(arg) ? arg : {}));
  }
}

/** One call of each kind, defined in the page for an argument object `arg` (a page expression). */
function pageSide(arg: string): string {
  return `
  window.benchArg = ${arg};
  window.benchSyncArg = JSON.stringify({ data: window.benchArg });
  window.benchAsyncArg = JSON.stringify({ data: window.benchArg, _dscbstub: 'benchCb' });
  window.benchSync = function () {
    return JSON.parse(prompt('_dsbridge=bench.echo', window.benchSyncArg)).data;
  };
  window.benchAsync = function () {
    return new Promise(function (resolve) {
      window.benchCb = resolve;
      prompt('_dsbridge=bench.later', window.benchAsyncArg);
    });
  };
  0`;
}

const SUBJECT_MESSAGE = `
  window.benchMessage = function () { return Korvane.byName.request('benchEcho', window.benchArg); };
  0`;
// What the page's message-bridge script does, over the bare handler.
const FLOOR_MESSAGE = `
  window.benchMessage = function () {
    return new Promise(function (resolve) {
      window.WebViewJSBridge = { onMessageReceived: function (encoded) {
        resolve(JSON.parse(decodeURIComponent(encoded)).data);
      } };
      var json = { action: 'benchEcho', data: window.benchArg, id: 1, type: 'request', resolved: false, rejected: false };
      window.webkit.messageHandlers.${BARE_HANDLER}.postMessage(encodeURIComponent(JSON.stringify(json)));
    });
  };
  0`;

export const CALLS = {
  sync: 'return window.benchSync();',
  async: 'return await window.benchAsync();',
  message: 'return await window.benchMessage();',
} as const;
export type CallKind = keyof typeof CALLS;

export interface BenchPair {
  subject: WebKitWebViewHost;
  floor: BareWebView;
  /** Times one call of the kind on each side, the side going first alternating with `round`. */
  timeBoth(kind: CallKind, round: number): Promise<{ subject: number; floor: number }>;
}

/**
 * Sets up both views for an argument: `value` is what native code sees, `pageExpression` the
 * page text that builds the same object.
 */
export async function benchPair(value: Record<string, unknown>, pageExpression: string): Promise<BenchPair> {
  // The app's own log sink: what its checks cost is part of the subject.
  providePort(LogSinkPort, new GLibLogSink());
  providePort(ClockPort, new GLibClock());
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, ORIGIN]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));

  const subject = new WebKitWebViewFactory().createWebView();
  const controller = DWebViewController.fromPlatform(subject);
  const api = new BenchApi();
  api.register();
  controller.addJavaScriptObject(api, 'bench');
  await controller.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, 'bench'));
  JSBridgeManager.configAllMethodHandler('benchEcho', async (data) => data);
  JSBridgeManager.initJSBridge('bench', controller);
  JSBridgeManager.registAllConfigHandler('bench');
  await controller.ready;

  const syncAnswer = encodeJson({ code: 0, data: value });
  const asyncScript = `benchCb(${syncAnswer}.data); delete window.benchCb`;
  const response = encodeJson({ action: 'benchEcho', data: value, id: 1n, type: 'response', resolved: true, rejected: false });
  const responseScript = `WebViewJSBridge.onMessageReceived("${encodeForPage(response)}")`;
  const floor = new BareWebView();
  floor.onPrompt = (message) => {
    if (message === '_dsbridge=bench.echo') return syncAnswer;
    floor.evaluate(asyncScript);
    return '{"code":-1}';
  };
  floor.onMessage = () => floor.evaluate(responseScript);

  const window = new Gtk.Window({ default_width: 780, default_height: 600 });
  const box = new Gtk.Box({ homogeneous: true });
  box.append(subject.webView);
  box.append(floor.view);
  window.set_child(box);
  window.present();
  await Promise.all([loadIn(subject.webView, PAGE), floor.load(PAGE)]);
  await subject.runJavaScript(pageSide(pageExpression) + SUBJECT_MESSAGE);
  floor.evaluate(pageSide(pageExpression) + FLOOR_MESSAGE);

  return {
    subject,
    floor,
    async timeBoth(kind, round) {
      const views = [subject.webView, floor.view];
      if (round % 2 === 1) views.reverse();
      const first = await timeInPage(views[0], CALLS[kind]);
      const second = await timeInPage(views[1], CALLS[kind]);
      return round % 2 === 1 ? { subject: second, floor: first } : { subject: first, floor: second };
    },
  };
}

/** Runs `samples` timed rounds of each kind after `warmup` untimed ones; per-call milliseconds. */
export async function timeKinds(
  pair: BenchPair,
  samples: number,
  warmup: number,
): Promise<Record<CallKind, { subject: number[]; floor: number[] }>> {
  const out = {} as Record<CallKind, { subject: number[]; floor: number[] }>;
  for (const kind of Object.keys(CALLS) as CallKind[]) {
    out[kind] = { subject: [], floor: [] };
    for (let i = 0; i < warmup + samples; i++) {
      const t = await pair.timeBoth(kind, i);
      if (i < warmup) continue;
      out[kind].subject.push(t.subject);
      out[kind].floor.push(t.floor);
    }
  }
  return out;
}

/** The driver's main: runs it on a loop, prints what it returns after `tag`, exits. */
export function runDriver(tag: string, body: () => Promise<unknown>, exit: (code: number) => void): void {
  Gtk.init();
  const loop = new GLib.MainLoop(null, false);
  let code = 0;
  body()
    .then((result) => print(`${tag} ${JSON.stringify(result)}`))
    .catch((e) => {
      printerr(`bench failed: ${e}\n${e?.stack ?? ''}`);
      code = 1;
    })
    .finally(() => loop.quit());
  loop.run();
  exit(code);
}
