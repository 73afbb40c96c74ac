// The tab-bar home on real WebKit pages from the local service, inside the app's window.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, test, waitFor } from './harness';
import { webProcesses, webProcessWrappers } from './process_tree';
import {
  clickAt,
  findWidget,
  isInside,
  mountUi,
  prepareHomeScreens,
  takeScreenshot as screenshotOf,
  UiFixture,
} from './ui_fixture';
import { GnomePermissions, gnomePermissionSteps } from '../../gnome/permissions/gnome_permissions';
import { DesktopPortalStandIn } from './desktop_portal_stand_in';
import { webViewWidgetOf } from '../../gnome/web_view/webkit_web_view_host';
import { port, providePort } from '../../src/platform/port_registry';
import { PermissionsPort } from '../../src/platform/permissions';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import type { ModalRoute } from '../../src/kit/router/navigator';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { CommonDialogNode } from '../../src/kit/category/build_context_extension';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { KVNUrlDataManager } from '../../src/app/utils/url_data/kvn_url_data_manager';
import { LOCATION_INVITATION, ProfessionalServicePageState } from '../../src/app/pages/server/professional_service_page';
import { TabbarPage, TabbarPageState } from '../../src/app/pages/tabbar/tabbar_page';

// control awaits this method; in its plain form it takes a callback and returns no promise.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
/**
 * Compared as a whole with the news tab's address after the home button was tapped, so the
 * fragment has to match too.
 */
const NEWS = `${service}/typhoonApp/index.html#/news`;
const session = new Soup.Session({ timeout: 10 });
/**
 * Shared by the helpers and tests: setup fills `ui`, and the first test fills `tabbarRoute`. A
 * helper that needs either one throws if it is called earlier.
 */
let ui: UiFixture;
let tabbarRoute: ModalRoute;

const nav = () => ui.host.rootView!.navigator;
/**
 * Follows `tabbarRoute`, not whatever route is on top, so it still reaches the tabs while another
 * page covers them. After a new tab bar has opened, `tabbarRoute` must be set again or the helpers
 * go on talking to the old one.
 */
const tabbar = () => tabbarRoute.element!.state as unknown as TabbarPageState;
const tabbarView = () => ui.host.rootView!.navigatorView.widgetOf(tabbarRoute)!;
/**
 * Needs the tab to be built already. The indexes used here are 0 "Korvana", 1 "天气资讯", 2 "专业服务" and
 * 3 "个人中心".
 */
const tab = (i: number) => tabbar().tabElement(i)!.state as BaseWebPageState;
const platform = (i: number) => tab(i).controller.platform;
/**
 * The result is the value of the script's last expression. Scripts run for their effect end in `;
 * 0`, so that a plain number comes back and not whatever the last statement left behind.
 */
const js = (i: number, script: string) => platform(i).runJavaScriptReturningResult(script);
/** A value of the page, through JSON (plain numbers, not the evaluation's big integers). */
const value = async (i: number, expression: string): Promise<unknown> =>
  JSON.parse(String(await js(i, `JSON.stringify(${expression})`)));

