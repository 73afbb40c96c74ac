// 6.5 MB each way through each bridge, against a bare web view carrying the same wire texts;
// every call timed natively. Prints one BIG line of per-call milliseconds.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import System from 'system';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { ClockPort } from '../../src/platform/clock';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JavaScriptNamespaceInterface } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { encodeForPage } from '../../src/bridges/jsbridge/jsbridge';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { encodeJson, isJsonMap } from '../../src/kit/web/jsapi/json_value';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';
import { BareWebView, BARE_HANDLER, loadIn, timeInPage } from './bare_web_view';

Gtk.init();
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const SAMPLES = Number(GLib.getenv('KORVANE_BENCH_SAMPLES') ?? '12');
const PAGE = `${ORIGIN}/demo/bridge_bench.html`;
const IMAGE_CHARS = 6_500_000;

class BenchApi extends JavaScriptNamespaceInterface {
  register(): void {
    this.registerSync('echo', (arg) => arg);
    this.registerAsync('later', (arg, handler) => void handler.completeProcess(isJsonMap(arg) ? arg : {}));
  }
}

// The page side, the same text in both views: a 6.5 MB picture as Base64 and one call of each kind.
const PAGE_SIDE = `
  window.big = { image: 'QUJD'.repeat(${IMAGE_CHARS / 4}) };
  window.bigSyncArg = JSON.stringify({ data: window.big });
  window.bigAsyncArg = JSON.stringify({ data: window.big, _dscbstub: 'bigCb' });
  window.benchSync = function () {
    return JSON.parse(prompt('_dsbridge=bench.echo', window.bigSyncArg)).data.image.length;
  };
  window.benchAsync = function () {
    return new Promise(function (resolve) {
      window.bigCb = function (d) { resolve(d.image.length); };
      prompt('_dsbridge=bench.later', window.bigAsyncArg);
    });
  };
  0`;
const SUBJECT_MESSAGE = `
  window.benchMessage = function () {
    return WebViewJSBridge.callHandler('benchEcho', window.big).then(function (r) { return r.image.length; });
  };
  0`;
// What the page's message-bridge script does, over the bare handler.
const FLOOR_MESSAGE = `
  window.benchMessage = function () {
    return new Promise(function (resolve) {
      window.WebViewJSBridge = { onMessageReceived: function (encoded) {
        resolve(JSON.parse(decodeURIComponent(encoded)).data.image.length);
      } };
      var json = { action: 'benchEcho', data: window.big, id: 1, type: 'request', resolved: false, rejected: false };
      window.webkit.messageHandlers.${BARE_HANDLER}.postMessage(encodeURIComponent(JSON.stringify(json)));
    });
  };
  0`;

async function main(): Promise<void> {
  providePort(LogSinkPort, { write: () => {} });
  providePort(ClockPort, new GLibClock());
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, ORIGIN]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));

  // The subject: our controller with both bridges.
  const platform = new WebKitWebViewFactory().createController();
  const controller = DWebViewController.fromPlatform(platform);
  const api = new BenchApi();
  api.register();
  controller.addJavaScriptObject(api, 'bench');
  await controller.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, 'big'));
  JSBridgeManager.configAllMethodHandler('benchEcho', async (data) => data);
  JSBridgeManager.initJSBridge('big', controller);
  JSBridgeManager.registAllConfigHandler('big');
  await controller.ready;

  // The floor answers with the texts the subject sends, made once.
  const big = { image: 'QUJD'.repeat(IMAGE_CHARS / 4) };
  const syncAnswer = encodeJson({ code: 0, data: big });
  const asyncScript = `bigCb(${syncAnswer}.data); delete window.bigCb`;
  const response = encodeJson({ action: 'benchEcho', data: big, id: 1n, type: 'response', resolved: true, rejected: false });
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
  box.append(platform.webView);
  box.append(floor.view);
  window.set_child(box);
  window.present();
  await Promise.all([loadIn(platform.webView, PAGE), floor.load(PAGE)]);
  await platform.runJavaScript(PAGE_SIDE + SUBJECT_MESSAGE);
  floor.evaluate(PAGE_SIDE + FLOOR_MESSAGE);

  const kinds = [
    ['sync', 'return window.benchSync();'],
    ['async', 'return await window.benchAsync();'],
    ['message', 'return await window.benchMessage();'],
  ] as const;
  const out: Record<string, { subject: number[]; floor: number[] }> = {};
  for (const [kind, body] of kinds) {
    out[kind] = { subject: [], floor: [] };
    for (let i = -2; i < SAMPLES; i++) {
      // Which side goes first alternates, so drift hits both alike; the first rounds warm up.
      const order = i % 2 === 0 ? [platform.webView, floor.view] : [floor.view, platform.webView];
      const times = [];
      for (const view of order) times.push(await timeInPage(view, body));
      if (i < 0) continue;
      const [subject, bare] = order[0] === platform.webView ? times : [times[1], times[0]];
      out[kind].subject.push(subject);
      out[kind].floor.push(bare);
    }
  }
  print(`BIG ${JSON.stringify(out)}`);
}

const loop = new GLib.MainLoop(null, false);
let code = 0;
main()
  .catch((e) => {
    printerr(`bench failed: ${e}\n${e?.stack ?? ''}`);
    code = 1;
  })
  .finally(() => loop.quit());
loop.run();
System.exit(code);
