// A page built on the page SDK calls every method it exposes on real WebKit; the debug build's
// bridge inspector lists the calls with their answers, and WebKit's inspector opens on the page.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountUi, pressKey, UiFixture } from './ui_fixture';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { providePort } from '../../src/platform/port_registry';
import { NetworkStatePort } from '../../src/platform/network_state';
import { UrlLauncherPort } from '../../src/platform/url_launcher';
import { registerTyphoonNamespace } from '../../src/app/global/js_bridge_apis/typhoon_namespace';
import { JSBridgeRegisterAndCaller } from '../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { ModalRoute } from '../../src/kit/router/navigator';
import type { WebViewHandle } from '../../src/platform/web_view';
import { AppPaths } from '../../gnome/platform/app_paths';
import { DebugTools } from '../../gnome/debug/debug_tools';
import type { BridgeCallWindow } from '../../gnome/debug/bridge_call_window';
import type { WebKitWebViewHost } from '../../gnome/web_view/webkit_web_view_host';
import { saveWidgetPng } from '../../gnome/app/window_capture';

/**
 * The `!` only satisfies the type checker: the variable has to be set before the run. Unset,
 * `getenv` gives null and the page address below would start with the text "null".
 */
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const SDK_PAGE = `${ORIGIN}/demo/sdk_demo.html`;
// Where the screenshots for the README go when a person asks for them.
const SHOTS = GLib.getenv('KORVANE_SCREENSHOT_DIR');

/**
 * State shared by the helpers and the tests, which depend on running in the order they are
 * written. `ui` is set once by the setup at the end; `route` and `page` are replaced by each
 * `openSdkPage`, so the helpers act on the page opened last.
 */
let ui: UiFixture;
let route: ModalRoute;
let page: WebViewHandle;
/**
 * A function, not a value, because `ui` is still unset when this module loads. It also reads the
 * navigator anew at each poll.
 */
const nav = () => ui.host.rootView!.navigator;
/**
 * Filled by the fake URL launcher installed in the setup and never emptied, so its length counts
 * launches over the whole run.
 */
const launched: string[] = [];

/**
 * Opens a new SDK page through the app's router and makes it the current one. It returns only once
 * the page has finished loading, so scripts sent to `page` afterwards run in the loaded document.
 */
async function openSdkPage(): Promise<void> {
  // The push is not awaited, and the next line takes the top route at once, so this relies on the
  // router putting the route on the stack synchronously. Encoding keeps the inner address whole as
  // one query value.
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(SDK_PAGE)}`);
  route = nav().top!;
  const state = () => route.element!.state as BaseWebPageState;
  await waitFor(() => state().pageStatus === WebPageStatus.loadfinished, 30000, 'SDK page loaded');
  page = state().controller.platform;
}

/**
 * Evaluates an expression in the page and brings its value over as JSON text. The expression must
 * not be undefined: `JSON.stringify(undefined)` gives no JSON text to parse, which is why the
 * polled globals yield null while there is nothing to read.
 */
async function pageJson(js: string): Promise<any> {
  return JSON.parse((await page.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string);
}

/** Runs SDK calls in the page; each result is {ok, value} or {ok: false, error, message, detail}. */
async function inPage(calls: Record<string, string>): Promise<Record<string, any>> {
  // Turns each entry into one awaited statement: `{ 'M.ready': 'M.ready()' }` becomes `await
  // run("M.ready", () => M.ready());`. The calls therefore run one after another in the order of
  // the entries, and a later one can rely on what an earlier one stored.
  const body = Object.entries(calls)
    .map(([name, js]) => `await run(${JSON.stringify(name)}, () => ${js});`)
    .join('\n');
  // Clearing `sdkResults` first keeps the poll from taking the answers of an earlier batch, and
  // assigning it once at the end means a half-filled object is never seen. Each call has its own
  // try, so one failure does not stop the rest. The closing `0` gives the evaluation a plain
  // result at once instead of a promise.
  await page.runJavaScript(`window.sdkResults = null; (async () => {
    const T = Korvane.typhoon, M = Korvane.messages, out = {};
    const run = async (name, fn) => {
      try { out[name] = { ok: true, value: await fn() }; }
      catch (e) { out[name] = { ok: false, error: e.name, message: e.message, detail: e.detail === undefined ? null : e.detail }; }
    };
    ${body}
    window.sdkResults = out;
  })(); 0`);
  // Monotonic time is in microseconds, so this is 60 seconds for the whole batch, not for each
  // call.
  const end = GLib.get_monotonic_time() + 60_000_000;
  for (;;) {
    const v = await pageJson('window.sdkResults');
    if (v) return v;
    if (GLib.get_monotonic_time() > end) throw new Error(`page calls did not finish: ${Object.keys(calls)}`);
    await sleep(50);
  }
}

