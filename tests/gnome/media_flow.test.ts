// The media flow end to end: a real WebKit page calls "typhoon.chooseMediaFile", the user answers
// the menu, the confirmation and the album picker or the viewfinder with real clicks, and the
// files are compressed and uploaded to the local service.
import '../../gnome/platform/promisify';
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import Gio from 'gi://Gio';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { clickAt, findWidget, mountNavigatorWindow, takeScreenshot } from './ui_fixture';
import { halves, savePicture } from './media_fixtures';
import { installGnomePorts } from '../../gnome/platform/install_ports';
import { installMediaPorts } from '../../gnome/media/install_media';
import { RootLayers } from '../../gnome/ui/root_layers';
import { NavigatorView } from '../../gnome/ui/navigator_view';
import { registerAllPageViews } from '../../gnome/ui/page_view_index';
import { webViewWidgetOf, WebKitWebViewHost } from '../../gnome/web_view/webkit_web_view_host';
import { port } from '../../src/platform/port_registry';
import { WebViewFactoryPort } from '../../src/platform/web_view';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import type { ViewNode } from '../../src/kit/base/view_node';
import { NavigatorState } from '../../src/kit/router/navigator';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import type { AlbumPickerNode } from '../../src/kit/utils/album_picker_page';
import type { VexaMediaDialogNode } from '../../src/kit/utils/vexa_media_dialog';
import { maxSelectionText } from '../../src/kit/utils/album_picker_page';
import type { ViewfinderNode } from '../../src/kit/utils/viewfinder_node';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { NavigationService } from '../../src/app/app/navigation_service';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { registerTyphoonNamespace } from '../../src/app/global/js_bridge_apis/typhoon_namespace';

// Turns the callback pair into a call that returns a promise, which control() below awaits.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
/** Screenshots only when asked for (KORVANE_SCREENS_DIR=docs/screenshots refreshes them). */
const SHOTS = GLib.getenv('KORVANE_SCREENS_DIR') !== null;
/**
 * These two lines only build names. The setup at the end creates the directories and fills them
 * before the media ports are pointed at them.
 */
const work = GLib.build_filenamev([GLib.get_user_data_dir(), 'media-flow']);
const pictures = GLib.build_filenamev([work, 'Pictures']);

/**
 * Shared by the cases and assigned once in the setup, so no case can run before it. The cases also
 * share the page and the navigator, so each must leave the navigator back at its home page for the
 * next.
 */
let window: Gtk.Window;
let navigator: NavigatorState;
let navigatorView: NavigatorView;
let layers: RootLayers;
let page: WebKitWebViewHost;

/**
 * An empty page at the bottom of the navigator. The media routes open above it, so a route count
 * of 1 means that they have all been closed again.
 */
class HomePage extends BasePage {
  createPageState(): BasePageState {
    return new (class extends BasePageState {
      buildChild(): ViewNode {
        return { kind: 'empty' };
      }
    })();
  }
}

/**
 * The expression is serialised inside the page and parsed here, so objects and arrays cross over
 * as one string. It must not evaluate to undefined, which JSON.stringify does not turn into JSON
 * text; answer() therefore swaps in a marker.
 */