async function control(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${service}/__control/upgrade`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  assertEqual(msg.get_status(), 200, 'control status');
}

/** The bar's button of a tab, found by its tooltip (its label). */
function barButton(label: string): Gtk.Widget {
  // Asks for the class as well as the tooltip, so another button in the tab bar's tree with the
  // same tooltip is not mistaken for the bar's own.
  const hit = findWidget(
    tabbarView(),
    (w) => w instanceof Gtk.Button && w.has_css_class('kvn-tab') && w.get_tooltip_text() === label,
  );
  assert(hit, `bar item ${label}`);
  return hit;
}

const takeScreenshot = (name: string) => screenshotOf(ui.mainWindow.window, name);

/**
 * The order counts: tab(i) dereferences the tab's element, so that must exist before its status
 * can be read. Being mapped is waited for last, because a page can finish loading before its
 * widget is on screen, and screenshots and clicks need the latter.
 */
async function loaded(i: number): Promise<void> {
  await waitFor(() => tabbar().tabElement(i) !== null, 10000, `tab ${i} built`);
  await waitFor(() => tab(i).pageStatus === WebPageStatus.loadfinished, 60000, `tab ${i} loaded`);
  await waitFor(() => webViewWidgetOf(tab(i).controller).get_mapped(), 20000, `tab ${i} on screen`);
}

/**
 * Goes through a real click on the bar, then waits for the bloc's index before looking at the
 * page. Label and index must name the same tab, or the wait runs into its timeout.
 */
async function selectTab(label: string, i: number): Promise<void> {
  await clickAt(ui.mainWindow.window, barButton(label));
  await waitFor(() => tabbar().bloc.state.selectIndex === i, 10000, `tab ${i} selected`);
  await loaded(i);
}

async function setup(): Promise<void> {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 20000, 'window mapped');
  // libgeoclue goes through the location portal, as it does inside a Flatpak (it decides once).
  GLib.setenv('GTK_USE_PORTAL', '1', true);
  await prepareHomeScreens();
  // Tells the service that the newest build is this app's own, so no newer version is offered
  // while the tests run.
  await control({ upgrade: 'equal', build: Number(TKPackageInfoUtil.getVersionCode()) });
  await KVNUrlDataManager.instance.loadUrlData();
}

test('"/tabbar": each tab loads once in its own web view; switching away and back keeps the page as it was', async () => {
  RouterHolder.router!.go('/tabbar');
  await waitFor(() => nav().top?.page instanceof TabbarPage, 20000, 'the tab bar route');
  // Kept for the tests that follow; they use the same open tab bar with the pages and the
  // selection this test leaves.
  tabbarRoute = nav().top!;
  await loaded(0);
  assertEqual(await js(0, 'document.querySelector("#home h1").textContent'), '台风实况');
  await takeScreenshot('tabbar_home.png');
  await selectTab('天气资讯', 1);
  await takeScreenshot('tabbar_news.png');
  await selectTab('专业服务', 2);
  await takeScreenshot('tabbar_professional_service.png');
  await selectTab('个人中心', 3);
  await takeScreenshot('tabbar_user_center.png');
  assertEqual(await platform(3).currentUrl(), `${service}/typhoonApp/index.html#/me`);

  // A value and a scroll position set in the news page's own script survive a round trip.
  await js(1, 'document.body.style.minHeight = "3000px"; window.scrollTo(0, 420); window.kvnProbe = 42; 0');
  // Read before switching away. Together with the probe and the scroll position it tells a kept
  // page from one loaded anew: in a new document the probe would come back through JSON as null,
  // not 42.
  const loadedAt = await value(1, 'window.kvnTab.loadedAt');
  await selectTab('Korvana', 0);
  // The widget still exists but is unmapped, so the page is hidden and not torn down.
  assert(!webViewWidgetOf(tab(1).controller).get_mapped(), 'the news tab is out of sight');
  await selectTab('天气资讯', 1);
  // scrollY may be fractional on a scaled display, hence the rounding before it is compared with
  // 420.
  assertEqual(await value(1, '[window.kvnProbe, window.kvnTab.loadedAt, Math.round(window.scrollY)]'), [42, loadedAt, 420]);
  const view = ui.host.rootView!.navigatorView;
  assert(view.widgetOf(tabbarRoute) !== null && isInside(webViewWidgetOf(tab(1).controller), tabbarView()), 'inside the tab bar');
  // Every tab still shows the document it loaded first: nothing was reloaded.
  for (const i of [0, 1, 2, 3]) assertEqual(await value(i, 'performance.getEntriesByType("navigation").length'), 1, `tab ${i}`);
}, 180000);