/** Starts one call in the page without waiting for it; a call that closes the page may cut the evaluation short. */
async function start(js: string, closesPage = false): Promise<void> {
  // `started` is undefined while the call is pending, then holds one outcome. Calling inside
  // `then` turns a synchronous throw into a rejection, so it is recorded too. An undefined answer
  // becomes null because JSON would drop the key: a call that resolves with nothing reads back as
  // `{ ok: true, value: null }`.
  const evaluated = page.runJavaScript(`window.started = undefined; Promise.resolve().then(() => ${js}).then(
    (v) => { window.started = { ok: true, value: v === undefined ? null : v }; },
    (e) => { window.started = { ok: false, error: e.name }; }); 0`);
  // When the call closes its own page, the evaluation may be rejected although the call worked, so
  // that error is dropped. In the other case it fails the test.
  if (closesPage) await evaluated.catch(() => undefined);
  else await evaluated;
}

/**
 * Polls for the outcome of the last `start`, for up to 20 seconds. There is one slot only, and the
 * next `start` clears it, so read the answer before starting another call.
 */
async function started(): Promise<any> {
  let v: any = null;
  const end = GLib.get_monotonic_time() + 20_000_000;
  while (GLib.get_monotonic_time() < end) {
    v = await pageJson('window.started === undefined ? null : window.started');
    if (v) return v;
    await sleep(50);
  }
  throw new Error('no answer');
}

/**
 * Checks two levels: the call must not have thrown in the page, and the app's answer must not say
 * "failed". Answers without a status, such as null, true or {}, pass.
 */
function success(result: any, what: string): any {
  assert(result.ok, `${what} failed in the page: ${JSON.stringify(result)}`);
  assert(
    result.value === null || result.value.status !== 'failed',
    `${what} answered a failure: ${JSON.stringify(result.value)}`,
  );
  return result.value;
}

/** Waits for a route over the page, checks its name and closes it. */
async function closeRouteOver(name: string): Promise<void> {
  await waitFor(() => nav().top !== route, 20000, `${name} opened`);
  assertEqual(nav().top!.settings.name, name);
  assert(nav().pop(), `${name} closed`);
  // Without this wait, the next `closeRouteOver` could take the route that is still closing for
  // the one it expects.
  await waitFor(() => nav().top === route, 10000, 'SDK page back on top');
}

