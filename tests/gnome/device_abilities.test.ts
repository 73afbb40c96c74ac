// Pages save pictures, ask about the location permission and locate, on real WebKit pages of the
// local service inside the app's window.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountUi, UiFixture } from './ui_fixture';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { port, providePort } from '../../src/platform/port_registry';
import { NetworkStatePort } from '../../src/platform/network_state';
import { PermissionsPort } from '../../src/platform/permissions';
import { registerTyphoonNamespace } from '../../src/app/global/js_bridge_apis/typhoon_namespace';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import type { CommonDialogNode } from '../../src/kit/category/build_context_extension';
import type { WebViewHandle } from '../../src/platform/web_view';
import { GnomePermissions, gnomePermissionSteps } from '../../gnome/permissions/gnome_permissions';
import { DesktopPortalStandIn } from './desktop_portal_stand_in';
import { AppPaths } from '../../gnome/platform/app_paths';

/**
 * The `!` only satisfies the type checker: an unset variable would still be null here and turn up
 * as the text "null" inside the addresses built from it.
 */
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const ROOT = GLib.getenv('KORVANE_ROOT')!;
/**
 * Not the usual English folder name, so a picture turns up in galleryFiles only if it was saved
 * under the pictures folder that the setup below configures in user-dirs.dirs.
 */
const PICTURES = GLib.build_filenamev([GLib.get_home_dir(), 'Bilder']);
const GALLERY = GLib.build_filenamev([PICTURES, 'Korvane']);

/**
 * Both are filled by the setup at the end of the file. The tests share this one page and its
 * single `window.answer` slot, so only one call may be in flight at a time.
 */
let ui: UiFixture;
let page: WebViewHandle;
const nav = () => ui.host.rootView!.navigator;

async function json(js: string): Promise<any> {
  return JSON.parse((await page.runJavaScriptReturningResult(`JSON.stringify(${js})`)) as string);
}

/** Starts an asynchronous call in the page and waits for its callback's answer. */
async function callAsync(method: string, argsJs: string): Promise<any> {
  // Clearing the slot first keeps the previous call's result from being taken for this one. The
  // closing `0` makes the script end with a plain value instead of a promise, so this line returns
  // before the call is answered. argsJs is pasted in as JavaScript source, hence the
  // JSON.stringify around strings at the callers.
  await page.runJavaScriptReturningResult(
    `window.answer = undefined; Korvane.byName.callAsync('typhoon.${method}', ${argsJs}).then(function (r) { window.answer = r; }); 0`,
  );
  return answer(method);
}

async function answer(what: string): Promise<any> {
  // Monotonic time counts microseconds, so this is 30 s from now, unaffected by changes to the
  // wall clock. A call whose promise rejects never fills the slot and ends in this timeout too.
  const end = GLib.get_monotonic_time() + 30_000_000;
  for (;;) {
    const v = await json('window.answer === undefined ? "<none>" : window.answer');
    if (v !== '<none>') return v;
    if (GLib.get_monotonic_time() > end) throw new Error(`no answer to ${what}`);
    await sleep(30);
  }
}

function readBytes(path: string): Uint8Array {
  const [ok, bytes] = GLib.file_get_contents(path);
  assert(ok, `read ${path}`);
  return bytes;
}

/**
 * A folder that does not exist yet counts as empty, so this works before the first save. Sorting
 * makes the list comparable, as enumeration has no promised order; "x (1).png" comes before
 * "x.png" because a space sorts before a dot.
 */
function galleryFiles(): string[] {
  const dir = Gio.File.new_for_path(GALLERY);
  if (!dir.query_exists(null)) return [];
  const names: string[] = [];
  const e = dir.enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  for (let info = e.next_file(null); info; info = e.next_file(null)) names.push(info.get_name());
  return names.sort();
}

/**
 * unix::mode also carries the file type; the mask leaves the permission bits, for example 0o100644
 * becomes 0o644.
 */
function modeOf(path: string): number {
  return (
    Gio.File.new_for_path(path).query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null).get_attribute_uint32('unix::mode') &
    0o777
  );
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

