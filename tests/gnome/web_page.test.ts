// The web page kinds on real WebKit pages from the local service, inside the app's window.
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import {
  assumeNetworkForLoopback,
  mountUi,
  UiFixture,
  isInside,
  clickAt,
  findWidget,
  pressKey,
  takeScreenshot,
} from './ui_fixture';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { providePort } from '../../src/platform/port_registry';
import { ConnectionType, NetworkState, NetworkStatePort } from '../../src/platform/network_state';
import { port } from '../../src/platform/port_registry';
import { UrlLauncherPort } from '../../src/platform/url_launcher';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../src/kit/web/ds_bridge/js_api_base_bean';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { WebRouterWithBtnExtra } from '../../src/kit/web/bean/web_router_with_btn_extra';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { WebPageNode, WebViewBodyNode } from '../../src/kit/web/page/web_page_node';
import type { ModalRoute } from '../../src/kit/router/navigator';
import type { WebViewHandle } from '../../src/platform/web_view';
import { WebKitWebViewHost, webViewWidgetOf } from '../../gnome/web_view/webkit_web_view_host';
import { saveWidgetPng } from '../../gnome/app/window_capture';

/**
 * KORVANE_SERVICE_ORIGIN has to be set before this module loads. The exclamation mark only
 * satisfies the type checker, and an unset variable would turn the addresses below into text
 * beginning with "null".
 */
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const TEST_PAGE = `${ORIGIN}/demo/bridge_test.html`;
const SECOND_PAGE = `${ORIGIN}/demo/bridge_demo.html`;
const POLICY_PAGE = `${ORIGIN}/config/privacy_rvk_app.html`;

/**
 * Its echo method hands back the argument as it came, so a reply shows what the bridge itself did
 * to the value on the way in and out.
 */
class TestApi extends JsApiBaseBean {
  override register(): void {
    super.register();
    this.registerSync('echo', (arg) => arg);
  }
}

/**
 * Shared by the tests, which therefore have to run in the order written: the first test fills all
 * three, and the fourth pops webRoute. Later tests reuse ui but open routes of their own.
 */
let ui: UiFixture;
let webRoute: ModalRoute;
let webWidget: Gtk.Widget;

/**
 * These are functions rather than constants because ui is not set until the first test runs, and
 * because a wait has to see the current top route.
 */
const nav = () => ui.host.rootView!.navigator;
const routeWidget = (route: ModalRoute) => ui.host.rootView!.navigatorView.widgetOf(route)!;
/**
 * Reads the description anew on each call, so a condition polled by waitFor looks at the present
 * node and not at one captured before a rebuild.
 */
const nodeOf = (route: ModalRoute) => route.element!.description as WebPageNode;
const webStateOf = (route: ModalRoute) => route.element!.state as BaseWebPageState;
const webState = () => webStateOf(webRoute);

/**
 * The page turns the value into text and this side parses it, so arrays and objects arrive as
 * plain data. The js argument is pasted into a call, so it must be an expression, not a statement.
 * An undefined value gives no JSON text, which is why some callers add "|| null".
 */
