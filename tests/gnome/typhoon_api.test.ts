// The "typhoon" namespace on a real WebKit page from the local service, called through the
// page-side client.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { installGnomePorts } from '../../gnome/platform/install_ports';
import { providePort, port } from '../../src/platform/port_registry';
import { UrlLauncherPort } from '../../src/platform/url_launcher';
import { WebViewFactoryPort } from '../../src/platform/web_view';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { BuildContext } from '../../src/kit/base/build_context';
import { NavigatorState } from '../../src/kit/router/navigator';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { NavigationService } from '../../src/app/app/navigation_service';
import { registerTyphoonNamespace } from '../../src/app/global/js_bridge_apis/typhoon_namespace';
import { webViewWidgetOf, WebKitWebViewHost } from '../../gnome/web_view/webkit_web_view_host';

Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');
// The clipboard test awaits read_text_async, which without this line returns no promise.
Gio._promisify(Gdk.Clipboard.prototype, 'read_text_async', 'read_text_finish');

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const session = new Soup.Session({ timeout: 10 });
const launched: string[] = [];
const KEY = 'typhoon_page';

let controller: DWebViewController;
/**
 * Filled by the setup callback at the end. The tests share this one page, so stored values and
 * page variables carry over from one test to the next.
 */
let platform: WebKitWebViewHost;
let window: Gtk.Window;

