/*
 * Runs the upgrade feature against a local HTTP service, from the version check to the hand-over
 * of a downloaded package to an installer. `setup` wires the ports and the reference host and
 * opens one navigator window, which the dialog tests share through the module variables. Each test
 * switches the service's answers with `control` and puts the default back in a `finally`, so a
 * failure does not leak into the next one. The installer is a small script that appends the path
 * it receives to a record file, and `installed` reads that file to tell what was started.
 */
import '../../gnome/platform/promisify';
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountNavigatorWindow } from './ui_fixture';
import { installGnomePorts } from '../../gnome/platform/install_ports';
import { InProcessMessenger } from '../../gnome/messenger/in_process_messenger';
import { ReferenceHost } from '../../gnome/host/reference_host';
import { SystemPackageInstaller } from '../../gnome/host/system_package_installer';
import { RootLayers } from '../../gnome/ui/root_layers';
import { NavigatorView } from '../../gnome/ui/navigator_view';
import { registerAllPageViews } from '../../gnome/ui/page_view_index';
import { afterFirstFrame, saveWidgetPng } from '../../gnome/app/window_capture';
import { port } from '../../src/platform/port_registry';
import { PermissionsPort } from '../../src/platform/permissions';
import { PositionSourcePort } from '../../src/platform/position_source';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { FlutterDownloadObserverApi } from '../../src/app/host_channels/upgrade_download_api';
import { FlutterDownloadObserverApiImpl } from '../../src/app/host_channels/flutter_download_observer_api_impl';
import { VersionManager } from '../../src/app/utils/version_manager';
import { KVNUrlDataManager } from '../../src/app/utils/url_data/kvn_url_data_manager';
import { APPUpgradeDialog, showAppUpgradeDialog } from '../../src/app/pages/app_upgrade/app_upgrade_dialog';

// Lets `send_and_read_async` return a promise when it is called without a callback, which
// `control` relies on.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

/**
 * There is no fallback: the suite needs this variable, as the control requests and the download
 * addresses are built on it.
 */
const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const screens = GLib.getenv('KORVANE_SCREENS_DIR') ?? GLib.build_filenamev([GLib.get_user_cache_dir(), 'screens']);
const session = new Soup.Session({ timeout: 10 });
/**
 * The download test expects exactly one entry and takes the first as its package, so this file
 * must not hold entries from an earlier run.
 */
const record = GLib.build_filenamev([GLib.get_user_data_dir(), 'installer-record.txt']);
/**
 * The app's own version code, filled in by `setup` and sent along with the version cases.
 */
let build = 0;
let window: Gtk.Window;
let navigator: NavigatorState;
let navigatorView: NavigatorView;
let layers: RootLayers;
let host: ReferenceHost;
/** The system's installer for Debian packages, as the desktop would name it; null: none. */
let installerApp: Gio.AppInfo | null = null;

/** The packages the installer was started with. */
function installed(): string[] {
  // No file means that the installer has not been started yet, which counts as an empty list.
  if (!GLib.file_test(record, GLib.FileTest.EXISTS)) return [];
  // Each entry ends in a newline, so "/a.deb\n" splits into "/a.deb" and an empty string, and the
  // filter removes the latter.
  return new TextDecoder().decode(GLib.file_get_contents(record)[1]).split('\n').filter(Boolean);
}

