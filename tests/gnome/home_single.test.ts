// The single home page on a real WebKit page from the local service, inside the app's window.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, test, waitFor } from './harness';
import { assumeNetworkForLoopback, mountUi, UiFixture, isInside, pressKey, takeScreenshot } from './ui_fixture';
import { webViewWidgetOf } from '../../gnome/web_view/webkit_web_view_host';
import { port, providePort } from '../../src/platform/port_registry';
import { PermissionsPort } from '../../src/platform/permissions';
import { ProcessExitPort } from '../../src/platform/process_exit';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import type { ModalRoute } from '../../src/kit/router/navigator';
import type { WebViewBodyNode } from '../../src/kit/web/page/web_page_node';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { KVNUrlDataManager } from '../../src/app/utils/url_data/kvn_url_data_manager';
import { globalEventBus } from '../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../src/app/global/app_events';
import { APPUpgradeDialog } from '../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { HomeSinglePage, HomeSinglePageNode, HomeSinglePageState } from '../../src/app/pages/home_single/home_single_page';

// Lets control() await the request; without it the async method expects a callback and returns no
// promise. It has to run before the first request is sent.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
/**
 * The query marks this address as the test's own, so finding it in the web view shows that the
 * configured URL was used, not a built-in one.
 */
const HOME_URL = `${service}/typhoonVisual/home?from=home_single_test`;
const session = new Soup.Session({ timeout: 10 });
const exits: number[] = [];
/**
 * These carry state from setup and from one test to the next: the first test sets homeRoute, and
 * the later ones assert it before they start, so the order of the tests matters.
 */
let ui: UiFixture;
let homeRoute: ModalRoute;
let build = 0;

const nav = () => ui.host.rootView!.navigator;
const routeWidget = (route: ModalRoute) => ui.host.rootView!.navigatorView.widgetOf(route)!;
/**
 * This and the getters around it read afresh at each call, so a waitFor polling them sees the
 * current state and not an old snapshot.
 */
const homeState = () => homeRoute.element!.state as HomeSinglePageState;
const homeNode = () => homeRoute.element!.description as HomeSinglePageNode;
const toasts = () => ui.host.layers.toast.shown;
/**
 * Looks through the whole route stack, not just its top, so a second or covered dialog would be
 * counted as well.
 */
const upgradeDialogs = () => nav().routes.filter((r) => r.page instanceof APPUpgradeDialog);

/**
 * Tells the local service what to answer from now on. The status check makes a refused setting
 * fail here instead of as a long timeout in a later wait.
 */
async function control(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${service}/__control/upgrade`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  assertEqual(msg.get_status(), 200, 'control status');
}

/**
 * The body can be of another kind, and only a web view body has progressVisible, so the kind is
 * checked before the cast.
 */
function loadedFully(): boolean {
  const body = homeNode().body;
  return body.kind === 'webViewBody' && !(body as WebViewBodyNode).progressVisible;
}

async function setup(): Promise<void> {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 20000, 'window mapped');
  assumeNetworkForLoopback();
  // Leaving the app is recorded, not done: the suite goes on.
  providePort(ProcessExitPort, { exit: (code) => void exits.push(code) });
  // No notification invitation covers the page: outside a sandbox notifications are allowed.
  assertEqual(await port(PermissionsPort).status('notification'), 'granted');
  await FlavorHelper.init('common');
  await TKPackageInfoUtil.init();
  // Read after init has run. The control calls send this number along with "equal" or "newer", so
  // the offer is relative to the build under test.
  build = Number(TKPackageInfoUtil.getVersionCode());
}

test('"/home/single" opens the single-home URL configured by the local service in a real web view', async () => {
  // The order counts: the service gets its home URL first, loadUrlData then fetches it, and only
  // after that is the home page opened.
  await control({
    upgrade: 'equal',
    build,
    appIndex: { homeUrl: HOME_URL, preHomeUrl: `${service}/typhoonApp/index.html#/home`, version: '1' },
  });
  await KVNUrlDataManager.instance.loadUrlData();
  RouterHolder.router!.go('/home/single');
  await waitFor(() => nav().top?.page instanceof HomeSinglePage, 20000, 'the home page route');
  homeRoute = nav().top!;
  assertEqual(nav().routes.length, 1, 'the only route');
  // Both must hold: the page status alone does not say that the progress display is gone from the
  // body.
  await waitFor(() => homeState().pageStatus === WebPageStatus.loadfinished && loadedFully(), 60000, 'home page loaded');
  const platform = homeState().controller.platform;
  assertEqual(await platform.currentUrl(), HOME_URL);
  assertEqual(homeState().homeUrl, HOME_URL);
  assertEqual([homeNode().layout, homeNode().titleBar], ['fakeFullScreen', null]);
  const web = webViewWidgetOf(homeState().controller);
  assert(isInside(web, routeWidget(homeRoute)) && web.get_mapped(), 'the web view is on screen');
  // Reads the document itself, since a matching address does not prove that the page rendered.
  assertEqual(await platform.runJavaScriptReturningResult('document.querySelector("header").textContent'), '实时台风路径');
}, 120000);