/** The colours of the opaque pixels of the picture a bar item shows. */
function itemColours(label: string): Set<string> {
  const image = findWidget(barButton(label), (w) => w instanceof Gtk.Image) as Gtk.Image;
  const texture = image.get_paintable() as Gdk.Texture;
  // The round trip through PNG turns a texture of whatever inner format into plain pixel bytes.
  const loader = new GdkPixbuf.PixbufLoader();
  loader.write_bytes(texture.save_to_png_bytes());
  // close tells the loader that the data is complete; the finished picture is fetched after it.
  loader.close();
  const pixbuf = loader.get_pixbuf()!;
  const pixels = pixbuf.read_pixel_bytes().toArray();
  const colours = new Set<string>();
  for (let y = 0; y < pixbuf.get_height(); y++) {
    for (let x = 0; x < pixbuf.get_width(); x++) {
      // Rows may be padded, so the offset uses the row stride and not width times channels. With a
      // stride of 96 and 4 channels, the pixel at x 2, y 1 starts at 96 + 8 = 104.
      const i = y * pixbuf.get_rowstride() + x * pixbuf.get_n_channels();
      // Half-transparent edge pixels are left out: their colour is rounded when alpha is applied
      // and would add near misses to the set. An opaque pixel 29, 130, 222 becomes "1d82de";
      // padStart keeps a small value such as 10 at two digits, "0a".
      if (pixels[i + 3] === 255)
        colours.add([pixels[i], pixels[i + 1], pixels[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join(''));
    }
  }
  return colours;
}

test("the bar tints its icons with the theme's item colours, except the third", () => {
  // Tab 1 is selected: its icon in the selected colour, the others in the unselected one.
  assertEqual([...itemColours('天气资讯')], ['1d82de']);
  assertEqual([...itemColours('Korvana')], ['a3a3a3']);
  assertEqual([...itemColours('个人中心')], ['a3a3a3']);
  // The professional service icon keeps its own picture: a gradient and a white vane.
  const own = itemColours('专业服务');
  assert(own.size > 2 && own.has('ffffff'), `its own colours (${own.size})`);
});

test('following a link on a service tab shows the home button; tapping it returns to the tab', async () => {
  const news = tab(1) as ProfessionalServicePageState;
  await js(1, 'document.getElementById("firstNews").click(); 0');
  // Waited for before the status: the page was already in loadfinished before the click, so the
  // status alone could pass before the article had even begun to load.
  await waitFor(() => news.showHomeButton, 20000, 'the home button');
  await waitFor(() => news.pageStatus === WebPageStatus.loadfinished, 20000, 'the article');
  assert(String(await platform(1).currentUrl()).includes('/typhoonApp/article.html?id=1'), 'on the article');
  // The hidden tabs stay in the same widget tree, so the button also has to be mapped; otherwise
  // one on a tab out of sight could be picked.
  const home = findWidget(tabbarView(), (w) => w instanceof Gtk.Button && w.get_tooltip_text() === '首页' && w.get_mapped());
  assert(home, 'the home button on screen');
  await clickAt(ui.mainWindow.window, home);
  await waitFor(() => !news.showHomeButton, 20000, 'the home button gone');
  assertEqual(await platform(1).currentUrl(), NEWS);
}, 90000);

test('a pushed route sends "pageHide" to the service tabs; popping it sends the show events', async () => {
  await waitFor(() => tab(1).pageStatus === WebPageStatus.loadfinished, 20000, 'news loaded');
  const counters = () =>
    value(1, '[window.kvnTab.hidden, window.kvnTab.shown, window.kvnTab.visible.length]') as Promise<number[]>;
  // The earlier tests have already moved these counters, so the checks below look for a rise of
  // one and not for fixed numbers.
  const [hidden, shown, visible] = await counters();
  // The inner address is encoded so that its own special characters are not read as part of the
  // route's query. The promise is dropped because the test goes on while the page is open.
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(`${service}/demo/bridge_demo.html`)}&title=cover`);
  await waitFor(() => nav().top !== tabbarRoute, 10000, 'the covering route');
  let now: number[] = [];
  // waitFor takes a plain condition while reading the page is asynchronous. So each poll starts a
  // read and tests the answer that arrived last. `now` starts empty, and its undefined first entry
  // matches no count; with `hidden` at 2 the wait ends once a 3 has come in.
  await waitFor(() => (void counters().then((c) => (now = c)), now[0] === hidden + 1), 20000, 'pageHide');
  nav().pop();
  await waitFor(
    () => (void counters().then((c) => (now = c)), now[1] === shown + 1 && now[2] === visible + 1),
    20000,
    'the show events',
  );
  assertEqual(await value(1, 'window.kvnTab.visible[window.kvnTab.visible.length - 1]'), true);
}, 60000);

test("in a Flatpak the location prompt is the app's invitation, then the portal's own question; none once granted", async () => {
  const portal = await DesktopPortalStandIn.start();
  // The port in use before is kept and put back in finally; the tests that follow would otherwise
  // run with the Flatpak steps and a stopped portal.
  const machine = port(PermissionsPort);
  providePort(PermissionsPort, new GnomePermissions(gnomePermissionSteps(true)));
  // undefined when no route carries that name, which is how the checks below say that no prompt of
  // the app is open.
  const prompt = () => nav().routes.find((r) => r.settings.name === 'commonDialog');
  const positionText = async () => String(await value(2, 'document.getElementById("position").textContent'));
  /** What the page shows once its location request is answered. */
  const answered = async (what: string): Promise<string> => {
    let text = '';
    // Two texts do not count as an answer: the empty one that locate leaves, and "定位中…", shown
    // while the request runs.
    await waitFor(() => (void positionText().then((t) => (text = t)), text !== '' && text !== '定位中…'), 30000, what);
    return text;
  };
  // Empties the text first, so the answer to an earlier request cannot be taken for the new one.
  const locate = () =>
    js(2, 'document.getElementById("position").textContent = ""; document.getElementById("locate").click(); 0');
  // A new document: the web view asks again for it.
  const reload = async () => {
    // Marks the old document's window. The mark is gone in the new document, and asking for kvnTab
    // as well makes sure the page's own script has run there before the next request.
    await js(2, 'window.kvnBeforeReload = true; 0');
    await platform(2).reload();
    let reloaded = false;
    await waitFor(
      () => (
        void value(2, 'window.kvnBeforeReload === undefined && !!window.kvnTab').then((v) => (reloaded = v === true)),
        reloaded
      ),
      30000,
      'reloaded',
    );
  };
  // Triggers a request, checks the wording and the buttons, and hands back the dialog so the
  // caller can choose: action 0 is "允许", action 1 is "不允许".
  const invitation = async () => {
    await locate();
    await waitFor(() => prompt() !== undefined, 20000, 'the location prompt');
    const node = prompt()!.element!.description as CommonDialogNode;
    assertEqual([node.message, node.actions.map((a) => a.label)], [LOCATION_INVITATION, ['允许', '不允许']]);
    return node;
  };
  try {
    await selectTab('专业服务', 2);
    const node = await invitation();
    await takeScreenshot('tabbar_location_prompt.png');
    node.actions[1].onPressed();
    await waitFor(() => prompt() === undefined, 10000, 'prompt closed');
    assert((await answered('the page told no')).startsWith('无法获取位置'), 'refused');
    // A "no" to the app's own invitation ends the matter there; the portal must not have been
    // asked at all.
    assertEqual(portal.asked, [], 'the system was not asked');

    await reload();
    (await invitation()).actions[0].onPressed();
    const text = await answered('an answer after "允许"');
    assert(text.startsWith('纬度 22.3000，经度 114.2000'), `the portal's position: ${text}`);
    // One entry after two requests: the refused one left none, the accepted one left this.
    assertEqual(portal.asked, ['location'], "the portal's question, not a dialog of ours");
    assertEqual(prompt(), undefined, 'nothing of ours after "允许"');

    await reload();
    // A fresh document asks once more, yet the permission granted before answers for it, so the
    // position must come without a prompt.
    await locate();
    assert((await answered('an answer without asking')).startsWith('纬度'), 'located');
    assertEqual(prompt(), undefined, 'no prompt once granted');
  } finally {
    providePort(PermissionsPort, machine);
    portal.stop();
  }
}, 120000);