async function json(platform: WebViewHandle, js: string): Promise<any> {
  return JSON.parse((await platform.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string);
}

/** Polls a page expression until the check holds. */
async function pageValue(platform: WebViewHandle, js: string, ok: (v: any) => boolean, what: string): Promise<any> {
  // The monotonic clock counts microseconds, so 20000 * 1000 is 20 seconds, and changes to the
  // wall clock do not move the deadline.
  const end = GLib.get_monotonic_time() + 20000 * 1000;
  for (;;) {
    // A failed evaluation, for instance while the page is between documents, counts as "not there
    // yet" and is tried again instead of failing the test.
    const v = await json(platform, js).catch(() => undefined);
    if (v !== undefined && ok(v)) return v;
    // Tested after the value, so the expression is read at least once and a value that turns up on
    // the last poll still passes.
    if (GLib.get_monotonic_time() > end) throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(v)}`);
    await sleep(50);
  }
}

/**
 * The kind is checked first because the progress fields belong to the web view body; a page
 * showing another body is simply not loaded. Progress 1 alone is not enough, since the bar may
 * still be showing at that moment.
 */
function loadedFully(route: ModalRoute): boolean {
  const body = nodeOf(route).body;
  return body.kind === 'webViewBody' && (body as WebViewBodyNode).progress === 1 && !(body as WebViewBodyNode).progressVisible;
}

test('"/base/web?url=" opens the page with both bridges, follows its progress to the end and adopts its title', async () => {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 10000, 'window mapped');
  assumeNetworkForLoopback();
  // Both registrations come before the push, because a page takes the items and handlers that
  // exist when its bridges are made. One added later would not reach this page.
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new TestApi()));
  JSBridgeManager.configAllMethodHandler('nativeEcho', async (data) => ({ echoed: data }));
  // The promise from push is not awaited. The next line takes the new route from the top of the
  // navigator, so push has to put it there before it returns.
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(TEST_PAGE)}`);
  webRoute = nav().top!;
  assertEqual(webRoute.settings.name, '/base/web');
  await waitFor(() => webState().pageStatus === WebPageStatus.loadfinished && loadedFully(webRoute), 30000, 'load to the end');
  const platform = webState().controller.platform;
  webWidget = webViewWidgetOf(webState().controller);
  assert(isInside(webWidget, routeWidget(webRoute)), 'the web view is shown inside the page');
  assert(webWidget.get_mapped(), 'the web view is on screen');

  // A synchronous DSBridge call travels through prompt: the method name is in the message, the
  // arguments are JSON in the default text, and the return value is the reply. Here echo receives
  // {"n":3.5} and the fraction comes back unchanged under code 0.
  assertEqual(
    await platform.runJavaScriptReturningResult(`prompt('_dsbridge=typhoon.echo', '{"data":{"n":3.5}}')`),
    '{"code":0,"data":{"n":3.5}}',
  );
  // This bridge answers asynchronously, so the answer is parked in window.r1 for polling. The
  // closing 0 makes the script's own value a number instead of a promise, and the Chinese text
  // checks the encoding in both directions.
  await platform.runJavaScript(`Korvane.byName.request('nativeEcho', {k: '台风'}).then(function (r) { window.r1 = r; }); 0`);
  // Until the answer arrives the expression gives null, which the check refuses, so polling goes
  // on.
  assertEqual(await pageValue(platform, 'window.r1 || null', (v) => v !== null, 'JSBridge answer'), { echoed: { k: '台风' } });

  // The title is awaited in two stages, first in the page's node and then in the label built from
  // it, so a timeout tells which half is stuck.
  await waitFor(() => nodeOf(webRoute).titleBar?.title === '桥接测试', 10000, 'document title adopted');
  const label = findWidget(routeWidget(webRoute), (w) => w instanceof Gtk.Label && w.has_css_class('kvn-web-title')) as Gtk.Label;
  await waitFor(() => label.get_label() === '桥接测试', 10000, 'title shown in the title bar');
  // The bar is expected to remain in the widget tree and merely be hidden, so it is looked up
  // first and its visible flag read afterwards.
  const progress = findWidget(routeWidget(webRoute), (w) => w instanceof Gtk.ProgressBar)!;
  assert(!progress.get_visible(), 'progress bar collapsed after the load');
}, 90000);