test('the back key at the home URL shows "再按一次退出APP" first; a second press within 2 s leaves the app', async () => {
  assert(homeRoute, 'the home page is open');
  // Toasts from earlier steps may still be listed, so only those added after this count are
  // compared.
  const before = toasts().length;
  // The first press goes through the window as a real key; the second calls the navigator
  // directly, which spares the key's way and keeps well within the 2 s.
  await pressKey(ui.mainWindow.window, 'Escape');
  await waitFor(() => toasts().length > before, 20000, 'the toast');
  assertEqual(toasts().slice(before), ['再按一次退出APP']);
  assertEqual(exits, [], 'the first press does not leave');
  assertEqual(homeState().backPressCount, 1);
  // The second press straight away: well inside the 2 s.
  await nav().maybePop();
  assertEqual(exits, [0], 'the second press leaves');
  assertEqual(nav().routes.length, 1, 'the home page stays the only route');
  // The count is reset by the first press's timer.
  await waitFor(() => homeState().backPressCount === 0, 20000, 'count reset after 2 s');
}, 60000);

test('an upgrade offered by the local service shows the upgrade dialog over the home page', async () => {
  assert(homeRoute, 'the home page is open');
  try {
    await control({ upgrade: 'newer', build });
    // The event only starts the check; the answer comes from the service later, hence the wait for
    // the dialog.
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await waitFor(() => upgradeDialogs().length === 1, 30000, 'the upgrade dialog');
    const dialog = upgradeDialogs()[0];
    assert(nav().top === dialog, 'the dialog is on top');
    assert(nav().routes[0] === homeRoute, 'over the home page');
    assertEqual((dialog.page as APPUpgradeDialog).info.versionName, '1.2.2');
    const card = routeWidget(dialog);
    await waitFor(() => card.get_mapped(), 20000, 'the dialog on screen');
    const isButton = (w: Gtk.Widget): boolean => w instanceof Gtk.Button && w.get_label() === '立即更新';
    // Depth-first search through the widget tree; returns the first matching button, or null when
    // there is none.
    const find = (root: Gtk.Widget): Gtk.Widget | null => {
      if (isButton(root)) return root;
      for (let c = root.get_first_child(); c; c = c.get_next_sibling()) {
        const hit = find(c);
        if (hit) return hit;
      }
      return null;
    };
    assert(find(card), 'the dialog offers "立即更新"');
    assert(webViewWidgetOf(homeState().controller).get_mapped(), 'the home page stays under it');
    await takeScreenshot(ui.mainWindow.window, 'home_single_upgrade_offer.png');

    // Back is refused by the dialog: it counts nothing on the page below.
    const count = homeState().backPressCount;
    // maybePop lets the top route decide. The dialog must still be there and the count unchanged:
    // a press passed down to the home page would have raised it.
    await nav().maybePop();
    assertEqual([upgradeDialogs().length, homeState().backPressCount], [1, count]);
    // Since back is refused, the dialog is closed through its barrier, which clears the way for
    // the up-to-date check.
    nav().dismissBarrier(dialog);
    await waitFor(() => upgradeDialogs().length === 0, 10000, 'dialog dismissed');

    await control({ upgrade: 'equal', build });
    const before = toasts().length;
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await waitFor(() => toasts().length > before, 30000, 'the up-to-date toast');
    assertEqual(toasts().slice(before), ['当前为最新版本，无需更新！']);
    assertEqual(upgradeDialogs().length, 0);
  } finally {
    // Runs on failure too and puts the service back to its defaults, including the appIndex set by
    // the first test.
    await control({ upgrade: 'default', appIndex: 'default' });
  }
}, 120000);

// Stands last, when the tests above have been registered.
runTests(setup);