test('a failed resource on a service tab shows the load-error view; "点击刷新" brings the page back', async () => {
  await selectTab('专业服务', 2);
  // Nothing listens there (a port WebKit does not refuse outright): the load fails at the network level.
  await js(2, 'var img = new Image(); img.src = "http://127.0.0.1:65533/broken.png"; document.body.appendChild(img); 0');
  // One failed picture is enough to take the whole tab to the load-error state, though its
  // document had loaded.
  await waitFor(() => tab(2).pageStatus === WebPageStatus.loadError, 20000, 'the load-error view');
  const refresh = findWidget(tabbarView(), (w) => w instanceof Gtk.Button && w.get_label() === '点击刷新' && w.get_mapped());
  assert(refresh, 'the refresh button of the load-error view');
  await takeScreenshot('tabbar_load_error.png');
  await clickAt(ui.mainWindow.window, refresh);
  await waitFor(() => tab(2).pageStatus === WebPageStatus.loadfinished, 30000, 'the page again');
  // A finished load alone would not show that the error view has given way to the page, so the
  // widget is checked too.
  assert(webViewWidgetOf(tab(2).controller).get_mapped(), 'the web view is back on screen');
}, 90000);

test('leaving the tab-bar home ends its four web processes; the page that follows keeps working', async () => {
  // Taken before leaving. A process started later for the single home is not in this set, so the
  // wait below looks for the end of the old ones alone.
  const before = new Set(webProcesses().map((p) => p.pid));
  assert(before.size >= 4, `the four tabs have their web processes (${before.size})`);
  RouterHolder.router!.go('/home/single');
  await waitFor(() => nav().top?.page.constructor.name === 'HomeSinglePage', 20000, 'the single home');
  const homeState = () => nav().top!.element!.state as BaseWebPageState;
  await waitFor(() => homeState().pageStatus === WebPageStatus.loadfinished, 60000, 'the single home loaded');
  await waitFor(() => webProcesses().filter((p) => before.has(p.pid)).length === 0, 30000, "the tabs' web processes gone");
  // A small calculation shows that this page's process still answers after the others ended.
  // Integers come back as big integers, hence 2n.
  assertEqual(await homeState().controller.platform.runJavaScriptReturningResult('1 + 1'), 2n);
}, 90000);

