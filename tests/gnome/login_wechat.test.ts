// Sign-in and sharing with the real app: a user-centre page calls "typhoon.openLoginPage", the
// login page, the WeChat authorisation sheet on the local service's stand-in, the scan, and the
// user back in the page; then the share dialog.
import '../../gnome/platform/promisify';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { clickAt, findWidget, mountUi, takeScreenshot, UiFixture } from './ui_fixture';
import { AppPaths } from '../../gnome/platform/app_paths';
import { GioGallerySaver } from '../../gnome/platform/gio_gallery_saver';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { LoginPage } from '../../src/app/pages/login/login_page';
import { WeChatAuthSheet } from '../../src/app/global/wechat_web/wechat_auth_sheet';
import { WeChatShareDialog } from '../../src/app/global/wechat_web/wechat_share_dialog';
import { WeChatClient } from '../../src/app/global/wechat_client';
import { SDKInitManager } from '../../src/app/global/sdk_init_manager';
import { GlobalTabsPagesUrlConfig } from '../../src/app/utils/url_data/global_tabs_pages_url_config';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { WebRouterExtra } from '../../src/kit/web/bean/web_router_extra';
import { decodePreferences } from '../../src/kit/utils/preferences_file_format';
import type { WeChatResponse } from '../../src/platform/wechat_sdk';

// After this, calling either method without a callback returns a promise. The prototypes must be
// patched before get and evalJson run, since both await the result.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');
Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const root = GLib.getenv('KORVANE_ROOT')!;
const session = new Soup.Session({ timeout: 20 });
/**
 * Set by the first test and used by the later ones. The helpers below are functions so that they
 * look it up when called, not at module load, when it is still unset.
 */
let ui: UiFixture;

const nav = () => ui.host.rootView!.navigatorView.navigator;
const window = () => ui.mainWindow.window;

/** The widget a route's view shows, for the first route whose page is of the type. */
function widgetFor(pageType: abstract new (...a: never[]) => unknown): Gtk.Widget | null {
  const route = nav().routes.find((r) => r.page instanceof pageType);
  return route ? ui.host.rootView!.navigatorView.widgetOf(route) : null;
}

/**
 * The cast is not checked at run time, so the predicate has to make sure of the widget's type or
 * class. A null root simply gives null, which lets lookups be chained.
 */
function find<T extends Gtk.Widget>(widget: Gtk.Widget | null, ok: (w: Gtk.Widget) => boolean): T | null {
  return widget ? (findWidget(widget, ok) as T | null) : null;
}