test('information, storage, clipboard, dialler, permissions, push, account and gallery through both bridges', async () => {
  // The order matters: each bridge writes the key 'sdk', reads it back and removes it, and T is
  // done with the key before M stores a number under it. The entry names are only labels, so
  // "M.putPersistenceInfo refused" keeps its result apart from that of the accepted call.
  const results = await inPage({
    'T.getAppInfo': 'T.getAppInfo()',
    'T.getDeviceInfo': 'T.getDeviceInfo()',
    'T.getUserInfo': 'T.getUserInfo()',
    'T.getStatusBarHeight': 'T.getStatusBarHeight()',
    'T.getScreenBottomBarHeight': 'T.getScreenBottomBarHeight()',
    'T.putPersistenceInfo': "T.putPersistenceInfo('sdk', { n: 1, s: '台风' })",
    'T.getPersistenceInfo': "T.getPersistenceInfo('sdk')",
    'T.removePersistenceInfo': "T.removePersistenceInfo('sdk')",
    'T.setClipboardData': "T.setClipboardData('台风路径')",
    'T.callTel': "T.callTel('12121')",
    'T.changeWebTitle': "T.changeWebTitle('SDK测试')",
    'T.checkPermission': "T.checkPermission(['location'])",
    'T.locate': 'T.locate({ useNativeLocate: false })',
    'T.subscribeNotification': 'T.subscribeNotification()',
    'T.cancleSubscribeNotification': 'T.cancleSubscribeNotification()',
    'T.updateUserInfo': 'T.updateUserInfo({ wxLoginInfo: null })',
    'T.logout': 'T.logout()',
    'T.saveImageToGallery': "T.saveImageToGallery({ base64Data: PNG, name: 'sdk' })",
    'M.ready': 'M.ready()',
    'M.getAppInfo': 'M.getAppInfo()',
    'M.getDeviceInfo': 'M.getDeviceInfo()',
    'M.getUserInfo': 'M.getUserInfo()',
    'M.putPersistenceInfo': "M.putPersistenceInfo('sdk', 3)",
    'M.getPersistenceInfo': "M.getPersistenceInfo('sdk')",
    'M.removePersistenceInfo': "M.removePersistenceInfo('sdk')",
    'M.setClipboardData': "M.setClipboardData('台风路径')",
    'M.callTel': "M.callTel('12121')",
    'M.checkVersionUpgrade': 'M.checkVersionUpgrade()',
    'M.saveImageToGallery': "M.saveImageToGallery({ base64Data: PNG, name: 'sdk2' })",
    'M.logout': 'M.logout()',
    'M.putPersistenceInfo refused': "M.putPersistenceInfo('', 3)",
    'T.callTel with a number': 'T.callTel(12121)',
    'M.openWebPage with a number': 'M.openWebPage({ webUrl: 1 })',
  });
  // These three are meant to fail and would trip `success`; their errors are compared one by one
  // below.
  const refusals = ['M.putPersistenceInfo refused', 'T.callTel with a number', 'M.openWebPage with a number'];
  for (const [name, r] of Object.entries(results)) if (!refusals.includes(name)) success(r, name);
  assertEqual(results['T.getAppInfo'].value.data.appName, 'Korvane');
  assertEqual(results['T.getPersistenceInfo'].value, { status: 'success', data: { n: 1, s: '台风' } });
  assertEqual(results['M.putPersistenceInfo'].value, {});
  assertEqual(results['M.getPersistenceInfo'].value, { status: 'success', data: 3 });
  assertEqual(results['T.checkPermission'].value, { status: 'success', data: { location: 0 } });
  assertEqual(typeof results['T.locate'].value.data.lttd, 'number');
  assertEqual(results['M.ready'].value, true);
  // One entry from each bridge's `callTel` with a string. `inPage` returns after the last call has
  // settled, so the list is complete here.
  assertEqual(launched, ['tel:12121', 'tel:12121']);
  // The app's refusal reaches the page as a bridge error carrying its text.
  assertEqual(results['M.putPersistenceInfo refused'], {
    ok: false,
    error: 'KorvaneBridgeError',
    message: 'putPersistenceInfo: the app rejected the call',
    detail: '参数不能为空或null',
  });
  // Wrong types never leave the page.
  assertEqual(results['T.callTel with a number'].error, 'KorvaneArgumentError');
  assertEqual(results['M.openWebPage with a number'].error, 'KorvaneArgumentError');
  // Had `T.callTel(12121)` got through, there would be a third entry.
  assertEqual(launched.length, 2);
}, 120000);