test('the policy page over it shows its document, no bridges, and its bottom button asks before revoking', async () => {
  void RouterHolder.router!.push('/base/policyWebView', { extra: new WebRouterWithBtnExtra(POLICY_PAGE) });
  const policyRoute = nav().top!;
  assertEqual(policyRoute.settings.name, '/base/policyWebView');
  await waitFor(() => loadedFully(policyRoute), 30000, 'policy document loaded');
  await waitFor(() => nodeOf(policyRoute).titleBar?.title === 'Korvane隐私政策', 10000, 'policy title adopted');
  const platform = nodeOf(policyRoute).webView as WebKitWebViewHost;
  // The cast above proves nothing at run time. This check does, and the rest of the test relies on
  // it to reach the WebKit widget.
  assert(platform instanceof WebKitWebViewHost, 'a plain WebKit web view');
  const view = platform.webView;
  assert(isInside(view, routeWidget(policyRoute)), 'policy web view shown');
  // typeof gives "undefined" for a global that does not exist instead of throwing, so both bridge
  // objects can be probed in one expression.
  assertEqual(await json(platform, '[typeof window._dswk, typeof window.FlutterWebView]'), ['undefined', 'undefined']);

  const button = findWidget(
    routeWidget(policyRoute),
    (w) => w instanceof Gtk.Button && w.has_css_class('kvn-web-bottom-button'),
  ) as Gtk.Button;
  assert(button && button.get_mapped(), 'bottom button on screen');
  assertEqual(button.get_label(), '撤回隐私授权');
  await clickAt(ui.mainWindow.window, button);
  // The dialog is a route of its own on the same navigator, so it is recognised by the name of the
  // top route.
  await waitFor(() => nav().top!.settings.name === 'commonDialog', 10000, 'revoke dialog');
  // Popping closes the dialog without choosing any of its buttons, which is why the policy page is
  // expected to be on top again.
  assert(nav().pop(), 'dialog closed');
  assert(nav().top === policyRoute, 'policy page back on top');

  // Close button: the route goes and its web view is released.
  nodeOf(policyRoute).titleBar!.leading[1].onPressed();
  await waitFor(() => nav().top === webRoute, 10000, 'policy page closed');
  // The view was captured while the route was open, so it can still be asked for its parent once
  // the route is gone. A null parent means it has left the widget tree.
  await waitFor(() => view.get_parent() === null, 10000, 'policy web view released');
}, 90000);

// Relies on the test before it, which covered this route with the policy page and then uncovered
// it.
test('shown again after the covering route popped, the page script got the visibility call and "pageShow"', async () => {
  const platform = webState().controller.platform;
  const received = await pageValue(platform, 'window.received', (v) => v.length >= 2, 'page-shown events');
  // Just the first two entries are compared, so calls that arrive later do not matter, while the
  // order of these two does.
  assertEqual(received.slice(0, 2), [
    ['visible', true],
    ['pageShow', null],
  ]);
  assert(
    webViewWidgetOf(webState().controller) === webWidget && isInside(webWidget, routeWidget(webRoute)),
    'same web view kept',
  );
}, 60000);

test('back goes back in the web history first, then pops the route', async () => {
  const platform = webState().controller.platform;
  // JSON.stringify also serves as a quoting step here: it turns the address into a valid
  // JavaScript string literal.
  await platform.runJavaScript(`location.href = ${JSON.stringify(SECOND_PAGE)}`);
  await waitFor(() => (platform as WebKitWebViewHost).webView.get_uri() === SECOND_PAGE, 20000, 'second document');
  await waitFor(() => loadedFully(webRoute), 30000, 'second document loaded');
  await waitFor(() => nodeOf(webRoute).titleBar?.title === '桥接演示', 10000, 'second title');
  // false means the request was used up without popping a route, here by the step back in the web
  // history.
  assertEqual(await nav().maybePop(), false, 'first back stays on the route');
  await waitFor(() => (platform as WebKitWebViewHost).webView.get_uri() === TEST_PAGE, 20000, 'back in the web history');
  assert(nav().top === webRoute, 'route kept');
  // The URI changes when the step starts; the history when it commits.
  await waitFor(() => !(platform as WebKitWebViewHost).webView.can_go_back(), 20000, 'back at the start of the history');
  await waitFor(() => loadedFully(webRoute), 30000, 'first document shown again');
  // With no earlier document left in the web history, the same call now takes the route away and
  // answers true.
  assertEqual(await nav().maybePop(), true, 'second back pops');
  assert(nav().top !== webRoute, 'route popped');
  await waitFor(() => webWidget.get_parent() === null, 10000, 'web view released');
  // The popped route object still holds its state, which supplies the key. The bridge registered
  // under that key has to be gone by now.
  assertEqual(JSBridgeManager.registerMap.has(webState().bridgeKey), false);
}, 90000);

