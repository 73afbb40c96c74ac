// Pages that come and go on real WebKit: a closed page leaves no web process, no controller
// in the call history and no registry entry behind, and the page that stays keeps working.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountUi, UiFixture } from './ui_fixture';
import { sandboxHelpers, webProcesses } from './process_tree';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { providePort } from '../../src/platform/port_registry';
import { NetworkStatePort } from '../../src/platform/network_state';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../src/kit/web/ds_bridge/js_api_base_bean';
import { JsApiUtil } from '../../src/kit/web/jsapi/js_api_util';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { DWebLogHelper, JsApiLogHelper } from '../../src/bridges/dsbridge/dweb_log_helper';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { ModalRoute } from '../../src/kit/router/navigator';

/**
 * The address of the local service comes from the environment. The `!` only quiets the compiler:
 * with the variable unset, PAGE would be built from the text "null".
 */
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const PAGE = `${ORIGIN}/demo/bridge_test.html`;

/**
 * A test API with one method of each sort. `echo` returns its argument within the call; `slow`
 * holds its handler in a GLib timer for 300 ms, so completeProcess can run after the calling page
 * was popped.
 */
class TestApi extends JsApiBaseBean {
  override register(): void {
    super.register();
    this.registerSync('echo', (arg) => arg);
    // Answers after a while: the page may be gone by then.
    this.registerAsync('slow', (arg, handler) => {
      // SOURCE_REMOVE ends the timer after one run, so each call is completed once and the closure
      // lets go of its handler.
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => {
        void handler.completeProcess(JsApiUtil.getSuccessJson(arg));
        return GLib.SOURCE_REMOVE;
      });
    });
  }
}

let ui: UiFixture;
const nav = () => ui.host.rootView!.navigator;
const stateOf = (route: ModalRoute) => route.element!.state as BaseWebPageState;

/**
 * Reads `nav().top` straight after the push without awaiting it, so this relies on the new route
 * being on the stack by the time `push` returns. The tag becomes the page's query and names the
 * page in failure messages.
 */
async function openPage(tag: string): Promise<ModalRoute> {
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(`${PAGE}?${tag}`)}`);
  const route = nav().top!;
  await waitFor(() => stateOf(route).pageStatus === WebPageStatus.loadfinished, 30000, `page ${tag} loaded`);
  const platform = stateOf(route).controller.platform;
  // A load that finished does not mean the page's script is ready, so the flag is polled. A
  // rejected evaluation counts as not ready. The sleeps add up to about 5 s (201 of 25 ms) before
  // it throws.
  for (let i = 0; ; i++) {
    const ready = await platform.runJavaScriptReturningResult('window.pageReady === true').catch(() => false);
    if (ready === true) break;
    if (i > 200) throw new Error(`page ${tag} script not ready`);
    await sleep(25);
  }
  return route;
}

/**
 * A process counts as alive while its /proc entry exists, which includes one that has exited but
 * has not been reaped yet.
 */
const alive = (pid: number) => GLib.file_test(`/proc/${pid}`, GLib.FileTest.EXISTS);

test('20 pages opened, called and closed leave no web process, sandbox helper, controller or registry entry behind', async () => {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 20000, 'window mapped');
  // With no network available, a fixed "ethernet" answer replaces the real state, so the test does
  // not depend on the machine being online.
  if (!Gio.NetworkMonitor.get_default().get_network_available()) {
    providePort(NetworkStatePort, {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel() {} }),
    });
  }
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new TestApi()));
  JSBridgeManager.configAllMethodHandler('nativeEcho', async (data) => ({ echoed: data }));

  const stays = await openPage('stays');
  // Taken after the staying page has loaded, so its process is in `before` and is never counted
  // among those that must exit.
  const before = new Set(webProcesses().map((p) => p.pid));
  const helpersBefore = sandboxHelpers().length;
  const closedPids = new Set<number>();
  for (let i = 0; i < 20; i++) {
    const route = await openPage(`p${i}`);
    const platform = stateOf(route).controller.platform;
    assertEqual(
      await platform.runJavaScriptReturningResult(`prompt('_dsbridge=typhoon.echo', '{"data":${i}}')`),
      `{"code":0,"data":${i}}`,
    );
    // A late asynchronous answer and a message-bridge call in flight when the page closes.
    await platform.runJavaScript(`Korvane.byName.callAsync('typhoon.slow', ${i}); Korvane.byName.request('nativeEcho', ${i}); 0`);
    // Collected while the page is still open; after the pop its process may already be gone from
    // the list.
    for (const p of webProcesses()) if (!before.has(p.pid)) closedPids.add(p.pid);
    RouterHolder.router!.pop();
    // The next round takes `nav().top` as its new page, so the stack has to be back at the staying
    // page first.
    await waitFor(() => nav().top === stays, 10000, `page ${i} closed`);
  }
  // A set holds each pid once, so pages sharing a process would bring the count below 20.
  assert(closedPids.size >= 20, `each page had a web process of its own (saw ${closedPids.size})`);
  // WebKit may keep one process warm for the next view; every other one must end.
  await waitFor(() => [...closedPids].filter(alive).length <= 1, 20000, 'web processes of closed pages exited');
  // Their sandbox helpers (bwrap, xdg-dbus-proxy) end with them, not with the app.
  await waitFor(() => sandboxHelpers().length <= helpersBefore, 10000, `sandbox helpers ended (${helpersBefore} before)`);
  await sleep(500); // the late answers have come in by now

  const live = DWebLogHelper.instance.liveControllers;
  assertEqual(live.length, 1, 'only the open page is in the call history');
  assert(live[0] === stateOf(stays).controller, 'the one left is the open page');
  // Zero is accepted as well as one, because this test has not yet made a call from the staying
  // page.
  assertEqual(JsApiLogHelper.instance.logs.size <= 1, true, 'no history list of a closed page');
  assertEqual(DSBridgeManager.registerControllerMap.size, 1, 'DSBridge registry');
  assertEqual(JSBridgeManager.registerMap.size, 1, 'JSBridge registry');

  // Calls the same API from the page that stayed, to show that closing twenty others did not take
  // down its bridge. The string comes back with its JSON quotes.
  const platform = stateOf(stays).controller.platform;
  assertEqual(
    await platform.runJavaScriptReturningResult(`prompt('_dsbridge=typhoon.echo', '{"data":"still"}')`),
    '{"code":0,"data":"still"}',
  );
}, 200000);

runTests();