async function json(js: string): Promise<any> {
  return JSON.parse((await page.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string);
}

/**
 * Starts the bridge call without waiting for it, since the user's clicks have to come in between.
 * Clearing window.answer first keeps the answer of an earlier case from being read as this one's.
 * The closing 0 makes the script's value a plain number instead of a promise.
 */
async function startCall(argsJs: string): Promise<void> {
  await page.runJavaScriptReturningResult(
    `window.answer = undefined; Korvane.byName.callAsync('typhoon.chooseMediaFile', ${argsJs}).then(function (r) { window.answer = r; }); 0`,
  );
}

/**
 * Polls the page every 50 ms for what startCall() left in window.answer. The monotonic clock
 * counts microseconds, hence the factor: 60000 ms becomes 60,000,000. The deadline is checked
 * after the read, so the page is asked at least once even with a timeout of 0.
 */
async function answer(timeoutMs = 60000): Promise<any> {
  const end = GLib.get_monotonic_time() + timeoutMs * 1000;
  for (;;) {
    const v = await json('window.answer === undefined ? "<none>" : window.answer');
    if (v !== '<none>') return v;
    if (GLib.get_monotonic_time() > end) throw new Error('the page got no answer');
    await sleep(50);
  }
}

/**
 * Tells the local service how to answer a path. A body with just the path, as sent in the finally
 * block further down, takes the prepared answer away again. The session timeout is in seconds.
 */
async function control(body: unknown): Promise<void> {
  const session = new Soup.Session({ timeout: 10 });
  const msg = Soup.Message.new('POST', `${ORIGIN}/__control/document`)!;
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
}

/**
 * A button may carry its text as its own label or in a Gtk.Label child, so both are compared. A
 * missing button throws here with its text, which is easier to trace than a failing click.
 */
function buttonLabelled(root: Gtk.Widget, label: string): Gtk.Button {
  const found = findWidget(
    root,
    (w) =>
      w instanceof Gtk.Button &&
      (w.get_label() === label || (w.get_child() instanceof Gtk.Label && (w.get_child() as Gtk.Label).get_label() === label)),
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found as Gtk.Button;
}

function shutterOf(root: Gtk.Widget): Gtk.Button {
  return findWidget(root, (w) => w instanceof Gtk.Button && w.has_css_class('kvn-shutter')) as Gtk.Button;
}

/**
 * Waits in two steps because the route becomes the top one before its widget can be clicked: the
 * widget must also be mapped and have a width, or there would be no position to click at. The name
 * in each wait tells which screen did not appear.
 */
async function topRoute(name: string): Promise<Gtk.Widget> {
  await waitFor(() => navigator.top?.settings.name === name, 15000, name);
  const widget = navigatorView.widgetOf(navigator.top!)!;
  await waitFor(() => widget.get_mapped() && widget.get_width() > 0, 5000, `${name} shown`);
  await sleep(100);
  return widget;
}

/**
 * Shared by all cases, because chooseSource() runs in each of them and would otherwise take the
 * menu and confirmation pictures again.
 */
const taken = new Set<string>();
/** Each picture once, from the first case that reaches it. */
async function shot(name: string): Promise<void> {
  if (!SHOTS || taken.has(name)) return;
  taken.add(name);
  await takeScreenshot(window, name);
}

/** Through the menu and the confirmation to the source. */
async function chooseSource(label: string): Promise<void> {
  const menu = await topRoute('vexaMediaDialog');
  await shot('media_menu.png');
  await clickAt(window, buttonLabelled(menu, label));
  const confirmation = await topRoute('commonDialog');
  await shot('media_confirmation.png');
  await clickAt(window, buttonLabelled(confirmation, '允许'));
}

/**
 * Uses findWidget as a plain tree walk: the predicate returns false for each widget, so the search
 * does not stop early and the cells are gathered on the side. Unmapped cells are left out, as they
 * cannot be clicked. "asset:42" is stored under "42".
 */
function albumCells(root: Gtk.Widget): Map<string, Gtk.Button> {
  const cells = new Map<string, Gtk.Button>();
  findWidget(root, (w) => {
    const name = w.get_name();
    if (w instanceof Gtk.Button && name.startsWith('asset:') && w.get_mapped()) cells.set(name.slice(6), w);
    return false;
  });
  return cells;
}

test('two pictures picked in the album with real clicks, a third refused, both uploaded', async () => {
  // The sources are passed in a different order from the labels expected below, so the case also
  // fixes the order of the menu.
  await startCall(`{ sourceType: ['recordAudio', 'videorecord', 'album', 'takephoto'], count: 2 }`);
  await topRoute('vexaMediaDialog');
  const menu = navigator.top!.element!.description as VexaMediaDialogNode;
  assertEqual(
    menu.entries.map((e) => e.label),
    ['相册', '拍照', '视频录制', '音频'],
  );
  await chooseSource('相册');
  const album = await topRoute('albumPicker');
  // The grid fills after the route is shown, so the cells are awaited separately. Three are
  // expected, although the setup writes four pictures, one of them in a Screenshots subfolder.
  await waitFor(() => albumCells(album).size === 3, 15000, 'the grid cells');
  const cells = albumCells(album);
  const ids = [...cells.keys()];
  // Clicks all three cells while count is 2. The third click must leave two selected and raise the
  // toast with the limit, which the next assertions check.
  for (const id of ids) await clickAt(window, cells.get(id)!);
  const node = navigator.top!.element!.description as AlbumPickerNode;
  assertEqual(node.assets.filter((a) => a.selectedIndex > 0).length, 2, 'two selected');
  assertEqual(layers.toast.shown.at(-1), maxSelectionText(2));
  await shot('media_album_grid.png');
  await clickAt(window, buttonLabelled(album, '确定(2/2)'));

  const result = await answer();
  assertEqual(result.status, 'success');
  assertEqual([result.data.progress, result.data.statusCode], [100, 200]);
  // Compares the keys as a list, so their order in the answer counts as well as their names.
  assertEqual(Object.keys(result.data), ['progress', 'statusCode', 'result']);
  const stored = result.data.result.data as { fileName: string; size: number }[];
  assertEqual(result.data.result.success, true);
  assertEqual(stored.length, 2);
  assert(
    stored.every((f) => /^\d+\.jpg$/.test(f.fileName) && f.size > 0),
    JSON.stringify(stored),
  );
  assert(stored[0].fileName !== stored[1].fileName, 'two names');
  assert(!VexaLoadingAndToastUtil.isLoadingShown, 'no loading indicator left');
  // Only the home page is left: menu, confirmation and album have all been closed.
  assertEqual(navigator.routes.length, 1);
}, 120000);

test('a video recorded in the viewfinder (test source) is transcoded and uploaded', async () => {
  await startCall(`{ sourceType: ['videorecord', 'takephoto'] }`);
  await chooseSource('视频录制');
  const finder = await topRoute('viewfinder');
  const shutter = shutterOf(finder);
  // The route is shown before the camera delivers, so the first frame is awaited before the
  // shutter is pressed.
  await waitFor(() => (navigator.top!.element!.description as ViewfinderNode).frame !== null, 10000, 'a camera frame');
  await sleep(300);
  await shot('media_viewfinder.png');
  await clickAt(window, shutter);
  await waitFor(() => (navigator.top!.element!.description as ViewfinderNode).recording, 5000, 'recording');
  await sleep(1500);
  // The same button starts and stops the recording. The 1.5 s pause before this click gives the
  // clip some length.
  await clickAt(window, shutter);
  // Allows two minutes instead of one, since the clip is transcoded before the upload; the whole
  // case has three.
  const result = await answer(120000);
  assertEqual(result.status, 'success', JSON.stringify(result));
  const stored = result.data.result.data as { fileName: string; size: number }[];
  assertEqual(stored.length, 1);
  assert(/^\d+\.mp4$/.test(stored[0].fileName) && stored[0].size > 0, JSON.stringify(stored));
  assert(!VexaLoadingAndToastUtil.isLoadingShown, 'no loading indicator left');
}, 180000);

test('a server answering 500 still gives success with "result"."success" false', async () => {
  await control({ path: '/api/v1/file/upload', status: 500, body: { error: { message: 'boom' } } });
  try {
    await startCall(`{ sourceType: ['takephoto'] }`);
    await chooseSource('拍照');
    const finder = await topRoute('viewfinder');
    await waitFor(() => (navigator.top!.element!.description as ViewfinderNode).frame !== null, 10000, 'a camera frame');
    await clickAt(window, shutterOf(finder));
    const result = await answer();
    assertEqual(result.status, 'success');
    // The page still sees progress 100 and statusCode 200 although the service answered 500; the
    // failure shows only in the inner success flag.
    assertEqual([result.data.progress, result.data.statusCode, result.data.result.success], [100, 200, false]);
  } finally {
    // Runs even when an assertion fails, so the prepared 500 does not reach later uploads.
    await control({ path: '/api/v1/file/upload' });
  }
}, 120000);

test('cancelling the album answers an empty list', async () => {
  await startCall(`{ sourceType: ['album'] }`);
  await chooseSource('相册');
  const album = await topRoute('albumPicker');
  await clickAt(window, buttonLabelled(album, '取消'));
  // Here data is the empty list itself, not the object with progress, statusCode and result that
  // an upload gives.
  assertEqual(await answer(), { status: 'success', data: [] });
}, 60000);

runTests(async () => {
  Adw.init();
  // Set before any port is installed, so the value is in place whenever the camera code reads it.
  GLib.setenv('KORVANE_CAMERA', 'test', true);
  installGnomePorts(() => undefined);
  GLib.mkdir_with_parents(GLib.build_filenamev([pictures, 'Screenshots']), 0o700);
  // The pictures differ in format, shape and alpha channel, and they exist before
  // installMediaPorts() is given their directory.
  savePicture(halves(800, 600, true), GLib.build_filenamev([pictures, 'harbour.png']), 'png');
  savePicture(halves(600, 800), GLib.build_filenamev([pictures, 'typhoon.webp']), 'webp');
  savePicture(halves(1200, 900), GLib.build_filenamev([pictures, 'coast.jpg']), 'jpeg');
  savePicture(halves(300, 200), GLib.build_filenamev([pictures, 'Screenshots', 'radar.png']), 'png');
  installMediaPorts(pictures);
  registerAllPageViews();
  await FlavorHelper.init('common');
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  registerTyphoonNamespace();

  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ window, navigator, navigatorView, layers } = await mountNavigatorWindow(new HomePage()));
  NavigationService.instance.navigatorKey.currentState = navigator;

  page = port(WebViewFactoryPort).createWebView() as WebKitWebViewHost;
  const controller = DWebViewController.fromPlatform(page);
  const finished: string[] = [];
  // The delegate is in place before loadRequest(), so the end of the page load, awaited below,
  // cannot be missed.
  await controller.platform.setNavigationDelegate({ onPageFinished: (u) => finished.push(u) });
  DSBridgeManager.registJsBridges('media_page', null, {}, controller);
  await controller.ready;
  // The web page gets a window of its own, so it does not cover the navigator window that receives
  // the clicks.
  const pageWindow = new Gtk.Window({ title: 'page', default_width: 200, default_height: 200 });
  pageWindow.set_child(webViewWidgetOf(controller));
  pageWindow.present();
  await controller.loadRequest(`${ORIGIN}/demo/bridge_test.html`);
  await waitFor(() => finished.length > 0, 30000, 'page load');
  // The page's window was presented last, so the navigator window is presented again before the
  // cases click in it.
  window.present();
});