/** A base web page on the test page, loaded, on screen and with the keyboard focus. */
async function openFocused(): Promise<ModalRoute> {
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(TEST_PAGE)}`);
  const route = nav().top!;
  await waitFor(() => loadedFully(route), 30000, 'page loaded');
  const web = webViewWidgetOf(webStateOf(route).controller);
  // The focus is asked for once the view is on screen, so that the key presses that follow go to
  // the page.
  await waitFor(() => web.get_mapped(), 10000, 'web view on screen');
  web.grab_focus();
  return route;
}

test('Escape goes to the page first and is Back only when the page did not use it; Alt+Left is Back', async () => {
  const window = ui.mainWindow.window;
  const route = await openFocused();
  const platform = webStateOf(route).controller.platform;
  // The page's own modal closes on Escape and says so by taking the key.
  await platform.runJavaScript(
    `window.modalOpen = true; window.escapes = 0; addEventListener('keydown', (e) => {
       if (e.key !== 'Escape') return;
       window.escapes++;
       if (window.modalOpen) { window.modalOpen = false; e.preventDefault(); }
     }); 0`,
  );
  // First press: the modal is open, so the listener counts 1, closes the modal and takes the key
  // with preventDefault.
  await pressKey(window, 'Escape');
  await pageValue(platform, 'window.escapes', (v) => v === 1, 'the page had the key');
  // A wrong Back would come after the page has had the key, and there is no condition to wait for
  // when nothing should happen. The pause gives such a Back time to show itself.
  await sleep(300);
  assertEqual(await json(platform, 'window.modalOpen'), false, "the page's modal closed");
  assert(nav().top === route, 'the page used Escape: no Back');
  // Second press: modalOpen is now false, so the listener counts to 2 and leaves the key unused.
  await pressKey(window, 'Escape');
  await waitFor(() => nav().top !== route, 10000, 'Escape the page did not use is Back');
  // The web view may already be gone after Back, so a failed read is accepted as 2. A count that
  // can still be read must really be 2.
  assertEqual(await json(platform, 'window.escapes').catch(() => 2), 2);

  // A page that takes every key still cannot keep Alt+Left from being Back.
  const greedy = await openFocused();
  await webStateOf(greedy).controller.platform.runJavaScript(`addEventListener('keydown', (e) => e.preventDefault()); 0`);
  await pressKey(window, 'alt+Left');
  await waitFor(() => nav().top !== greedy, 10000, 'Alt+Left is Back');
}, 120000);

/** The colour under a window point, from a rendering of the whole window. */
function pixelOf(window: Gtk.Window, widget: Gtk.Widget): number[] {
  // Takes the middle of the widget in the window's coordinates, because the picture below is of
  // the window and not of the widget alone.
  const [ok, point] = widget.compute_point(window, new Graphene.Point({ x: widget.get_width() / 2, y: widget.get_height() / 2 }));
  assert(ok, 'widget position');
  // The name is fixed, so each call overwrites the picture of the one before.
  const path = GLib.build_filenamev([GLib.get_user_cache_dir(), 'web_body_pixel.png']);
  saveWidgetPng(window, path);
  const png = GdkPixbuf.Pixbuf.new_from_file(path);
  // Rows can carry padding, so the row offset uses the rowstride and not width times channels.
  // With a rowstride of 400 and 4 channels, the point (10, 2) lies at 2 * 400 + 10 * 4 = 840. This
  // counts one picture pixel per window unit.
  const i = Math.round(point.y) * png.get_rowstride() + Math.round(point.x) * png.get_n_channels();
  const p = png.get_pixels();
  // Red, green and blue; an alpha byte, if there is one, is left out.
  return [p[i], p[i + 1], p[i + 2]];
}

test("until its first document is in, a web view shows the theme's page colour, then the page's white", async () => {
  // A document that takes its time, with no background of its own.
  const server = new Soup.Server({});
  // A null path makes this the handler for any path. Pausing the message lets the handler return
  // without an answer, and the response goes out when the timer unpauses it.
  server.add_handler(null, (_s, msg) => {
    msg.pause();
    // The 3 seconds are the time in which the first colour has to be read. Making them much
    // shorter would let the document arrive before that check.
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 3000, () => {
      msg.set_status(200, null);
      msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode('<html><body></body></html>'));
      msg.unpause();
      return GLib.SOURCE_REMOVE;
    });
  });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  try {
    const slow = `http://127.0.0.1:${server.get_uris()[0].get_port()}/slow`;
    void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url: slow, title: '慢' }) });
    const route = nav().top!;
    const web = webViewWidgetOf(webStateOf(route).controller);
    // A width above zero is needed as well, since pixelOf reads the middle of the view.
    await waitFor(() => web.get_mapped() && web.get_width() > 0, 10000, 'the web view shown while its document loads');
    await sleep(500);
    assertEqual(pixelOf(ui.mainWindow.window, web), [0xfa, 0xfa, 0xfa], "the theme's page colour before the first frame");
    await waitFor(() => loadedFully(route), 30000, 'the document in');
    // The load can be reported before the new content is painted, so a moment is left for a frame.
    await sleep(500);
    assertEqual(pixelOf(ui.mainWindow.window, web), [0xff, 0xff, 0xff], "the page's white once it is in");
    RouterHolder.router!.pop();
    await waitFor(() => nav().top !== route, 10000, 'closed');
  } finally {
    // In finally, so the port is let go even when a check above fails.
    server.disconnect();
  }
}, 90000);