test('pages, login, shares and media open their screens and answer', async () => {
  for (const [js, name] of [
    ["T.openWebPage({ url: location.href, title: '新页面' })", '/base/web'],
    ["T.openWebPage({ type: 'share', url: location.href, shareTitle: '分享' })", '/base/web/overlay'],
    ['M.openWebPage({ webUrl: location.href })', '/base/web'],
    ['M.openLoginPage()', '/login'],
    ["T.shareToWx({ base64Data: PNG, title: 'Korvane' })", 'WeChatShareDialog'],
    ["M.shareToWx({ base64Data: PNG, scene: 'favorite' })", 'WeChatShareDialog'],
  ] as const) {
    // `start` returns while the call is still pending, which leaves the test free to close the
    // screen the call may be waiting for. The answer is read only after that.
    await start(js);
    await closeRouteOver(name);
    success(await started(), js);
  }
  // The login page answers {} when the user backs out.
  await start('T.openLoginPage()');
  await closeRouteOver('/login');
  assertEqual(await started(), { ok: true, value: {} });
  // Dismissing the media menu picks nothing: [] on the call bridge, "用户取消上传" on the message bridge.
  for (const [js, answer] of [
    ["T.chooseMediaFile({ sourceType: ['album'] })", { status: 'success', data: [] }],
    ["M.chooseMediaFile({ sourceType: ['album'] })", { status: 'failed', desc: '用户取消上传' }],
  ] as const) {
    await start(js);
    // Any route over the page counts as the menu here; its name is not checked.
    await waitFor(() => nav().top !== route, 20000, 'media menu');
    assert(nav().pop(), 'media menu dismissed');
    assertEqual(await started(), { ok: true, value: answer });
  }
  // No answer: the upgrade dialog (a newer build is offered) or the toast is what the user sees.
  await inPage({ 'T.checkVersionUpgrade': 'T.checkVersionUpgrade()' });
  // Either outcome is accepted, so there is no condition to poll for. The fixed pause gives the
  // dialog time to appear; if the page is still on top afterwards, there is nothing to close.
  await sleep(2000);
  if (nav().top !== route) await closeRouteOver('APPUpgradeDialog');
}, 180000);

/** The bridge inspector window opened with its shortcut from the app's window. */
async function bridgeInspectorByKey(): Promise<BridgeCallWindow> {
  // Compared by identity, so a window left over from an earlier opening does not count: each
  // opening has to produce a new window object. Waiting until it is mapped lets the caller send
  // keys to it.
  const before = DebugTools.currentBridgeInspector;
  await pressKey(ui.mainWindow.window, 'ctrl+shift+b');
  await waitFor(
    () => DebugTools.currentBridgeInspector !== before && DebugTools.currentBridgeInspector!.window.get_mapped(),
    10000,
    'bridge inspector shown',
  );
  return DebugTools.currentBridgeInspector!;
}

