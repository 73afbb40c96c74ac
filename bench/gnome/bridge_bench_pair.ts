// A subject web view with our controller and both bridges, and a bare floor view beside it in
// the same window, loading the same page. The page side of each call is the same text in both
// views; the floor answers with the texts the subject's bridges send, made once.
//
// One call per sample. A call the page starts is timed in the page, around the call alone (the
// bench page is cross-origin isolated, so its clock reads to 20 µs); a call native code starts is
// timed natively, from the call until its evaluation in the page has returned.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import type WebKit from 'gi://WebKit?version=6.0';
import { providePort } from '../../src/platform/port_registry';
import { ClockPort } from '../../src/platform/clock';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JavaScriptNamespaceInterface } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { _CallInfo } from '../../src/bridges/dsbridge/native_call_dispatcher';
import { encodeForPage } from '../../src/bridges/jsbridge/jsbridge';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { encodeJson, isJsonMap } from '../../src/kit/core/json_value';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { installGnomeLogging } from '../../gnome/platform/gnome_logging';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';
import type { WebKitWebViewHost } from '../../gnome/web_view/webkit_web_view_host';
import { BareWebView, BARE_HANDLER, loadIn } from './bare_web_view';

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const PAGE = `${ORIGIN}/demo/bridge_bench.html`;
const PAGE_HANDLER = 'bench.native';
const PAGE_ACTION = 'benchPage';

class BenchApi extends JavaScriptNamespaceInterface {
  register(): void {
    this.registerSync('echo', (arg) => arg);
    this.registerAsync('later', (arg, handler) => void handler.completeProcess(isJsonMap(arg) ? arg : {}));
  }
}

/**
 * The calls, defined in the page for an argument object `arg` (a page expression); `post` posts
 * a message-bridge text (the channel in the subject, the bare handler in the floor). Every texts
 * the page sends is made once; each timed function answers the milliseconds of one call.
 */
function pageSide(arg: string, post: string): string {
  return `
  window.benchArg = ${arg};
  window.benchSyncArg = JSON.stringify({ data: benchArg });
  window.benchAsyncArg = JSON.stringify({ data: benchArg, _dscbstub: 'benchCb' });
  window.benchRequest = encodeURIComponent(JSON.stringify(
    { action: 'benchEcho', data: benchArg, id: 1, type: 'request', resolved: false, rejected: false }));
  window.benchTimed = {
    sync: function () {
      var t = performance.now();
      JSON.parse(prompt('_dsbridge=bench.echo', benchSyncArg)).data;
      return performance.now() - t;
    },
    async: function () {
      return new Promise(function (resolve) {
        var t = performance.now();
        window.benchCb = function () { resolve(performance.now() - t); };
        prompt('_dsbridge=bench.later', benchAsyncArg);
      });
    },
    message: function () {
      return new Promise(function (resolve) {
        var t = performance.now();
        window.WebViewJSBridge = { onMessageReceived: function (encoded) {
          JSON.parse(decodeURIComponent(encoded)).data;
          resolve(performance.now() - t);
        } };
        ${post}(benchRequest);
      });
    },
  };
  // Native-to-page calls: the page's handlers take note of what came.
  window.benchReceived = 0;
  window._handleMessageFromNative = function (info) { benchReceived += info.data.length; };
  window.benchNativeReceiver = { onMessageReceived: function (encoded) { benchReceived += encoded.length; } };
  0`;
}

export const PAGE_CALLS = ['sync', 'async', 'message'] as const;
export const NATIVE_CALLS = ['callNative', 'messageNative'] as const;
export type CallKind = (typeof PAGE_CALLS)[number] | (typeof NATIVE_CALLS)[number];

export interface BenchPair {
  subject: WebKitWebViewHost;
  floor: BareWebView;
  /** Times one call of the kind on each side, the side going first alternating with `round`. */
  timeBoth(kind: CallKind, round: number): Promise<{ subject: number; floor: number }>;
}

