// Pages drive the app through both bridges: the local service's demo page on real WebKit, in the app's window.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { clickAt, findWidget, mountUi, takeScreenshot, UiFixture } from './ui_fixture';
import { providePort } from '../../src/platform/port_registry';
import { NetworkStatePort } from '../../src/platform/network_state';
import type { ModalRoute } from '../../src/kit/router/navigator';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { BaseWebPage, BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import type { WebPageNode, WebViewBodyNode } from '../../src/kit/web/page/web_page_node';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { SDKInitManager } from '../../src/app/global/sdk_init_manager';
import { APPUpgradeDialog } from '../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { OverlayWebPage, OverlayWebPageState } from '../../src/app/pages/overlay/overlay_web_page';
import { HomeSinglePage, HomeSinglePageState } from '../../src/app/pages/home_single/home_single_page';

// Makes the call return a promise when no callback is passed; `control` awaits it and reads the
// status only afterwards. It has to run before the first request.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const DEMO = `${service}/demo/bridge_demo.html`;
const session = new Soup.Session({ timeout: 10 });
let ui: UiFixture;
/**
 * Stays 0 until `setup` fills it in. The tests are declared before that, so they may read it only
 * inside their bodies, not while `sequence` runs.
 */
let build = 0;

const nav = () => ui.host.rootView!.navigator;
const top = () => nav().top!;
/**
 * Route names from the bottom of the stack to the top. Joining them and comparing with one path
 * also proves that no other route is left.
 */
const paths = () => nav().routes.map((r) => r.settings.name);
const routeWidget = (route: ModalRoute) => ui.host.rootView!.navigatorView.widgetOf(route)!;
const stored = (key: string) => SharedPreferencesUtil.get(key);
const toasts = () => ui.host.layers.toast.shown;

/**
 * Sets how the local service answers upgrade checks. The status is asserted here so that a refused
 * setting fails at once, not later as a dialog that never comes.
 */
async function control(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${service}/__control/upgrade`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  assertEqual(msg.get_status(), 200, 'control status');
}

const labelled = (text: string) => (w: Gtk.Widget) => w instanceof Gtk.Label && w.get_label() === text;

/**
 * A route without an element, or with a body of another kind, counts as not loaded, so this can be
 * polled while a route is still being built.
 */
function loaded(route: ModalRoute): boolean {
  const body = (route.element?.description as WebPageNode | undefined)?.body;
  return body?.kind === 'webViewBody' && !(body as WebViewBodyNode).progressVisible;
}

/** The top route once it is a web page of `kind` whose document finished loading. */
async function loadedTop(kind: typeof BaseWebPage | typeof OverlayWebPage, what: string): Promise<ModalRoute> {
  // `top()` is read anew on each poll because the expected route may not be there yet. Once it
  // matches, the route is held in a constant, so later steps keep to it even if another opens
  // above.
  await waitFor(() => top().page instanceof kind && loaded(top()), 60000, what);
  const route = top();
  await waitFor(() => routeWidget(route)?.get_mapped() ?? false, 20000, `${what} on screen`);
  return route;
}

/**
 * The cast is unchecked: it fits only routes showing one of these three page kinds, which share
 * the controller's `platform`. Calling it on a dialog's route would fail.
 */
function pageOf(route: ModalRoute) {
  return (route.element!.state as BaseWebPageState | OverlayWebPageState | HomeSinglePageState).controller.platform;
}

/** Opens the demo page as the only route. */
async function openDemo(): Promise<ModalRoute> {
  // `go` replaces the stack, which clears whatever the previous test left open. Tests that count
  // routes start from one for this reason.
  RouterHolder.router!.go('/base/web', { extra: new WebRouterExtra({ url: DEMO, title: '桥接演示' }) });
  const route = await loadedTop(BaseWebPage, 'the demo page');
  // The page's buttons exist once its script ran.
  await waitFor(() => pageOf(route) !== null, 1000);
  return route;
}

/**
 * Presses one of the demo page's buttons from the page's own script. The press runs after the
 * evaluation returned: a call may replace the page, and with it the web view evaluating.
 */
async function press(route: ModalRoute, id: string): Promise<void> {
  // JSON.stringify turns the id into a quoted script literal.
  await pageOf(route).runJavaScript(`setTimeout(() => document.getElementById(${JSON.stringify(id)}).click(), 0); 0`);
}

/** The answer the demo page shows under a button, once it is there. */
async function answer(route: ModalRoute, id: string): Promise<unknown> {
  const js = `document.getElementById(${JSON.stringify(`${id}-out`)}).textContent`;
  // Monotonic time is in microseconds, so 20000 * 1000 is 20 seconds, and changes to the system
  // clock do not affect it.
  const end = GLib.get_monotonic_time() + 20000 * 1000;
  for (;;) {
    const text = (await pageOf(route).runJavaScriptReturningResult(js)) as string;
    // An empty text or "…" means the answer is still pending; anything else must be JSON or the
    // parse throws. An older answer under the same button would be returned at once, so press each
    // button once per opened page.
    if (text !== '' && text !== '…') return JSON.parse(text);
    if (GLib.get_monotonic_time() > end) throw new Error(`no answer under ${id}`);
    await sleep(50);
  }
}

const screenshot = (name: string) => takeScreenshot(ui.mainWindow.window, name);

const ok = (data: unknown) => ({ status: 'success', data });

/**
 * The same sequence over one bridge: open a page, switch to the tab-bar home and back, switch
 * the theme (call bridge only), log out, check the version, share from an overlay page.
 */
function sequence(bridge: 'typhoon' | 'message'): void {
  // Builds the button id: `typhoon` and `logout` give `typhoon-logout`, whose answer is read from
  // `typhoon-logout-out`.
  const id = (method: string) => `${bridge}-${method}`;

  test(`${bridge}: a page opens another page`, async () => {
    const demo = await openDemo();
    await press(demo, id('openWebPage'));
    await waitFor(() => nav().routes.length === 2, 20000, 'the second page');
    // The answer is read from the first page, which is still alive beneath the second.
    assertEqual(await answer(demo, id('openWebPage')), ok(true));
    const second = await loadedTop(BaseWebPage, 'the second page');
    assertEqual((second.page as BaseWebPage).extra.title, '第二个页面');
    nav().pop();
  }, 120000);

  test(`${bridge}: switches to the tab-bar home and back`, async () => {
    // Clears the stored mode, so the 2 and then the 1 found below were written by the two presses.
    await SharedPreferencesUtil.remove(PreferenceKeys.currentHomeMode);
    let demo = await openDemo();
    await press(demo, id('switchHomeMode'));
    await waitFor(() => paths().join() === '/tabbar', 20000, 'the tab-bar home');
    // The stored integer is read back as a bigint, hence `2n` and not `2`.
    assertEqual(stored(PreferenceKeys.currentHomeMode), 2n);
    // The switch replaced the stack, so the earlier demo route is gone and a new one is needed to
    // press the button again.
    demo = await openDemo();
    await press(demo, id('switchHomeMode'));
    await waitFor(() => paths().join() === '/home/single', 20000, 'the single home');
    assertEqual(stored(PreferenceKeys.currentHomeMode), 1n);
  }, 120000);

  if (bridge === 'typhoon') {
    test('typhoon: switches the theme and closes the calling page', async () => {
      // The home goes underneath first, so that one route remains when the calling page closes
      // itself.
      RouterHolder.router!.go('/home/single');
      void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url: DEMO }) });
      const demo = await loadedTop(BaseWebPage, 'the demo page over the home');
      await press(demo, id('switchAppTheme'));
      await waitFor(() => nav().routes.length === 1, 20000, 'the demo page closed');
      assertEqual(paths(), ['/home/single']);
      assertEqual(
        [stored(PreferenceKeys.currentAppTheme), stored(PreferenceKeys.currentAppThemeSingleHomeUrl)],
        ['defaultTheme', `${service}/typhoonVisual/home`],
      );
    }, 120000);
  }

  test(`${bridge}: logs out`, async () => {
    // Stores a login first, so the later check of the same key shows a change made by the logout.
    await SharedPreferencesUtil.setString(
      PreferenceKeys.userInfo,
      JSON.stringify({ wxLoginInfo: { token: 't', userInfo: null } }),
    );
    const demo = await openDemo();
    await press(demo, id('logout'));
    assertEqual(await answer(demo, id('logout')), ok(true));
    assertEqual(stored(PreferenceKeys.userInfo), '');
    assertEqual(nav().routes.length, 1, 'no navigation');
  }, 120000);

  test(`${bridge}: a version check shows the upgrade dialog`, async () => {
    try {
      // The message bridge leaves the check to the home page below; its own check at start finds nothing.
      await control({ upgrade: 'equal', build });
      RouterHolder.router!.go('/home/single');
      void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url: DEMO }) });
      const demo = await loadedTop(BaseWebPage, 'the demo page over the home');
      // Switched only once the demo page has loaded over the home, so that the press, not the
      // home's check at start, is what meets the newer version.
      await control({ upgrade: 'newer', build });
      await press(demo, id('checkVersionUpgrade'));
      const dialogs = () => nav().routes.filter((r) => r.page instanceof APPUpgradeDialog);
      await waitFor(() => dialogs().length === 1, 30000, 'the upgrade dialog');
      await waitFor(() => routeWidget(dialogs()[0])?.get_mapped() ?? false, 20000, 'the dialog on screen');
      // Only the message bridge's answer is checked; for the call bridge the dialog alone is the
      // proof.
      if (bridge === 'message') assertEqual(await answer(demo, id('checkVersionUpgrade')), ok(true));
      nav().dismissBarrier(dialogs()[0]);
      await waitFor(() => dialogs().length === 0, 10000, 'dialog dismissed');
    } finally {
      // Runs on failure too: the service keeps its setting between tests, and a leftover "newer"
      // could put an upgrade dialog over a home opened later.
      await control({ upgrade: 'default' });
    }
  }, 120000);

  test(`${bridge}: an overlay share page; "分享好友" shows the share dialog, a tap on the name goes home`, async () => {
    // Mode 1 is the single home, as the switching test shows, so the tap on the name at the end
    // must lead to `/home/single`.
    await SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, 1);
    const demo = await openDemo();
    await press(demo, id('openWebPage-share'));
    const overlay = await loadedTop(OverlayWebPage, 'the overlay page');
    assertEqual(await answer(demo, id('openWebPage-share')), ok(true));
    const widget = routeWidget(overlay);
    // The share bar is made of native labels outside the web page, so they are looked up by exact
    // text in the route's widget tree and not by script.
    const friend = findWidget(widget, labelled('分享好友'));
    const name = findWidget(widget, labelled('Korvane'));
    assert(friend && name && findWidget(widget, labelled('分享朋友圈')), 'the share bar shows its name and both buttons');
    await waitFor(() => friend.get_mapped(), 20000, 'the share bar on screen');
    if (bridge === 'typhoon') await screenshot('overlay_share_bar.png');

    // The wait below ends on the dialog or on any new toast. A share that fails with a toast is
    // then reported with that toast's content, without sitting out the 20 seconds.
    const before = toasts().length;
    await clickAt(ui.mainWindow.window, friend);
    const shareDialog = () => nav().routes.find((r) => r.settings.name === 'WeChatShareDialog');
    await waitFor(() => shareDialog() !== undefined || toasts().length > before, 20000, 'the share');
    assert(shareDialog(), `the share dialog, not ${JSON.stringify(toasts().slice(before))}`);
    await waitFor(() => routeWidget(shareDialog()!)?.get_mapped() ?? false, 20000, 'the share dialog on screen');
    if (bridge === 'typhoon') await screenshot('overlay_share_dialog.png');
    assert(paths().includes('/base/web/overlay'), 'the button shared and did not go home');
    // The dialog lies over the overlay page and has to be gone before the name beneath it can be
    // tapped.
    nav().dismissBarrier(shareDialog()!);
    await waitFor(() => shareDialog() === undefined, 10000, 'share dialog closed');

    await clickAt(ui.mainWindow.window, name);
    await waitFor(() => paths().join() === '/home/single', 20000, 'home by the stored mode');
  }, 120000);
}

/**
 * Runs ahead of the tests through `runTests`. Order matters: the package info is initialised
 * before the version code is read, and the bridge methods are registered before any test opens a
 * page.
 */
async function setup(): Promise<void> {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 20000, 'window mapped');
  if (!Gio.NetworkMonitor.get_default().get_network_available()) {
    providePort(NetworkStatePort, {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel() {} }),
    });
  }
  await FlavorHelper.init('common');
  await TKPackageInfoUtil.init();
  build = Number(TKPackageInfoUtil.getVersionCode());
  SDKInitManager.registerWX();
  SDKInitManager.registerJsMethods();
  SDKInitManager.registerDsBridgeAction();
}

// Both runs share one window and one preference store, so each test sets up the routes and stored
// values it depends on.
sequence('typhoon');
sequence('message');

test('the single home\'s "桥接演示" card opens the demo page over it', async () => {
  // Points the single home at the local service's page, which holds the card clicked below.
  await SharedPreferencesUtil.setString(PreferenceKeys.currentAppThemeSingleHomeUrl, `${service}/typhoonVisual/home`);
  RouterHolder.router!.go('/home/single');
  await waitFor(() => top().page instanceof HomeSinglePage && loaded(top()), 60000, 'the single home');
  const home = top();
  await pageOf(home).runJavaScript(`setTimeout(() => document.getElementById('bridge-demo').click(), 0); 0`);
  await waitFor(() => nav().routes.length === 2, 20000, 'a page over the home');
  const demo = await loadedTop(BaseWebPage, 'the demo page');
  assertEqual((demo.page as BaseWebPage).extra.url, DEMO);
  // Compares the route object itself: the home must be the same one as before, not a home opened
  // again under the demo page.
  assert(nav().routes[0] === home, 'over the single home');
}, 120000);

runTests(setup);