test('a home-mode switch from the page, both ways, ends the web processes of the pages it replaced and of those closed before it', async () => {
  const homeState = () => nav().top!.element!.state as BaseWebPageState;
  const loadedTop = (what: string) => waitFor(() => homeState().pageStatus === WebPageStatus.loadfinished, 60000, what);
  await loadedTop('the single home');
  // webProcesses tells what runs at the moment, so the ids are gathered step by step; a process
  // that ends between two steps would otherwise go unnoticed.
  const seen = new Set<number>();
  const note = () => webProcesses().forEach((p) => seen.add(p.pid));
  for (let i = 0; i < 2; i++) {
    void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(`${service}/demo/bridge_demo.html?${i}`)}`);
    await loadedTop(`page ${i}`);
    // Noted before the pop, while the page is still open and its process is sure to be listed.
    note();
    RouterHolder.router!.pop();
  }
  // The home page asks for the switch itself, as a page of the service does; it is replaced meanwhile.
  note();
  // The switch replaces the very page that runs this script, so the evaluation may fail when its
  // page goes. That failure is expected and swallowed; the wait for the new route is the real
  // check.
  await homeState()
    .controller.platform.runJavaScript('Korvane.typhoon.switchHomeMode(); 0')
    .catch(() => undefined);
  await waitFor(() => nav().top?.page instanceof TabbarPage, 20000, 'the tab-bar home');
  // This is a new tab bar, so the shared route is replaced before loaded and platform reach into
  // its tabs.
  tabbarRoute = nav().top!;
  await loaded(0);
  note();
  await platform(0)
    .runJavaScript('Korvane.typhoon.switchHomeMode(); 0')
    .catch(() => undefined);
  await waitFor(() => nav().top?.page.constructor.name === 'HomeSinglePage', 20000, 'the single home again');
  await loadedTop('the single home again');
  const alive = (pid: number) => GLib.file_test(`/proc/${pid}`, GLib.FileTest.EXISTS);
  // note is not called after the last switch, so the current home's process is not among the ids
  // and all of them can be expected to end. The ids are looked up in /proc directly, which does
  // not depend on where a process sits in the tree.
  await waitFor(() => [...seen].every((pid) => !alive(pid)), 20000, 'the web processes of the pages that went');
  assertEqual(nav().routes.length, 1, 'the single home is the only route');
  assertEqual(webProcesses().length, 1, "the single home's web process is the only one");
  // Where the test harness had to turn WebKit's sandbox off, there are no wrappers at all.
  const sandboxed = GLib.getenv('WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS') === null;
  assertEqual(webProcessWrappers().length, sandboxed ? 2 : 0, "its two sandbox wrappers, and no one else's");
  assertEqual(await homeState().controller.platform.runJavaScriptReturningResult('1 + 1'), 2n);
}, 120000);

// setup fills `ui` and loads the address data the tests need. The tests hand the open route and
// the selected tab on to one another, so their order is part of the design.
runTests(setup);