const withClass = (name: string) => (w: Gtk.Widget) => w.has_css_class(name);
/** The button whose label holds the text. */
function button(widget: Gtk.Widget | null, text: string): Gtk.Button {
  const found = find<Gtk.Button>(
    widget,
    (w) => w instanceof Gtk.Button && find(w, (l) => l instanceof Gtk.Label && l.get_label().includes(text)) !== null,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

interface LoginWidgets {
  page: Gtk.Widget;
  check: Gtk.CheckButton;
  wechat: Gtk.Button;
  tooltipLayer: Gtk.Widget;
  bubble: Gtk.Widget;
}

/**
 * Takes references from the login page open at this moment. They belong to that one page, so the
 * set must be collected again after the page has been closed and reopened.
 */
function loginWidgets(): LoginWidgets {
  const page = widgetFor(LoginPage)!;
  return {
    page,
    check: find<Gtk.CheckButton>(page, withClass('kvn-login-check'))!,
    wechat: button(page, '微信一键登录'),
    tooltipLayer: find(page, withClass('kvn-login-tooltip-layer'))!,
    bubble: find(page, withClass('kvn-login-tooltip'))!,
  };
}

function findWebView(root: Gtk.Widget, fragment: string): WebKit.WebView | null {
  // A view that has not begun loading has a null address, which is treated as empty and so does
  // not match.
  return find<WebKit.WebView>(root, (w) => w instanceof WebKit.WebView && (w.get_uri() ?? '').includes(fragment));
}

/**
 * The argument must be a single expression, because it is placed after return. An exception
 * becomes null inside the page. An undefined value makes JSON.stringify return undefined, which
 * arrives as the text "undefined" and is mapped to null as well. Callers therefore see null for
 * failed, missing and truly null values alike.
 */
async function evalJson(view: WebKit.WebView, js: string): Promise<any> {
  const value = (await (
    view.evaluate_javascript as unknown as (s: string, l: number, w: null, u: null, c: null) => Promise<{ to_string(): string }>
  )(`JSON.stringify((function(){ try { return ${js}; } catch (e) { return null; } })())`, -1, null, null, null)) as {
    to_string(): string;
  };
  const text = value.to_string();
  return text === 'undefined' ? null : JSON.parse(text);
}

/**
 * Polls until the expression gives something other than null, so false and 0 count as answers. The
 * monotonic clock runs in microseconds: 15000 ms become 15,000,000, and changes to the wall clock
 * do not matter. The expression is tried at least once before the limit is looked at.
 */
async function waitForJs(view: WebKit.WebView, js: string, what: string, timeoutMs = 15000): Promise<any> {
  const end = GLib.get_monotonic_time() + timeoutMs * 1000;
  for (;;) {
    const v = await evalJson(view, js);
    if (v !== null && v !== undefined) return v;
    if (GLib.get_monotonic_time() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * An HTTP error comes back as a status for the caller to compare, while a failed connection
 * rejects. A POST carries an empty JSON object as its body.
 */
async function get(url: string, headers: [string, string][] = [], method = 'GET'): Promise<{ status: number; body: string }> {
  const msg = Soup.Message.new(method, url);
  for (const [k, v] of headers) msg.get_request_headers().append(k, v);
  if (method === 'POST') msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode('{}')));
  const bytes = (await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null)) as GLib.Bytes;
  return { status: msg.get_status(), body: new TextDecoder().decode(bytes.toArray()) };
}

/**
 * Reads the file and not the app's memory, so it shows what the next run would find. An absent or
 * empty entry gives null; a missing file throws.
 */
function storedUser(): any {
  const path = GLib.build_filenamev([AppPaths.dataDir(), 'shared_preferences.json']);
  const [, bytes] = GLib.file_get_contents(path);
  const value = decodePreferences(new TextDecoder().decode(bytes)).get(PreferenceKeys.userInfo)?.value;
  return typeof value === 'string' && value !== '' ? JSON.parse(value) : null;
}

/**
 * The two pictures have no class to go by and are told apart by pixel size, 48 for the thumbnail
 * and 260 for the shared image. Both are looked up whichever kind of share is open, so tests must
 * check visibility themselves.
 */
function shareWidgets() {
  const card = widgetFor(WeChatShareDialog)!;
  return {
    card,
    thumbnail: find<Gtk.Image>(card, (w) => w instanceof Gtk.Image && w.get_pixel_size() === 48)!,
    picture: find<Gtk.Image>(card, (w) => w instanceof Gtk.Image && w.get_pixel_size() === 260)!,
    qrArea: find<Gtk.DrawingArea>(card, (w) => w instanceof Gtk.DrawingArea)!,
    save: button(card, '保存图片'),
    copy: button(card, '复制图片'),
    close: button(card, '关闭'),
  };
}

/**
 * The user-centre page opened by the first test. The refusal test presses the login button in this
 * same page, so it depends on the first one having run.
 */
let centre: WebKit.WebView;

async function openUserCentre(): Promise<void> {
  // The push is not awaited; the waits that follow establish when the web view is there.
  void RouterHolder.router!.push('/base/web', { extra: new WebRouterExtra({ url: GlobalTabsPagesUrlConfig.userCenterPageUrl }) });
  await waitFor(() => findWebView(window(), '/typhoonApp/') !== null, 15000, 'user-centre web view');
  centre = findWebView(window(), '/typhoonApp/')!;
  // The expression gives null instead of false while the bridge is absent, because waitForJs would
  // accept false as an answer and stop waiting.
  await waitForJs(centre, `window.Korvane && Korvane.insideApp() ? true : null`, 'bridge in the user-centre page');
}

async function pressLogin(): Promise<LoginWidgets> {
  // Clears the previous answer in the same step as the click, so a later wait cannot pick up an
  // old one. The comma expression keeps it a single expression, and the final true is a value that
  // can be serialised.
  await evalJson(centre, `(window.loginAnswer = undefined, document.getElementById('login').click(), true)`);
  await waitFor(() => widgetFor(LoginPage) !== null, 10000, 'login page');
  const view = loginWidgets();
  // Clicks are aimed at positions, so the page must be mapped and its widgets must have a size
  // before the test goes on.
  await waitFor(() => view.page.get_mapped() && view.check.get_width() > 0, 5000, 'login page shown');
  return view;
}

async function sheetPage(): Promise<{ webView: WebKit.WebView; close: Gtk.Button; scanUrl: string }> {
  await waitFor(() => widgetFor(WeChatAuthSheet) !== null, 10000, 'authorisation sheet');
  const sheet = widgetFor(WeChatAuthSheet)!;
  const webView = find<WebKit.WebView>(sheet, (w) => w instanceof WebKit.WebView)!;
  const close = find<Gtk.Button>(sheet, withClass('kvn-wechat-sheet-close'))!;
  // Until the QR page has loaded, the element is missing and the expression throws; evalJson turns
  // that into null and the polling continues.
  const scanUrl = await waitForJs(webView, `document.getElementById('scan-url').dataset.scanUrl`, 'QR page');
  return { webView, close, scanUrl };
}

test('a page signs in end to end: agreement, the WeChat sheet, the scan, the user back in the page', async () => {
  ui = await mountUi();
  // As start-up does for a returning user: WeChat registered, the bridges' methods in place.
  await SDKInitManager.configSdk();
  await waitFor(() => window().get_mapped(), 5000, 'window mapped');
  await openUserCentre();
  let view = await pressLogin();
  await sleep(400);
  await takeScreenshot(window(), 'login_page.png');

  // Without the box ticked: the tooltip over the dimmed page, and no sheet.
  await clickAt(window(), view.wechat);
  await waitFor(() => view.tooltipLayer.get_visible() && view.tooltipLayer.get_opacity() > 0.99, 3000, 'tooltip faded in');
  assert(widgetFor(WeChatAuthSheet) === null, 'no sheet without agreement');
  // compute_bounds returns a success flag and a rectangle. Both rectangles are measured against
  // the page, so they can be compared, and y grows downwards: a bubble at 500 with height 40 ends
  // at 540, and the box must start there or lower.
  const [, bubble] = view.bubble.compute_bounds(view.page);
  const [, box] = view.check.compute_bounds(view.page);
  assert(bubble.get_y() + bubble.get_height() <= box.get_y(), 'the bubble sits above the check box');
  await takeScreenshot(window(), 'login_tooltip.png');
  await clickAt(window(), view.tooltipLayer);
  await waitFor(() => !view.tooltipLayer.get_visible(), 3000, 'tooltip faded out');
  assert(!view.check.get_active(), 'a tap beside the box leaves it empty');

  // While the tooltip shows, one tap on the box ticks it and dismisses the tooltip.
  await clickAt(window(), view.wechat);
  await waitFor(() => view.tooltipLayer.get_visible() && view.tooltipLayer.get_opacity() > 0.99, 3000, 'tooltip again');
  await clickAt(window(), view.check);
  await waitFor(() => view.check.get_active(), 3000, 'box ticked by one tap');
  await waitFor(() => !view.tooltipLayer.get_visible(), 3000, 'tooltip faded out after the tick');
  await clickAt(window(), view.wechat);
  const { webView, scanUrl } = await sheetPage();
  await sleep(300);
  await takeScreenshot(window(), 'wechat_auth_sheet.png');
  assert(webView.get_uri()!.startsWith(`${service}/connect/qrconnect?appid=`), webView.get_uri()!);
  // The button has been clicked three times by now, but the first two clicks came without
  // agreement and must not have stacked sheets.
  assertEqual(nav().routes.filter((r) => r.page instanceof WeChatAuthSheet).length, 1);

  // The phone's scan.
  assertEqual((await get(scanUrl)).status, 200, 'scan URL');
  await waitFor(() => widgetFor(WeChatAuthSheet) === null && widgetFor(LoginPage) === null, 15000, 'sheet and login page closed');
  const answer = await waitForJs(centre, 'window.loginAnswer', 'openLoginPage answer');
  assertEqual(answer.status, 'success');
  const token = answer.data.wxLoginInfo.token as string;
  assert(typeof token === 'string' && token.length > 10, 'a token');
  // The page learns of the sign-in in two ways, as the answer to its own call and as a separate
  // notice; both must carry the same login data.
  const notice = await waitForJs(centre, 'window.loginNotice', 'loginSuccess notice');
  assertEqual(notice, { status: 'success', data: answer.data.wxLoginInfo });

  // What the next run reads, and the token still good at the user centre.
  await waitFor(() => storedUser()?.wxLoginInfo?.token === token, 5000, 'stored user on disk');
  assertEqual((await get(`${service}/v4/api/user/getUserInfo`, [['Authorization', token]], 'POST')).status, 200);
  // Opens a new login page with new widgets, so the references are replaced. It has also cleared
  // loginAnswer, which means the empty object checked below comes from this visit and not from the
  // sign-in.
  view = await pressLogin();
  assert(view.check.get_active(), 'the agreement is remembered');
  RouterHolder.router!.pop();
  await waitForJs(centre, `window.loginAnswer`, 'answer after backing out');
  assertEqual(await evalJson(centre, 'window.loginAnswer'), {});
});

test('a refused sheet, closed or declined on the phone, changes nothing', async () => {
  // The user from the first test is still stored. A text snapshot is enough to show afterwards
  // that neither refusal altered it.
  const before = JSON.stringify(storedUser());
  const view = await pressLogin();
  await clickAt(window(), view.wechat);
  const first = await sheetPage();
  await clickAt(window(), first.close);
  await waitFor(() => widgetFor(WeChatAuthSheet) === null, 5000, 'sheet closed');
  // The login page stayed open under the closed sheet, so the widgets collected earlier are still
  // good and the agreement need not be ticked again.
  await clickAt(window(), view.wechat);
  const declined = await sheetPage();
  // The scan URL already has a query, so the refusal is appended with an ampersand.
  assertEqual((await get(`${declined.scanUrl}&decline=1`)).status, 200);
  await waitFor(() => widgetFor(WeChatAuthSheet) === null, 15000, 'declined sheet closed');
  // Absence cannot be waited for, so the test allows a moment for an unwanted toast or page change
  // to appear before it checks that there is none.
  await sleep(300);
  assert(widgetFor(LoginPage) !== null, 'the login page stays');
  assertEqual(ui.host.layers.toast.currentText, null, 'no toast');
  assertEqual(JSON.stringify(storedUser()), before);
  // Takes the login page away again, so the share test does not begin on top of it.
  RouterHolder.router!.pop();
  await waitFor(() => widgetFor(LoginPage) === null, 5000, 'login page closed');
});

test('the share dialog: a web page as a QR code, an image to save and copy', async () => {
  const responses: WeChatResponse[] = [];
  // Subscribed before the first share so that no response is missed; the list keeps growing over
  // both dialogs.
  const sub = WeChatClient.instance.subscribeResponses((r) => responses.push(r));
  const logo = GLib.file_get_contents(GLib.build_filenamev([root, 'images', 'login_logo_icon.png']))[1];
  const thumbnail = { kind: 'binary' as const, bytes: logo, suffix: '.png' };
  // Resolves with true once the dialog is shown. The outcome of the share arrives separately
  // through the subscription, after the dialog has been closed.
  assert(
    await WeChatClient.instance.shareWebPage({
      title: '台风“海燕”实时路径',
      webPage: `${service}/typhoonApp/index.html#/home`,
      thumbnail,
      scene: 'session',
      mediaTagName: null,
      compressThumbnail: true,
    }),
    'web page share shown',
  );
  await waitFor(() => widgetFor(WeChatShareDialog) !== null, 5000, 'share dialog');
  let dialog = shareWidgets();
  await waitFor(
    () => dialog.thumbnail.get_visible() && !dialog.picture.get_visible() && dialog.qrArea.get_width() >= 200,
    5000,
    'thumbnail and code shown',
  );
  assert(find(dialog.card, (w) => w instanceof Gtk.Label && w.get_label() === '用微信扫一扫') !== null, 'caption');
  await sleep(300);
  await takeScreenshot(window(), 'wechat_share_dialog.png');
  await clickAt(window(), dialog.close);
  await waitFor(() => responses.length === 1, 5000, 'share response');
  // Exactly one response, and closing the dialog is reported with errCode 0.
  assertEqual(responses, [{ kind: 'share', errCode: 0 }]);

  await WeChatClient.instance.shareImage({
    source: thumbnail,
    thumbnail,
    scene: 'timeline',
    title: 'Korvane',
    compressThumbnail: true,
  });
  await waitFor(() => widgetFor(WeChatShareDialog) !== null, 5000, 'image dialog');
  // The second share opens a new dialog, so the widgets must be collected anew; those from the
  // first belong to the closed card.
  dialog = shareWidgets();
  await waitFor(() => dialog.picture.get_width() >= 260 && !dialog.qrArea.get_visible(), 5000, 'image laid out, no code');
  await clickAt(window(), dialog.save);
  await waitFor(() => ui.host.layers.toast.currentText === '图片保存成功!', 5000, 'saved toast');
  const saved = Gio.File.new_for_path(new GioGallerySaver().folder()).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  const names: string[] = [];
  // next_file returns null at the end of the folder, which ends the loop.
  for (let info = saved.next_file(null); info; info = saved.next_file(null)) names.push(info.get_name());
  // Checks the start and the end of the name, leaving the part between them free. Other files in
  // the gallery folder do no harm.
  assert(
    names.some((n) => n.startsWith('Korvane_') && n.endsWith('.png')),
    `saved picture: ${names.join(', ')}`,
  );
  await clickAt(window(), dialog.copy);
  // Looks at the formats on offer and does not fetch the image, so it shows that a PNG is
  // available, not what it contains.
  const formats = Gdk.Display.get_default()!.get_clipboard().get_formats();
  assert(formats.contain_mime_type('image/png'), 'image on the clipboard');
  await clickAt(window(), dialog.close);
  // Waits for both, as the page leaving and the second response need not happen at the same
  // moment. The count is 2 because the first dialog's response is still in the list.
  await waitFor(() => widgetFor(WeChatShareDialog) === null && responses.length === 2, 5000, 'image dialog closed');
  sub.cancel();
});

// No setup is passed: the first test mounts the interface itself, and the later ones continue in
// the window and page it leaves behind, so the order of the tests matters.
runTests();