test('a network picture and Base64 data land in the pictures folder under safe names, never overwriting', async () => {
  const image = readBytes(GLib.build_filenamev([ROOT, 'service', 'public', 'ad', 'splash_ad.png']));
  const url = `${ORIGIN}/ad/splash_ad.png`;
  // The same call runs twice: the first round leaves x.png, the second must add "x (1).png" beside
  // it. The lists are exact, so the gallery has to be empty when this test starts.
  for (const expected of [['x.png'], ['x (1).png', 'x.png']]) {
    assertEqual(await callAsync('saveImageToGallery', `{ imgUrl: ${JSON.stringify(url)}, name: '../../x' }`), {
      status: 'success',
      data: true,
    });
    assertEqual(galleryFiles(), expected);
  }
  assert(same(readBytes(GLib.build_filenamev([GALLERY, 'x (1).png'])), image), 'bytes kept');
  // 0o002 is the write bit for other users: 0o644 & 0o002 is 0, while 0o666 & 0o002 is 2 and would
  // fail.
  assertEqual(modeOf(GLib.build_filenamev([GALLERY, 'x.png'])) & 0o002, 0, 'not world-writable');
  assert(!VexaLoadingAndToastUtil.isLoadingShown, 'loading indicator hidden');

  // A JPEG named ".png" by the page is saved as what its bytes are.
  const pixbuf = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, false, 8, 8, 8);
  pixbuf.fill(0x3366ccff);
  const [, jpeg] = pixbuf.save_to_bufferv('jpeg', [], []);
  // The data URL says PNG and so does the name in the call, so only the bytes themselves can lead
  // to the ".jpg" expected below.
  const base64 = `data:image/png;base64,${GLib.base64_encode(jpeg)}`;
  assertEqual(await callAsync('saveImageToGallery', `{ base64Data: ${JSON.stringify(base64)}, name: '台风.png' }`), {
    status: 'success',
    data: true,
  });
  assert(galleryFiles().includes('台风.jpg'), `JPEG saved by its type: ${galleryFiles()}`);
}, 90000);

test('a missing picture or bytes that are no picture fail with the failure text and save nothing', async () => {
  // Earlier saves may already be in the folder, so the check is that the list stays the same, not
  // that it is empty.
  const before = galleryFiles();
  const failure = { status: 'failed', desc: 'SaveImageToGallery error, 图片下载失败' };
  assertEqual(await callAsync('saveImageToGallery', `{ imgUrl: ${JSON.stringify(`${ORIGIN}/ad/none.png`)} }`), failure);
  // btoa runs in the page, and the data comes without a "data:" prefix: it decodes well, but to
  // markup.
  assertEqual(await callAsync('saveImageToGallery', `{ base64Data: btoa('<html>not a picture</html>') }`), failure);
  assertEqual(await callAsync('saveImageToGallery', `{ imgUrl: 'file:///etc/passwd' }`), failure);
  assertEqual(galleryFiles(), before);
  assert(!VexaLoadingAndToastUtil.isLoadingShown, 'loading indicator hidden');
}, 90000);

test('without GeoClue on the machine the location counts as granted: locate answers the configured position, with no dialog', async () => {
  const webRoute = nav().top;
  // The camera is asked for as well, yet the exact comparison expects an answer for the location
  // alone. 0 stands for granted; the Flatpak test below gets 1 before the user has allowed
  // anything.
  assertEqual(await callAsync('checkPermission', `{ permissions: ['camera', 'location'] }`), {
    status: 'success',
    data: { location: 0 },
  });
  const located = await callAsync('locate', '{}');
  assert(nav().top === webRoute, 'no dialog');
  assertEqual(located.status, 'success');
  // GCJ-02 of the configured WGS-84 point lies a few hundred metres away.
  assert(Math.abs(located.data.lttd - 39.9) < 0.01 && Math.abs(located.data.lgtd - 116.4) < 0.01, JSON.stringify(located));
}, 60000);