test('without a network the page shows the unavailable view; when the network returns it reloads and shows the web view', async () => {
  // Kept so that the finally block can put it back; the port registry is shared with the tests
  // that follow.
  const real = port(NetworkStatePort);
  let listener: ((t: ConnectionType[]) => void) | null = null;
  const offline: NetworkState = {
    checkConnectivity: async () => ['none'],
    // The comma expression stores the callback and then returns the subscription, whose cancel
    // forgets the callback again.
    onConnectivityChanged: (cb) => ((listener = cb), { cancel: () => (listener = null) }),
  };
  // In place before the push, so the page's connectivity check already gets "none".
  providePort(NetworkStatePort, offline);
  try {
    void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url: TEST_PAGE, title: '离线' }) });
    const route = nav().top!;
    await waitFor(() => webStateOf(route).pageStatus === WebPageStatus.networkUnavailable, 20000, 'unavailable status');
    // Searches the tree on each call, because the label may not exist yet when the waiting starts.
    const message = () =>
      findWidget(routeWidget(route), (w) => w instanceof Gtk.Label && w.get_label() === '网络不可用,请稍后再试！');
    await waitFor(() => message()?.get_mapped() === true, 10000, 'unavailable view on screen');
    const web = webViewWidgetOf(webStateOf(route).controller);
    assert(!web.get_mapped(), 'web view not shown meanwhile');
    // Plays the network's return by calling the callback the page subscribed. checkConnectivity
    // still answers "none", so the reload has to follow from this event alone.
    listener!(['ethernet']);
    await waitFor(() => web.get_mapped() && loadedFully(route), 30000, 'reloaded and shown');
    // The label is expected to stay in the tree unmapped; if it were removed, message() would give
    // null and this line would throw.
    assert(!message()!.get_mapped(), 'unavailable view gone');
    // The same document's title was adopted in the first test. Here the route brought a title of
    // its own, and that one stays.
    assertEqual(nodeOf(route).titleBar!.title, '离线', 'route title kept');

    // A WeChat business link goes to the system's launcher (no handler here), never into the web view.
    const launcher = port(UrlLauncherPort);
    const handed: string[] = [];
    const results: boolean[] = [];
    providePort(UrlLauncherPort, {
      // Notes the link, waits for the real launcher's answer, notes that too and returns it.
      // handed therefore fills before results does.
      launchUrl: async (u) => (handed.push(u), results.push(await launcher.launchUrl(u)), results.at(-1)!),
      canLaunchUrl: (u) => launcher.canLaunchUrl(u),
    });
    const link = 'weixin://dl/business/?ticket=t1';
    const platform = webStateOf(route).controller.platform as WebKitWebViewHost;
    await platform.runJavaScript(`location.href = ${JSON.stringify(link)}; 0`);
    // Waits for the answer and not just for the hand-over, so the real launcher is put back after
    // the call has finished.
    await waitFor(() => results.length === 1, 20000, 'launcher answered');
    providePort(UrlLauncherPort, launcher);
    assertEqual(handed, [link]);
    assertEqual(platform.webView.get_uri(), TEST_PAGE, 'web view stayed');
    assert(RouterHolder.router!.canPop(), 'route below');
    nodeOf(route).titleBar!.leading[1].onPressed();
    await waitFor(() => nav().top !== route, 10000, 'closed');
  } finally {
    providePort(NetworkStatePort, real);
  }
}, 90000);