/** The completion value of a function body run in the page (a timed call answers its milliseconds). */
function callInPage(view: WebKit.WebView, body: string): Promise<number> {
  return new Promise((resolve, reject) =>
    view.call_async_javascript_function(body, -1, null, null, null, null, (_v, res) => {
      try {
        resolve((view.call_async_javascript_function_finish(res) as JavaScriptCore.Value).to_double());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

/**
 * Sets up both views for an argument: `value` is what native code sees, `pageExpression` the
 * page text that builds the same object.
 */
export async function benchPair(value: Record<string, unknown>, pageExpression: string): Promise<BenchPair> {
  // The app's own logging, as its build says: what its checks cost is part of the subject.
  installGnomeLogging();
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
  const delivered = deliveriesOf(subject);

  const syncAnswer = encodeJson({ code: 0, data: value });
  const asyncScript = `benchCb(${syncAnswer}.data); delete window.benchCb`;
  const response = encodeJson({ action: 'benchEcho', data: value, id: 1n, type: 'response', resolved: true, rejected: false });
  const responseScript = `WebViewJSBridge.onMessageReceived("${encodeForPage(response)}")`;
  // The same texts the subject's native-to-page calls carry.
  const callScript = `window._handleMessageFromNative(${new _CallInfo(encodeJson([value]), 1n, PAGE_HANDLER).toString()})`;
  const request = encodeJson({ action: PAGE_ACTION, data: value, id: 1n, type: 'request', resolved: false, rejected: false });
  const requestScript = `WebViewJSBridge.onMessageReceived("${encodeForPage(request)}")`;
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
  await subject.runJavaScript(pageSide(pageExpression, 'window.FlutterWebView.postMessage'));
  await floor.run(
    pageSide(
      pageExpression,
      `window.webkit.messageHandlers.${BARE_HANDLER}.postMessage.bind(window.webkit.messageHandlers.${BARE_HANDLER})`,
    ),
  );
  const isolated = await callInPage(subject.webView, 'return self.crossOriginIsolated ? 1 : 0;');
  if (isolated !== 1) throw new Error('the bench page is not cross-origin isolated: its clock would read to 1 ms only');

  const time: Record<CallKind, { subject: () => Promise<number>; floor: () => Promise<number> }> = {
    sync: {
      subject: () => callInPage(subject.webView, 'return benchTimed.sync();'),
      floor: () => callInPage(floor.view, 'return benchTimed.sync();'),
    },
    async: {
      subject: () => callInPage(subject.webView, 'return await benchTimed.async();'),
      floor: () => callInPage(floor.view, 'return await benchTimed.async();'),
    },
    message: {
      subject: () => callInPage(subject.webView, 'return await benchTimed.message();'),
      floor: () => callInPage(floor.view, 'return await benchTimed.message();'),
    },
    callNative: {
      subject: () => timedNatively(() => controller.callHandler(PAGE_HANDLER, [value]), delivered),
      floor: () => timedNatively(() => floor.run(callScript)),
    },
    messageNative: {
      subject: () =>
        timedNatively(() => void JSBridgeManager.callHandler(PAGE_ACTION, 'bench', value).catch(() => undefined), delivered),
      floor: () => timedNatively(() => floor.run(requestScript)),
    },
  };
  // The page handler of native message-bridge requests, in both views.
  const receiver = 'window.WebViewJSBridge = window.benchNativeReceiver; 0';
  let receiving = false;

  return {
    subject,
    floor,
    async timeBoth(kind, round) {
      if ((kind === 'messageNative') !== receiving) {
        receiving = kind === 'messageNative';
        if (receiving) {
          await subject.runJavaScript(receiver);
          await floor.run(receiver);
        }
      }
      const sides = round % 2 === 1 ? (['floor', 'subject'] as const) : (['subject', 'floor'] as const);
      const out = { subject: 0, floor: 0 };
      for (const side of sides) out[side] = await time[kind][side]();
      return out;
    },
  };
}

type Deliveries = { last: Promise<void> | null };

/** Keeps the promise of the subject's latest bridge script, which settles once the page has run it. */
function deliveriesOf(subject: WebKitWebViewHost): Deliveries {
  const seen: Deliveries = { last: null };
  // Adds no work of its own to the subject's call beyond keeping its promise.
  const original = subject.callPageFunction;
  subject.callPageFunction = (call, accept) => (seen.last = original.call(subject, call, accept));
  return seen;
}

/**
 * Milliseconds from starting a native-to-page call until its evaluation in the page has returned:
 * `start` answers that evaluation itself (the floor), or starts the bridge call whose evaluation
 * `deliveries` then holds (the subject).
 */
async function timedNatively(start: () => unknown, deliveries?: Deliveries): Promise<number> {
  if (deliveries) deliveries.last = null;
  const started = GLib.get_monotonic_time();
  const direct = start();
  const evaluation = deliveries ? deliveries.last : (direct as Promise<unknown>);
  if (!evaluation) throw new Error('the call evaluated nothing in the page');
  await evaluation;
  return (GLib.get_monotonic_time() - started) / 1000;
}

/** Runs `samples` timed rounds of each kind after `warmup` untimed ones; per-call milliseconds. */
export async function timeKinds(
  pair: BenchPair,
  samples: number,
  warmup: number,
): Promise<Record<CallKind, { subject: number[]; floor: number[] }>> {
  const out = {} as Record<CallKind, { subject: number[]; floor: number[] }>;
  for (const kind of [...PAGE_CALLS, ...NATIVE_CALLS]) {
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