test('in a Flatpak locate invites with the app dialog first; after "允许" the location portal asks, never a dialog of ours', async () => {
  const portal = await DesktopPortalStandIn.start();
  const machine = port(PermissionsPort);
  providePort(PermissionsPort, new GnomePermissions(gnomePermissionSteps(true)));
  const webRoute = nav().top!;
  // A dialog could also open as a window of its own, which the navigator would not show, so the
  // toplevel windows are counted too.
  const windows = Gtk.Window.list_toplevels().length;
  // Starts locate without waiting for its answer: that comes only after a button is pressed, so
  // callAsync would run into its 30 s limit here. The caller presses an action and then reads the
  // result with answer().
  const invitation = async (): Promise<CommonDialogNode> => {
    await page.runJavaScriptReturningResult(
      `window.answer = undefined; Korvane.byName.callAsync('typhoon.locate', {}).then(function (r) { window.answer = r; }); 0`,
    );
    await waitFor(() => nav().top!.settings.name === 'commonDialog', 20000, 'location dialog');
    const dialog = nav().top!.element!.description as CommonDialogNode;
    assertEqual(dialog.message, '为了给您提供所在位置的台风影响提醒，需要允许“Korvane”获取此设备的位置信息，是否允许？');
    assertEqual(
      dialog.actions.map((a) => a.label),
      ['不允许', '允许'],
    );
    return dialog;
  };
  try {
    assertEqual(await callAsync('checkPermission', `{ permissions: ['location'] }`), {
      status: 'success',
      data: { location: 1 },
    });
    (await invitation()).actions[0].onPressed();
    assertEqual(await answer('locate'), { status: 'failed', desc: '用户拒绝授予定位权限！' });
    assertEqual(portal.asked, [], '"不允许" asks the system nothing');

    (await invitation()).actions[1].onPressed();
    const located = await answer('locate');
    assertEqual(portal.asked, ['location'], "the portal's own question came next");
    assert(nav().top === webRoute && Gtk.Window.list_toplevels().length === windows, 'no dialog or window of ours after "允许"');
    assertEqual(located.status, 'success');
    assert(Math.abs(located.data.lttd - 22.3) < 0.01 && Math.abs(located.data.lgtd - 114.2) < 0.01, JSON.stringify(located));
    // The system's yes holds: no invitation any more.
    assertEqual(await callAsync('checkPermission', `{ permissions: ['location'] }`), {
      status: 'success',
      data: { location: 0 },
    });
    assertEqual((await callAsync('locate', '{}')).status, 'success');
    assert(nav().top === webRoute, 'no dialog once granted');
  } finally {
    providePort(PermissionsPort, machine);
    portal.stop();
  }
}, 90000);

test('shareToWx shows the share dialog with the picture and answers at once', async () => {
  const webRoute = nav().top;
  const pixbuf = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, false, 8, 32, 32);
  pixbuf.fill(0xcc3333ff);
  const [, png] = pixbuf.save_to_bufferv('png', [], []);
  const base64 = `data:image/png;base64,${GLib.base64_encode(png)}`;
  // The success arrives while the dialog is still to be dealt with, so it reports the call being
  // accepted, not a finished share.
  assertEqual(await callAsync('shareToWx', `{ base64Data: ${JSON.stringify(base64)}, scene: 'timeline' }`), {
    status: 'success',
    data: 'WXShare SUCCESS',
  });
  await waitFor(() => nav().top!.settings.name === 'WeChatShareDialog', 10000, 'share dialog');
  assert(nav().pop(), 'share dialog closed');
  assert(nav().top === webRoute, 'page back on top');
}, 60000);

runTests(async () => {
  // libgeoclue goes through the location portal, as it does inside a Flatpak (it decides once).
  GLib.setenv('GTK_USE_PORTAL', '1', true);
  // The folder must exist before user-dirs.dirs can be written into it; an existing one is left as
  // it is.
  GLib.mkdir_with_parents(GLib.get_user_config_dir(), 0o700);
  GLib.file_set_contents(
    GLib.build_filenamev([GLib.get_user_config_dir(), 'user-dirs.dirs']),
    `XDG_PICTURES_DIR="${PICTURES}"\n`,
  );
  // GLib caches the special folders, so without this a value read earlier would hide the file just
  // written.
  GLib.reload_user_special_dirs_cache();
  ui = await mountUi();
  // The position is in place before the first locate; it is the point the test without GeoClue
  // expects.
  GLib.mkdir_with_parents(AppPaths.dataDir(), 0o700);
  GLib.file_set_contents(
    GLib.build_filenamev([AppPaths.dataDir(), 'position.json']),
    JSON.stringify({ position: { latitude: 39.9, longitude: 116.4 } }),
  );
  await waitFor(() => ui.mainWindow.window.get_mapped(), 10000, 'window mapped');
  // The network port is replaced only where the system reports no network; elsewhere the real one
  // stays in use.
  if (!Gio.NetworkMonitor.get_default().get_network_available()) {
    // A machine without a default route: the loopback service still answers.
    providePort(NetworkStatePort, {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel() {} }),
    });
  }
  // Registered before the page opens, so that its `typhoon.*` calls find their handlers.
  registerTyphoonNamespace();
  // The push is not awaited, and the next line reads the top route straight away, which relies on
  // the route being added synchronously. Encoding keeps the whole page address a single query
  // value.
  void RouterHolder.router!.push(`/base/web?url=${encodeURIComponent(`${ORIGIN}/demo/bridge_test.html`)}`);
  const route = nav().top!;
  const state = () => route.element!.state as BaseWebPageState;
  await waitFor(() => state().pageStatus === WebPageStatus.loadfinished, 30000, 'page loaded');
  // Taken only once loading has finished, so the tests' scripts run in the loaded document.
  page = state().controller.platform;
});
