// Times bridge round trips against bare transports in one WebKit web view; prints JSON lines.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import System from 'system';
import { providePort } from '../../src/platform/port_registry';
import { LogSinkPort } from '../../src/platform/log_sink';
import { ClockPort } from '../../src/platform/clock';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JavaScriptNamespaceInterface } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { JsApiUtil } from '../../src/kit/web/jsapi/js_api_util';
import { unawaited } from '../../src/kit/utils/guarded_zone';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';
import { webViewWidgetOf } from '../../gnome/web_view/webkit_web_view_controller';

Gtk.init();
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const SAMPLES = Number(GLib.getenv('KORVANE_BENCH_SAMPLES') ?? '120');
const BATCH = Number(GLib.getenv('KORVANE_BENCH_BATCH') ?? '10');

class BenchApi extends JavaScriptNamespaceInterface {
  register(): void {
    this.registerSync('echo', (arg) => arg);
    this.registerAsync('later', (arg, handler) => void handler.completeProcess(JsApiUtil.getSuccessJson(arg)));
  }
}

async function main(): Promise<void> {
  providePort(LogSinkPort, { write: () => {} });
  providePort(ClockPort, new GLibClock());
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, ORIGIN]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));
  const platform = new WebKitWebViewFactory().createController();
  const controller = DWebViewController.fromPlatform(platform);
  const api = new BenchApi();
  api.register();
  controller.addJavaScriptObject(api, 'bench');
  // The floors: an empty prompt handler, and the same transport answered by one evaluation.
  let bareCount = 0;
  controller.setOnJavaScriptTextInputDialog((message) => {
    // The same answer shape as an asynchronous call's, so both evaluate a fresh script.
    if (message === 'bare-async') {
      unawaited(
        platform.runJavaScript(`window.__bareCb({"code":0,"data":{"status":"success","data":{"i":${bareCount++}}}}.data)`),
      );
    }
    return '';
  });
  await controller.addJavaScriptChannel('benchChannel', (text) =>
    unawaited(platform.runJavaScript(`window.__echo(${JSON.stringify(text)})`)),
  );
  await controller.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, 'bench'));
  JSBridgeManager.configAllMethodHandler('benchEcho', async (data) => data);
  JSBridgeManager.initJSBridge('bench', controller);
  JSBridgeManager.registAllConfigHandler('bench');
  await controller.ready;
  const window = new Gtk.Window({ default_width: 390, default_height: 600 });
  window.set_child(webViewWidgetOf(controller));
  window.present();
  let finished = false;
  await controller.setNavigationDelegate({ onPageFinished: () => (finished = true) });
  await controller.loadRequest(`${ORIGIN}/demo/bridge_bench.html`);
  while (!finished) await tick(20);
  await platform.runJavaScript(`window.runBench(${SAMPLES}, ${BATCH}); 0`);
  for (;;) {
    const result = await platform.runJavaScriptReturningResult('window.benchResult || null');
    if (typeof result === 'string') {
      print(`BENCH ${result}`);
      break;
    }
    await tick(100);
  }
}

function tick(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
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