/** Switches what the local service answers for the upgrade file and the app index. */
async function control(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${service}/__control/upgrade`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  // Stops at once if the switch was refused; otherwise the test would go on against the answers of
  // an earlier case.
  assertEqual(msg.get_status(), 200, 'control status');
}

/**
 * The page below the dialogs. It shows just the splash picture and stays as the single route once
 * a dialog has closed.
 */
class HomePage extends BasePage {
  createPageState(): BasePageState {
    return new (class extends BasePageState {
      buildChild() {
        return { kind: 'splash', image: 'images/splash_bg.png' } as const;
      }
    })();
  }
}

/**
 * Checks the root first, then goes depth first through the children. Since `match` is a type
 * predicate, the caller gets the narrowed type, such as Gtk.ProgressBar, without a cast.
 */
function findWidget<T extends Gtk.Widget>(root: Gtk.Widget, match: (w: Gtk.Widget) => w is T): T | null {
  if (match(root)) return root;
  for (let c = root.get_first_child(); c; c = c.get_next_sibling()) {
    const found = findWidget(c, match);
    if (found) return found;
  }
  return null;
}

/**
 * Finds the dialog by the class of its page. The tests read undefined as "the dialog has closed".
 */
function dialogRoute(): ModalRoute | undefined {
  return navigator.routes.find((r) => r.page instanceof APPUpgradeDialog);
}

async function setup(): Promise<void> {
  Adw.init();
  // Has to come before the host is built, because `port(PositionSourcePort)` below reads from what
  // this installs.
  installGnomePorts(() => undefined);
  registerAllPageViews();
  await FlavorHelper.init('common');
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  build = Number(TKPackageInfoUtil.getVersionCode());
  FlutterDownloadObserverApi.setup(FlutterDownloadObserverApiImpl.instance);
  host = new ReferenceHost({
    messenger: InProcessMessenger.shared.host,
    surface: null,
    adDescriptionUrl: null,
    positionSource: port(PositionSourcePort),
    // `handlerFor` reads `installerApp` at the time of the call. So the value assigned further
    // down is seen, and the last test can remove the installer by setting the variable to null,
    // without a new host.
    installer: (file) => new SystemPackageInstaller({ sandboxed: false, handlerFor: () => installerApp }).install(file),
  });
  host.start();
  // A real program started the way the desktop starts its installer: it notes the file it got.
  const script = GLib.build_filenamev([GLib.get_user_data_dir(), 'installer.sh']);
  // Appends its first argument as one line to the record. The quotes around `$1` keep a path with
  // spaces in one piece.
  GLib.file_set_contents(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  // The file is written without execute permission, and the launcher could not start it as a
  // program without this.
  Gio.File.new_for_path(script).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NONE, null);
  // `%f` stands for a single local path, which the script receives as `$1`.
  installerApp = Gio.AppInfo.create_from_commandline(`${script} %f`, 'Test installer', Gio.AppInfoCreateFlags.NONE);

  // The parentheses are required: a statement starting with a brace would be parsed as a block and
  // not as an assignment to the module variables.
  ({ window, navigator, navigatorView, layers } = await mountNavigatorWindow(new HomePage()));
}

test('the version check reads each case of the local service over libsoup', async () => {
  // Each row holds the service's case, then the expected `needUpgrade` and `forceUpgrade`. An
  // unreachable service must read as "no upgrade" and not throw.
  const cases: [string, boolean, boolean][] = [
    ['newer', true, false],
    ['equal', false, false],
    ['forced', true, true],
    ['statuOk', false, false],
    ['unreachable', false, false],
  ];
  try {
    for (const [which, needUpgrade, forceUpgrade] of cases) {
      await control({ upgrade: which, build });
      // A new manager for each case, so that no answer is carried over from the one before.
      const info = await new VersionManager().needShowUpgradeTip();
      assertEqual([info.needUpgrade, info.forceUpgrade], [needUpgrade, forceUpgrade], which);
    }
  } finally {
    await control({ upgrade: 'default' });
  }
});

test('the home configuration is cached and survives an unreachable or malformed server', async () => {
  try {
    await control({ appIndex: { homeUrl: `${service}/typhoonVisual/home?v=7`, preHomeUrl: 'B', version: '7' } });
    const first = new KVNUrlDataManager();
    await first.loadUrlData();
    assertEqual(first.getSingleHomeUrl(), `${service}/typhoonVisual/home?v=7`);
    // The save may finish after `loadUrlData` has returned. Going on too early could leave the
    // managers below without a saved copy to fall back on.
    await waitFor(() => SharedPreferencesUtil.getString(PreferenceKeys.urlDataSaveLocal).includes('"version":"7"'));
    // The first answer fails outright, the second has a higher version but a number as `homeUrl`,
    // and the third has a version that is not numeric. After each of them the saved version 7 must
    // still be the one in use.
    for (const bad of ['unreachable', { homeUrl: 3, version: '8' }, { homeUrl: 'X', version: 'eight' }]) {
      await control({ appIndex: bad });
      // A fresh manager has loaded nothing itself, so the addresses it returns here have to come
      // from the saved copy.
      const next = new KVNUrlDataManager();
      await next.loadUrlData();
      assertEqual(
        [next.getSingleHomeUrl(), next.getOldVersionHomeUrl()],
        [`${service}/typhoonVisual/home?v=7`, 'B'],
        JSON.stringify(bad),
      );
    }
  } finally {
    await control({ appIndex: 'default' });
  }
});

test('"立即更新" downloads through the reference host, the bar moves, the dialog closes', async () => {
  // Asks for 3000000 bytes in 30 chunks at 80 ms each, about 2.4 seconds in all. That leaves time
  // to watch the bar move and to catch it halfway.
  const updateUrl = `${service}/download/korvane_1.2.2_all.deb?size=3000000&chunks=30&chunkMs=80`;
  try {
    await control({ upgrade: 'newer', build, updateUrl });
    const info = await new VersionManager().needShowUpgradeTip();
    assert(info.needUpgrade && !info.forceUpgrade, `offered: ${info}`);
    // Not awaited, because the test itself has to operate the dialog before it can close.
    void showAppUpgradeDialog(navigator.context, info);
    // The route can exist before its widget does, so both are waited for.
    await waitFor(() => dialogRoute() !== undefined && navigatorView.widgetOf(dialogRoute()!) !== null);
    const card = navigatorView.widgetOf(dialogRoute()!)!;
    const isButton = (w: Gtk.Widget): w is Gtk.Button => w instanceof Gtk.Button && w.get_label() === '立即更新';
    const button = findWidget(card, isButton);
    assert(button, 'the "立即更新" button is there');
    await waitFor(() => button.get_mapped(), 5000, 'the dialog to be shown');
    await sleep(300);
    saveWidgetPng(window, GLib.build_filenamev([screens, 'upgrade_dialog_offer.png']));
    // Looked up before the download begins. The polling below reads the bar only while it is
    // mapped.
    const bar = findWidget(card, (w): w is Gtk.ProgressBar => w instanceof Gtk.ProgressBar)!;

    // Emitting the signal runs its handlers before returning, so the two presses follow each other
    // immediately.
    button.emit('clicked');
    // The second press falls inside the 1000 ms guard: still one download.
    button.emit('clicked');
    const seen: number[] = [];
    // `shot` means that the picture has been saved, `shooting` that a capture is waiting for its
    // frame. Without the second flag, each poll within the range would queue another capture.
    let shot = false;
    let shooting = false;
    // The condition doubles as the sampler: each poll notes a changed fraction and may request the
    // screenshot, but only the installer's record ends the wait.
    await waitFor(
      () => {
        if (dialogRoute() !== undefined && bar.get_mapped()) {
          const f = bar.get_fraction();
          if (seen[seen.length - 1] !== f) seen.push(f);
          if (!shooting && !shot && f > 0.3 && f < 0.8) {
            // Capture right after a painted frame; a frame without a render node is tried again.
            shooting = true;
            afterFirstFrame(window, () => {
              shooting = false;
              try {
                // The dialog may have closed between the request and the frame. `shot` then stays
                // false, and the assertion below reports it.
                if (dialogRoute() === undefined) return;
                saveWidgetPng(window, GLib.build_filenamev([screens, 'upgrade_dialog_downloading.png']));
                shot = true;
              } catch (e) {
                print(`screenshot retry: ${e}`);
              }
            });
          }
        }
        return installed().length > 0;
      },
      30000,
      'the package to be installed',
    );
    // Only changed values are stored, so three entries mean three different readings, for example
    // 0, 0.4 and 1.
    assert(seen.length >= 3, `the bar moved: ${JSON.stringify(seen)}`);
    assert(
      seen.every((f, i) => i === 0 || f >= seen[i - 1]),
      `the bar only moves forward: ${JSON.stringify(seen)}`,
    );
    assert(shot, 'a screenshot was taken mid-download');
    assertEqual(dialogRoute(), undefined, 'the dialog closed');
    assertEqual(navigator.routes.length, 1);
    assertEqual(await port(PermissionsPort).status('installPackages'), 'granted', 'installing needs no per-app permission');
    // The path noted by the script, so the checks below look at the very file that the installer
    // was given.
    const file = Gio.File.new_for_path(installed()[0]);
    assert(file.query_info('standard::size', Gio.FileQueryInfoFlags.NONE, null).get_size() > 3000000, 'the whole package');
    const folderMode = file
      .get_parent()!
      .query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null)
      .get_attribute_uint32('unix::mode');
    // The mode also carries the file type bits: a private folder reads 0o40700, and the mask
    // reduces that to 0o700.
    assertEqual(folderMode & 0o777, 0o700, 'downloads folder is private');
    // The script can write its record before the app has taken down the loading text, so this is
    // waited for and not checked at once.
    await waitFor(() => !layers.loading.isShown, 5000, 'the loading text to go once the installer is open');
    assertEqual(layers.toast.currentText, null, 'no toast');
    assertEqual(installed().length, 1, 'one download for two quick presses');
    await sleep(200);
  } finally {
    await control({ upgrade: 'default' });
  }
}, 60000);

test('with nothing on the system to install the package, a toast says so', async () => {
  // Only 20000 bytes in two quick chunks, since this test is about what follows the download.
  const updateUrl = `${service}/download/korvane_1.2.2_all.deb?size=20000&chunks=2&chunkMs=10`;
  // The record still holds the package of the previous test, so the check at the end compares with
  // this count and not with zero.
  const before = installed().length;
  // This stays null afterwards, so a test that needs an installer has to come before this one.
  installerApp = null;
  try {
    await control({ upgrade: 'newer', build, updateUrl });
    void showAppUpgradeDialog(navigator.context, await new VersionManager().needShowUpgradeTip());
    await waitFor(() => dialogRoute() !== undefined && navigatorView.widgetOf(dialogRoute()!) !== null);
    const card = navigatorView.widgetOf(dialogRoute()!)!;
    const button = findWidget(card, (w): w is Gtk.Button => w instanceof Gtk.Button && w.get_label() === '立即更新')!;
    await waitFor(() => button.get_mapped(), 5000, 'the dialog to be shown');
    button.emit('clicked');
    // The toast comes only after the download has finished and the search for an installer has
    // failed, hence the long limit.
    await waitFor(
      () => layers.toast.currentText === '无法安装更新：系统中没有可以安装此软件包的程序',
      30000,
      'the no-installer toast',
    );
    await sleep(900);
    saveWidgetPng(window, GLib.build_filenamev([screens, 'upgrade_no_installer_toast.png']));
    assertEqual(dialogRoute(), undefined, 'the dialog closed');
    assert(!layers.loading.isShown, 'no loading text left behind');
    // An unchanged count shows that the script was not launched, even though the package had been
    // downloaded.
    assertEqual(installed().length, before, 'nothing was started');
  } finally {
    await control({ upgrade: 'default' });
  }
}, 60000);

// `setup` is handed over here and not called at the top because it is asynchronous, and the tests
// need the host and window it creates.
runTests(setup);
