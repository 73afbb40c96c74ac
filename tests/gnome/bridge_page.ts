// A real WebKit page with both bridges, registered under its page key, for the GJS suites.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import { sleep, waitFor } from './harness';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { providePort } from '../../src/platform/port_registry';
import { WebViewFactoryPort } from '../../src/platform/web_view';
import { LogSinkPort, LogLevel } from '../../src/platform/log_sink';
import { ClockPort } from '../../src/platform/clock';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { WebKitWebViewHost, webViewWidgetOf } from '../../gnome/web_view/webkit_web_view_host';

/**
 * Builds a window around a live web view with both bridges attached, waits for the first load and
 * hands the test a `Page` to drive it. The page key ties the registrations in the two static
 * managers to this view, and `close` uses the same key to remove them, so pages open together need
 * different keys. `pageValue` polls through `page.json` until a value passes its check.
 * `installBridgeSuitePorts` supplies the log, clock, factory and deployment settings a suite runs
 * with.
 */
export type Page = {
  key: string;
  controller: DWebViewController;
  platform: WebKitWebViewHost;
  window: Gtk.Window;
  finished: string[];
  httpErrors: number[];
  eval(js: string): Promise<unknown>;
  json(js: string): Promise<unknown>;
  close(): void;
};

/**
 * `context` is passed on to the call bridge's API objects; by default its `name` is the page key,
 * so a handler can tell which page it serves.
 */
export async function openPage(key: string, url: string, context: object = { name: key }): Promise<Page> {
  const platform = new WebKitWebViewFactory().createWebView();
  const controller = DWebViewController.fromPlatform(platform);
  const finished: string[] = [];
  const httpErrors: number[] = [];
  // The same arrays are exposed on the returned `Page`, so they keep growing with later loads and
  // tests can wait on them.
  await controller.platform.setNavigationDelegate({
    onPageFinished: (u) => finished.push(u),
    onHttpError: (e) => httpErrors.push(e.statusCode),
  });
  // The channel delivers bare text, so the closure adds the key that tells the manager which page
  // sent it.
  await controller.addJavaScriptChannel(JSBridgeManager.channelName, (text) => JSBridgeManager.onMessageReceived(text, key));
  JSBridgeManager.initJSBridge(key, controller);
  JSBridgeManager.registAllConfigHandler(key);
  DSBridgeManager.registJsBridges(key, null, context, controller);
  // Channel, handlers and bridges are set up and awaited before the first load, so that they are
  // in place when the page's own scripts run.
  await controller.ready;
  const window = new Gtk.Window({ default_width: 390, default_height: 600 });
  window.set_child(webViewWidgetOf(controller));
  window.present();
  await controller.loadRequest(url);
  await waitFor(() => finished.length > 0, 20000, `load of ${url}`);
  const page: Page = {
    key,
    controller,
    platform,
    window,
    finished,
    httpErrors,
    eval: (js) => platform.runJavaScriptReturningResult(js),
    // The text is wrapped in `JSON.stringify(...)`, so it must be a single expression, not
    // statements. Numbers come back as ordinary numbers here, while `eval` gives integers as
    // BigInt.
    json: async (js) => JSON.parse((await platform.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string),
    // Registrations are removed while the controller still exists, and the widget leaves the
    // window before its view is destroyed.
    close() {
      JSBridgeManager.removeRegisterBridge(key);
      DSBridgeManager.removeRegistDsbridge(key);
      controller.dispose();
      window.set_child(null);
      platform.destroy();
      window.destroy();
    },
  };
  return page;
}

/** Polls a page expression until it satisfies the check. */
export async function pageValue(page: Page, js: string, ok: (v: any) => boolean, what: string, timeoutMs = 5000): Promise<any> {
  // Monotonic time is in microseconds: the default 5000 ms becomes 5,000,000.
  const end = GLib.get_monotonic_time() + timeoutMs * 1000;
  for (;;) {
    const v = await page.json(js);
    // The value is tested before the deadline, so even a timeout of 0 evaluates the expression
    // once.
    if (ok(v)) return v;
    if (GLib.get_monotonic_time() > end) throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(v)}`);
    await sleep(20);
  }
}

/** The ports a bridge suite needs: logs into `logLines`, every service host at `origin`. */
export function installBridgeSuitePorts(logLines: string[], origin: string, trustedOrigins: string[] = []): void {
  providePort(LogSinkPort, { write: (_l: LogLevel, text: string) => logLines.push(text) });
  providePort(ClockPort, new GLibClock());
  providePort(WebViewFactoryPort, new WebKitWebViewFactory());
  // Each service name maps to the one origin, giving `{ content: origin, policy: origin, ... }`.
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, origin]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins })));
}