test('the bridge inspector lists the calls of both bridges in call order with their answers; filter and export work', async () => {
  // Gives the inspector a console row to list, which is checked further down.
  await page.runJavaScript("console.log('a line from the page'); 0");
  // A slow call (the version check goes to the service) before a quick one: it ends last.
  assertEqual(
    await inPage({ order: '(async () => { const slow = T.getAppInfo(); T.getStatusBarHeight(); await slow; return 0; })()' }),
    { order: { ok: true, value: 0 } },
  );
  // The page awaits only the slow call, so this leaves time for the quick one's answer to be
  // recorded before the durations are checked.
  await sleep(300);
  const inspector = await bridgeInspectorByKey();
  // The list also holds calls made before the window was opened, those of the first test among
  // them; several checks below look for exactly those.
  const all = inspector.visibleEntries();
  // Equal times are allowed, since two calls can start within the same tick of the clock.
  for (let i = 1; i < all.length; i++) assert(all[i - 1].at <= all[i].at, `rows in call order at ${i}`);
  const calls = all.filter((e) => e.bridge !== 'console');
  assert(
    calls.every((e) => e.durationMs !== null && e.durationMs >= 0),
    'every call shows its duration',
  );
  // The last row is wanted because the first test already called both methods. A missing method
  // gives -1, which the assertion below rejects for either one.
  const lastOf = (method: string) => all.map((e) => e.method).lastIndexOf(method);
  const slow = lastOf('typhoon.getAppInfo');
  const quick = lastOf('typhoon.getStatusBarHeight');
  assert(slow >= 0 && quick > slow, `the slow call's row comes first (${slow}, ${quick})`);
  // Start plus duration is the end. A slow call at 1000 lasting 80 ends at 1080, a quick one at
  // 1001 lasting 3 ends at 1004. Together with the row order above, this shows that rows are
  // sorted by start and not by answer.
  assert(all[slow].at + all[slow].durationMs! >= all[quick].at + all[quick].durationMs!, 'it ended after the quick one');
  const typhoon = all.find((e) => e.bridge === 'typhoon' && e.method === 'typhoon.getAppInfo');
  assert(
    typhoon && typhoon.answer.includes('"appName"') && typhoon.url === SDK_PAGE,
    `typhoon.getAppInfo listed: ${JSON.stringify(typhoon)}`,
  );
  assert(typhoon.pageKey.startsWith(`${SDK_PAGE}_`) && typhoon.durationMs !== null, 'page key and duration');
  // The same method was also called with a valid key, so `failed` is what picks out the refused
  // call with the empty key.
  const message = all.find((e) => e.bridge === 'FlutterWebView' && e.method === 'putPersistenceInfo' && e.failed);
  assert(
    message && message.answer.includes('参数不能为空或null') && message.url === SDK_PAGE,
    `rejected message listed: ${JSON.stringify(message)}`,
  );
  assert(
    all.some((e) => e.bridge === 'console'),
    'console lines listed',
  );
  assert(
    !all.some((e) => e.method === 'typhoon.callTel' && e.argument.includes('12121,')),
    'refused calls never reached the app',
  );
  // The pattern matches a bare number only: `"phone":"12121"`, as the accepted calls would carry
  // it, has a quote after the colon and does not match.
  assert(!all.some((e) => e.method === 'typhoon.callTel' && /"phone":12121/.test(e.argument)), 'no call with the wrong type');

  inspector.filter.set_text('getDeviceInfo');
  await waitFor(() => inspector.visibleEntries().length < all.length, 5000, 'filter applied');
  const filtered = inspector.visibleEntries();
  // At least two rows, because the first test called `getDeviceInfo` on both bridges. The match
  // may be in any field of the entry.
  assert(filtered.length >= 2 && filtered.every((e) => JSON.stringify(e).includes('getDeviceInfo')), 'filter keeps matches only');
  const exported = JSON.parse(inspector.exportJson());
  // The export covers the rows the filter leaves, not the whole list.
  assertEqual(exported.length, filtered.length);
  assert(typeof exported[0].time === 'string' && 'answer' in exported[0], 'export has time and answer');
  inspector.filter.set_text('');
  if (SHOTS) {
    await sleep(500);
    saveWidgetPng(inspector.window, GLib.build_filenamev([SHOTS, 'bridge_call_window.png']));
  }
  // It closes with Escape, Ctrl+W and its own shortcut; the filter entry's focus changes nothing.
  inspector.filter.grab_focus();
  await pressKey(inspector.window, 'Escape');
  await waitFor(() => !inspector.window.get_visible(), 10000, 'closed with Escape');
  // Each round opens a fresh window from the main window and sends the closing key to the
  // inspector itself, so Ctrl+Shift+B is tried in both roles.
  for (const key of ['ctrl+w', 'ctrl+shift+b']) {
    const again = await bridgeInspectorByKey();
    await pressKey(again.window, key);
    await waitFor(() => !again.window.get_visible(), 10000, `closed with ${key}`);
  }
}, 60000);

/** GTK's own inspector and the question it asks first. */
const gtkInspectorWindows = () =>
  Gtk.Window.list_toplevels().filter((w) =>
    ['GtkInspectorWindow', 'GtkMessageDialog'].includes(
      GObject.type_name((w.constructor as unknown as { $gtype: GObject.GType }).$gtype) ?? '',
    ),
  ) as Gtk.Window[];

test("Ctrl+Shift+I opens WebKit's inspector on the focused web view, never GTK's; GTK's keeps Ctrl+Shift+D", async () => {
  const web = (page as WebKitWebViewHost).webView;
  // The shortcut acts on the focused web view, so the focus has to be there before the key is
  // pressed.
  web.grab_focus();
  const inspector = web.get_inspector();
  await pressKey(ui.mainWindow.window, 'ctrl+shift+i');
  // `get_web_view` stays null until the inspector's front end exists, so this is the sign that it
  // opened.
  await waitFor(() => inspector.get_web_view() !== null, 30000, "WebKit's inspector front end");
  // The absence of a window cannot be waited for; the pause gives GTK's inspector the chance to
  // show up if it had also reacted to the key.
  await sleep(1000);
  assertEqual(gtkInspectorWindows().length, 0, "GTK's inspector did not open");
  if (SHOTS) {
    await sleep(2000);
    saveWidgetPng(inspector.get_web_view()!.get_root() as any, GLib.build_filenamev([SHOTS, 'webkit_devtools.png']));
  }
  inspector.close();
  await pressKey(ui.mainWindow.window, 'ctrl+shift+d');
  await waitFor(() => gtkInspectorWindows().length > 0, 10000, "GTK's inspector on the key that does not collide");
  // Works for the inspector and for the question alike, and leaves no extra window open for the
  // next test.
  for (const w of gtkInspectorWindows()) w.destroy();
}, 60000);