test('a document that cannot load shows the load-error view, never WebKit’s error page; "点击刷新" loads it once it answers', async () => {
  // A loopback port with nothing behind it: bound, read, and let go.
  const probe = new Soup.Server({});
  probe.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const portNumber = probe.get_uris()[0].get_port();
  probe.disconnect();
  // The address stays the same for the whole test: at first nothing listens there, later a server
  // does.
  const url = `http://127.0.0.1:${portNumber}/late.html`;
  void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url, title: '稍后' }) });
  const route = nav().top!;
  const message = () =>
    findWidget(routeWidget(route), (w) => w instanceof Gtk.Label && w.get_label() === '网页加载错误,请重新尝试！');
  await waitFor(() => message()?.get_mapped() === true, 20000, 'load-error view on screen');
  const platform = webStateOf(route).controller.platform as WebKitWebViewHost;
  assert(!platform.webView.get_mapped(), 'web view not shown');
  // A document without a body reads as empty text, and so does a failed evaluation; both satisfy
  // the check that follows.
  const text = await platform.runJavaScriptReturningResult('document.body ? document.body.innerText : ""').catch(() => '');
  assert(!/connect/i.test(String(text)), `no error document in the web view: ${text}`);
  await takeScreenshot(ui.mainWindow.window, 'web_page_load_error');

  const server = new Soup.Server({});
  server.add_handler(null, (_s, msg) => {
    msg.set_status(200, null);
    msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode('<title>到了</title><p>到了</p>'));
  });
  // Listens on the port number probed earlier, so the retry can succeed without any change to the
  // page's address.
  server.listen_local(portNumber, Soup.ServerListenOptions.IPV4_ONLY);
  try {
    const retry = findWidget(routeWidget(route), (w) => w instanceof Gtk.Button && w.get_label() === '点击刷新')!;
    await clickAt(ui.mainWindow.window, retry);
    await waitFor(() => platform.webView.get_mapped() && loadedFully(route), 30000, 'document loaded and shown');
    assert(message()?.get_mapped() !== true, 'load-error view gone');
    // The title element is not part of the body, so the text appears once although the document
    // contains it twice.
    assertEqual(await platform.runJavaScriptReturningResult('document.body.innerText'), '到了');
  } finally {
    server.disconnect();
  }
  nodeOf(route).titleBar!.leading[1].onPressed();
  await waitFor(() => nav().top !== route, 10000, 'closed');
}, 90000);

// Last in the suite: GTK 4.18 under Xvfb loses the first click that follows a back-button click.
test("the mouse's back button is Back, also over a page that takes every key and click", async () => {
  const greedy = await openFocused();
  await webStateOf(greedy).controller.platform.runJavaScript(
    `for (const t of ['keydown', 'mousedown', 'mouseup', 'auxclick']) addEventListener(t, (e) => e.preventDefault()); 0`,
  );
  // 8 is the number of the mouse's back button. The pointer is over the web view, so the page is
  // in the way of the click.
  await clickAt(ui.mainWindow.window, webViewWidgetOf(webStateOf(greedy).controller), 8);
  await waitFor(() => nav().top !== greedy, 10000, "the mouse's back button is Back");
}, 60000);

runTests();