async function control(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${ORIGIN}/__control/upgrade`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  assertEqual(msg.get_status(), 200, 'control status');
}

/**
 * Turns the page's value into JSON text there and parses it here, so objects arrive whole and
 * numbers as plain numbers. The expression must not be undefined: that has no JSON form and the
 * parse would throw.
 */
async function json(js: string): Promise<any> {
  return JSON.parse((await platform.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string);
}

/** Starts an asynchronous call in the page and waits for its callback's answer. */
async function callAsync(method: string, argsJs: string): Promise<any> {
  // The evaluation returns before the bridge has answered, so the answer is parked in
  // window.answer and polled. It is cleared first, or the answer of the call before would be taken
  // for this one. There is one such slot, so calls must not overlap.
  await platform.runJavaScriptReturningResult(
    `window.answer = undefined; Korvane.byName.callAsync('typhoon.${method}', ${argsJs}).then(function (r) { window.answer = r; }); 0`,
  );
  // The monotonic clock counts microseconds: 20_000_000 is 20 seconds.
  const end = GLib.get_monotonic_time() + 20_000_000;
  for (;;) {
    // The marker text stands for "not yet", because json cannot carry undefined. A real answer of
    // null passes through as an answer.
    const v = await json('window.answer === undefined ? "<none>" : window.answer');
    if (v !== '<none>') return v;
    if (GLib.get_monotonic_time() > end) throw new Error(`no answer to ${method}`);
    await sleep(20);
  }
}

test('the page stores and reads values with their kinds kept apart', async () => {
  assertEqual(await json(`Korvane.byName.callSync('typhoon.putPersistenceInfo', { key: 'n', value: 3 })`), {
    status: 'success',
    data: 3,
  });
  // Speaks the bridge's raw prompt format, since a script literal 3.0 would be written as 3 by
  // JSON.stringify. The hand-written text keeps the "3.0", and that is what makes the value a
  // double here and an integer above.
  assertEqual(
    await platform.runJavaScriptReturningResult(
      `prompt('_dsbridge=typhoon.putPersistenceInfo', '{"data":{"key":"d","value":3.0}}')`,
    ),
    '{"code":0,"data":{"status":"success","data":3}}',
  );
  await json(`Korvane.byName.callSync('typhoon.putPersistenceInfo', { key: 'o', value: { a: [1, 2.5], b: '台风' } })`);
  // The typed getters show the difference the page cannot see: both answers said 3, but `n` is
  // stored as the integer 3n and `d` as the double 3.
  assertEqual(SharedPreferencesUtil.sharedPreferences.getInt('n'), 3n);
  assertEqual(SharedPreferencesUtil.sharedPreferences.getDouble('d'), 3);
  // Objects are stored as their JSON text; the call below must give back the parsed object and not
  // that text.
  assertEqual(SharedPreferencesUtil.getString('o'), '{"a":[1,2.5],"b":"台风"}');
  assertEqual(await callAsync('getPersistenceInfo', `{ key: 'o' }`), { status: 'success', data: { a: [1, 2.5], b: '台风' } });
  // The app's own home mode stays an integer.
  assertEqual(
    await json(
      `Korvane.byName.callSync('typhoon.putPersistenceInfo', { key: '${PreferenceKeys.currentHomeMode}', value: 'tabbar' })`,
    ),
    { status: 'failed', desc: '参数不能为空或类型错误' },
  );
  // The refused value must not have been written on the way to the "failed" answer.
  assertEqual(SharedPreferencesUtil.get(PreferenceKeys.currentHomeMode), undefined);
  assertEqual(await json(`Korvane.byName.callSync('typhoon.removePersistenceInfo', { key: 'n' })`), {
    status: 'success',
    data: true,
  });
  // Reading an absent key is a success with null data, not a failure.
  assertEqual(await callAsync('getPersistenceInfo', `{ key: 'n' }`), { status: 'success', data: null });
});

test('getAppInfo reports the package and whether a newer build is offered', async () => {
  const build = Number(TKPackageInfoUtil.getVersionCode());
  for (const [upgrade, isLastVersion] of [
    ['newer', false],
    ['equal', true],
  ] as const) {
    // The service is told this app's own build number, so "newer" and "equal" are relative to the
    // running version and the test needs no change when the version rises.
    await control({ upgrade, build });
    const answer = await callAsync('getAppInfo', 'null');
    // The names are compared as a list, so their order in the answer counts as well.
    assertEqual(Object.keys(answer.data), ['appName', 'buildNumber', 'packageName', 'version', 'isLastVersion']);
    assertEqual(answer.data.appName, TKPackageInfoUtil.getAppName());
    assertEqual(answer.data.isLastVersion, isLastVersion, upgrade);
  }
  // Leaves the "equal" case behind, so that what later calls get does not hang on the last round
  // of the loop.
  await control({ upgrade: 'default' });
});

test('device information, system bars, clipboard and dialler', async () => {
  const device = await callAsync('getDeviceInfo', 'null');
  assertEqual(device.status, 'success');
  assertEqual(device.data.platform, 'Linux');
  assert(typeof device.data.kernelRelease === 'string' && device.data.kernelRelease !== '', 'kernel release');

  assertEqual(await json(`Korvane.byName.callSync('typhoon.getStatusBarHeight')`), { status: 'success', data: 0 });
  assertEqual(await json(`Korvane.byName.callSync('typhoon.getScreenBottomBarHeight')`), { status: 'success', data: 0 });

  assertEqual(await callAsync('setClipboardData', `'台风路径 2026'`), { status: 'success', data: true });
  const clipboard = Gdk.Display.get_default()!.get_clipboard();
  const end = GLib.get_monotonic_time() + 10_000_000;
  let text: string | null = null;
  // Reads the clipboard through GDK and not through the app, and tries again for up to 10 seconds
  // because the text may not be there on the first read.
  while (text !== '台风路径 2026' && GLib.get_monotonic_time() < end) {
    text = await (clipboard.read_text_async(null) as unknown as Promise<string | null>);
    if (text !== '台风路径 2026') await sleep(50);
  }
  assertEqual(text, '台风路径 2026', 'clipboard text');
  // An empty text is reported as data false while the status stays "success"; callTel below treats
  // an empty number alike.
  assertEqual(await callAsync('setClipboardData', `''`), { status: 'success', data: false });

  assertEqual(await callAsync('callTel', `{ phone: '+86 110' }`), { status: 'success', data: true });
  // The space is escaped as %20 and the plus sign stays, so "+86 110" becomes "tel:+86%20110".
  assertEqual(launched, ['tel:+86%20110']);
  assertEqual(await callAsync('callTel', `{ phone: '' }`), { status: 'success', data: false });
  // The count is still 1, so the empty number did not reach the launcher.
  assertEqual(launched.length, 1);
});

runTests(async () => {
  Adw.init();
  installGnomePorts(() => undefined);
  // Comes after installGnomePorts so that it takes the place of any launcher set there; no real
  // dialler opens, and the addresses are recorded in `launched`.
  providePort(UrlLauncherPort, {
    launchUrl: async (url: string) => {
      launched.push(url);
      return true;
    },
    canLaunchUrl: async () => true,
  });
  await FlavorHelper.init('common');
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  registerTyphoonNamespace();
  // This test has no app window or routes, so the namespace gets a bare navigator built on an
  // empty context.
  NavigationService.instance.navigatorKey.currentState = new NavigatorState(new BuildContext(null));

  platform = port(WebViewFactoryPort).createWebView() as WebKitWebViewHost;
  controller = DWebViewController.fromPlatform(platform);
  const finished: string[] = [];
  // Set before the load is requested, so the finish event cannot slip by unnoticed and leave the
  // last wait hanging.
  await controller.platform.setNavigationDelegate({ onPageFinished: (u) => finished.push(u) });
  DSBridgeManager.registJsBridges(KEY, null, {}, controller);
  // The bridges are registered and the controller is ready before the page is requested, so the
  // page's scripts find them from the start.
  await controller.ready;
  window = new Gtk.Window({ default_width: 390, default_height: 600 });
  window.set_child(webViewWidgetOf(controller));
  window.present();
  await controller.loadRequest(`${ORIGIN}/demo/bridge_test.html`);
  await waitFor(() => finished.length > 0, 30000, 'page load');
});