test('switching the home mode, the theme and going home replace the page as their methods say', async () => {
  await start('T.switchHomeMode()', true);
  // Looks through the whole stack instead of at the top, because the upgrade offer may already
  // cover the home.
  await waitFor(() => nav().routes.some((r) => r.settings.name === '/tabbar'), 20000, 'tab-bar home');
  // The tab bar checks for a newer build when it is made, and the local service offers one.
  await waitFor(() => nav().top?.settings.name === 'APPUpgradeDialog', 20000, "the tab bar's upgrade offer");
  // Takes the offer away before the next SDK page is pushed.
  nav().pop();
  await openSdkPage();
  await start("T.switchAppTheme('demo', location.href)", true);
  // Leaving the top is enough here; which home follows is not checked.
  await waitFor(() => nav().top !== route, 20000, 'page closed by the theme switch');
  // A home page may put its own upgrade offer over itself: the page is gone and the home is below.
  const replacedBy = (name: string, old: ModalRoute) => () =>
    !nav().routes.includes(old) && nav().routes.some((r) => r.settings.name === name);
  await openSdkPage();
  await start('T.goHomePage()', true);
  // The route is passed in as it is now. It must have left the stack altogether, and not just be
  // covered, while the home may lie anywhere in it.
  await waitFor(replacedBy('/home/single', route), 20000, 'home page');
  // The single home checks for a newer build when it is made, and the local service offers one.
  await waitFor(() => nav().top?.settings.name === 'APPUpgradeDialog', 20000, "the single home's upgrade offer");
  nav().pop();
  await openSdkPage();
  // Holds on to the route that has to disappear, apart from the shared variable.
  const before = route;
  await start('M.switchHomeMode()', true);
  // The stored mode is the tab-bar home now, so the message bridge switches back.
  await waitFor(replacedBy('/home/single', before), 20000, 'single home from the message bridge');
}, 120000);

runTests(async () => {
  // The setup for all tests. The ports, the stored position and both bridges' methods are in place
  // before the first page opens, since its calls need them.
  GLib.mkdir_with_parents(GLib.get_user_config_dir(), 0o700);
  const pictures = GLib.build_filenamev([GLib.get_home_dir(), 'Pictures']);
  GLib.file_set_contents(
    GLib.build_filenamev([GLib.get_user_config_dir(), 'user-dirs.dirs']),
    `XDG_PICTURES_DIR="${pictures}"\n`,
  );
  // GLib keeps the special folders it has read in a cache; without the reload it could go on using
  // the values from before the file was written.
  GLib.reload_user_special_dirs_cache();
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 10000, 'window mapped');
  // Where GLib reports no network, for instance with only the loopback interface, the app is told
  // it has a wired connection that never changes. Otherwise the existing port stays.
  if (!Gio.NetworkMonitor.get_default().get_network_available()) {
    providePort(NetworkStatePort, {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel() {} }),
    });
  }
  // Accepts every address and only records it, so a phone call ends up in `launched` and opens
  // nothing on the desktop.
  providePort(UrlLauncherPort, {
    canLaunchUrl: async () => true,
    launchUrl: async (url: string) => (launched.push(url), true),
  });
  GLib.mkdir_with_parents(AppPaths.dataDir(), 0o700);
  GLib.file_set_contents(
    GLib.build_filenamev([AppPaths.dataDir(), 'position.json']),
    JSON.stringify({ position: { latitude: 22.3, longitude: 114.2 } }),
  );
  registerTyphoonNamespace();
  JSBridgeRegisterAndCaller.registerJsMethods();
  await openSdkPage();
  // `PNG` is a global of this one document, which the first two tests use by name. Pages opened
  // later by `openSdkPage` do not have it, and the last test does without it.
  await page.runJavaScript(
    `window.PNG = ${JSON.stringify('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==')}; 0`,
  );
});
