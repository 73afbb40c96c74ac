/*
 * Runs the reference host inside the test process and drives it through the app's own channel
 * classes, checking what comes back and what ends up on disk, on screen and in the router. Calls
 * go from an API object over an in-process messenger pair to the host, and reports return through
 * handlers the tests install. Cases share one window, one work folder and one stored-preferences
 * file, so some of them rely on what earlier ones left there. A case that needs a host calls
 * startHost first and installs its report handlers afterwards, because startHost replaces the
 * messenger pair.
 */
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { providePort } from '../../src/platform/port_registry';
import { ClockPort } from '../../src/platform/clock';
import { LogSinkPort } from '../../src/platform/log_sink';
import { KeyValueStorePort } from '../../src/platform/key_value_store';
import { BinaryMessengerPort } from '../../src/platform/binary_messenger';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { BuildContext } from '../../src/kit/base/build_context';
import { Routes } from '../../src/app/routers/routes';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { EmptyRoutePage } from '../../src/kit/router/empty_route_page';
import { FlutterADApi, NativeADApi } from '../../src/app/host_channels/native_ad_api';
import { ADLauchResult, ADPlayData } from '../../src/app/host_channels/ad_records';
import { ADPlayApiImpl } from '../../src/app/host_channels/ad_play_api_impl';
import { FlutterDownloadObserverApi, UpgradeDownloadApi } from '../../src/app/host_channels/upgrade_download_api';
import { NativeDownloadProgress, NativeDownloadRequest } from '../../src/app/host_channels/download_records';
import { PlatformException } from '../../src/app/host_channels/platform_exception';
import { NativeLocationClient } from '../../src/native_location/native_location_client';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { GLibLogSink } from '../../gnome/platform/glib_log_sink';
import { JsonFileStore } from '../../gnome/platform/json_file_store';
import { InProcessMessenger } from '../../gnome/messenger/in_process_messenger';
import { GnomePositionSource, geoclueFix } from '../../gnome/platform/geoclue_position_source';
import { ReferenceHost, ReferenceHostOptions } from '../../gnome/host/reference_host';
import { HostState } from '../../gnome/host/host_state';
import { PlatformViews } from '../../gnome/platform/platform_views';
import { saveWidgetPng } from '../../gnome/app/window_capture';
import { DEBIAN_PACKAGE_TYPE, SystemPackageInstaller } from '../../gnome/host/system_package_installer';
import Soup from 'gi://Soup?version=3.0';

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const work = GLib.build_filenamev([GLib.get_user_data_dir(), 'host-tests']);
GLib.mkdir_with_parents(work, 0o700);

// Adwaita, and GTK with it, must be initialised before the first widget is constructed, so this
// runs at module load and not in setup.
Adw.init();
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
const layer = new Gtk.Overlay({ child: new Gtk.Label({ label: 'app' }) });
window.set_child(layer);
window.present();
/**
 * The place where the host puts its advertisement. It keeps its own list beside the real overlay
 * so that tests can count what is showing without walking the widget tree.
 */
const surface = {
  overlays: [] as Gtk.Widget[],
  addOverlay(w: Gtk.Widget) {
    this.overlays.push(w);
    layer.add_overlay(w);
  },
  removeOverlay(w: Gtk.Widget) {
    // Assigns a new array, so a reference to the old list goes stale; the tests read
    // surface.overlays afresh each time.
    this.overlays = this.overlays.filter((o) => o !== w);
    layer.remove_overlay(w);
  },
};

let pair = new InProcessMessenger();
let host: ReferenceHost | null = null;
const configuredPosition = GLib.build_filenamev([work, 'position.json']);
/**
 * Filled by the default installer in startHost. Tests that pass their own installer bypass this
 * list.
 */
const installed: string[] = [];

/** A fresh messenger pair and reference host for one case. */
function startHost(adDescriptionUrl: string | null, extra: Partial<ReferenceHostOptions> = {}): ReferenceHost {
  // The previous host is stopped before the pair is replaced. The app's end must be provided
  // before a test sends anything, or its calls would still go to the old pair.
  host?.stop();
  pair = new InProcessMessenger();
  providePort(BinaryMessengerPort, pair.app);
  // The second argument of the position source is stubbed to answer null, so a location can come
  // from position.json alone. The extra options are spread last and therefore override the
  // defaults above them.
  host = new ReferenceHost({
    messenger: pair.host,
    surface,
    adDescriptionUrl,
    positionSource: new GnomePositionSource(configuredPosition, async () => null),
    downloadsFolder: GLib.build_filenamev([work, 'downloads']),
    // push returns the new length; void drops it, so the promise resolves with nothing.
    installer: async (file) => void installed.push(file.get_path()!),
    state: new HostState(GLib.build_filenamev([work, 'native_host.json'])),
    ...extra,
  });
  host.start();
  return host;
}

function modeOf(path: string): number {
  const info = Gio.File.new_for_path(path).query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null);
  // The mode attribute also carries the file type, and the mask leaves the permission bits: a
  // regular file with 0o100600 gives 0o600.
  return info.get_attribute_uint32('unix::mode') & 0o777;
}

/**
 * Turns an expected rejection into a value whose code can be compared. A rejection with another
 * kind of error fails the assertion and leaves through the catch block. A promise that resolves
 * reaches the throw at the end, which stands outside the try so that it isn't taken for the
 * expected failure.
 */
async function failure(work: Promise<unknown>): Promise<PlatformException> {
  try {
    await work;
  } catch (e) {
    assert(e instanceof PlatformException, `expected PlatformException, got ${e}`);
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Names of the reports in order of arrival. It is one shared array, emptied by setupAdReports, so
 * the tests can check the sequence as well as the presence of a report.
 */
const adReports: string[] = [];
const session = new Soup.Session({ timeout: 20 });

/** What the local service serves at a URL, fetched here apart from the host. */
function served(url: string): Promise<Uint8Array> {
  // Wraps the callback form by hand. The finish call throws when the transfer fails, and the catch
  // turns that into a rejection. An HTTP error status is not a transfer failure: its body would be
  // resolved like any other.
  return new Promise((resolve, reject) =>
    session.send_and_read_async(Soup.Message.new('GET', url), GLib.PRIORITY_DEFAULT, null, (_s, r) => {
      try {
        resolve(session.send_and_read_finish(r).toArray());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

/**
 * Comparing digests keeps a failed assertion down to two short hex strings instead of megabytes of
 * bytes.
 */
const sha256 = (bytes: Uint8Array) => GLib.compute_checksum_for_data(GLib.ChecksumType.SHA256, bytes);

/**
 * A desktop entry in the suite's own data folder that handles `type` by writing the file it
 * was given to a record, made the default for the type in the suite's own configuration.
 */
function recordingHandler(type: string): { record: string; app: Gio.AppInfo } {
  const record = GLib.build_filenamev([work, 'installer-record.txt']);
  const script = GLib.build_filenamev([work, 'installer.sh']);
  // Appending gives one line per start, which lets the test count starts and see their order. The
  // quotes around $1 keep a path with spaces in one piece.
  GLib.file_set_contents(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  // A file written by file_set_contents has no execute bit, and the desktop entry's Exec runs the
  // script directly.
  Gio.File.new_for_path(script).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NONE, null);
  // GIO looks for desktop entries in the applications folder under the user data directory, so the
  // entry has to be placed there to be found as a handler.
  const folder = GLib.build_filenamev([GLib.get_user_data_dir(), 'applications']);
  GLib.mkdir_with_parents(folder, 0o700);
  const entry = GLib.build_filenamev([folder, 'korvane-test-installer.desktop']);
  // %f stands for a single file, so the script finds the path in $1.
  GLib.file_set_contents(
    entry,
    `[Desktop Entry]\nType=Application\nName=Test installer\nExec=${script} %f\nMimeType=${type};\nNoDisplay=true\n`,
  );
  const app = Gio.DesktopAppInfo.new_from_filename(entry)!;
  app.set_as_default_for_type(type);
  return { record, app };
}

async function setup(): Promise<void> {
  // The ports are provided before the settings, preferences and routes are prepared, so that code
  // run by those steps can already look them up.
  providePort(LogSinkPort, new GLibLogSink());
  providePort(ClockPort, new GLibClock());
  providePort(KeyValueStorePort, new JsonFileStore(GLib.build_filenamev([work, 'prefs.json'])));
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts: { content: service }, trustedOrigins: [] }), service));
  await SharedPreferencesUtil.init();
  // The suite is about where the host's reports lead: every path shows an empty page (the real
  // pages would need the web view and the UI host, which this suite does not install).
  for (const path of Routes.routeConfigMap.keys()) Routes.routeConfigMap.set(path, () => new EmptyRoutePage());
  Routes.initRouterConfig().attach(new BuildContext(null));
}

function setupAdReports(): void {
  // Emptied in place, since the array is a constant that the callbacks and tests share.
  adReports.length = 0;
  const impl = ADPlayApiImpl.instance;
  // Each callback notes the report first and then passes it to the app's real implementation. A
  // test may therefore see the name in adReports before the navigation it leads to is done, which
  // is why the router's location is waited for separately.
  FlutterADApi.setup({
    loadSuccess: () => {
      adReports.push('loadSuccess');
      impl.loadSuccess();
    },
    loadFail: () => {
      adReports.push('loadFail');
      impl.loadFail();
    },
    showFinish: () => {
      adReports.push('showFinish');
      impl.showFinish();
    },
  });
}

test('bytes cross the messenger as copies; an unhandled channel answers nothing', async () => {
  const p = new InProcessMessenger();
  let seen: Uint8Array | null = null;
  p.host.setMessageHandler('echo', (m) => {
    seen = m;
    // The leading 9 proves that the reply came from the handler and is not the message echoed
    // back; a null message is treated as empty.
    return new Uint8Array([9, ...(m ?? [])]);
  });
  const sent = new Uint8Array([1, 2, 3]);
  const reply = await p.app.send('echo', sent);
  assertEqual([...reply!], [9, 1, 2, 3]);
  // Compares identity, not content: the reply above already showed that the handler saw 1, 2, 3.
  assert(seen !== sent, 'the handler got its own copy');
  assertEqual(await p.app.send('nobody', new Uint8Array([1])), null);
  // A handler that rejects looks the same to the sender as a channel without a handler: both
  // answer null and the send itself does not reject.
  p.host.setMessageHandler('fails', () => Promise.reject(new Error('host broke')));
  assertEqual(await p.app.send('fails', null), null);
});

test('an advertisement that finishes takes the app to the stored tab-bar home and keeps home mode 2', async () => {
  startHost(`${service}/ad/splash.json?duration=1`);
  setupAdReports();
  // Has to be stored before the advertisement ends, because the stored mode decides the page: 2
  // leads to /tabbar here, while the test without a stored value ends at /home/single.
  await SharedPreferencesUtil.setInt('com.norvale.current_home_mode_key', 2);
  const api = new NativeADApi();
  const configured = await api.configAD(new ADPlayData('43551', '396813', '32472', '079783'));
  assertEqual(configured.success, true);
  await api.changePersonalRecommend(false);
  // Reads the host's own state, which shows that the four strings crossed the channel in their
  // order.
  assertEqual(host!.state.value.adAccount, ['43551', '396813', '32472', '079783']);
  assertEqual(host!.state.value.personalRecommend, false);
  assertEqual(modeOf(GLib.build_filenamev([work, 'native_host.json'])), 0o600);

  const result = await api.loadAD();
  assert(result instanceof ADLauchResult && result.success === true, 'loadAD carried out');
  // loadAD answers before the picture is up, so its success says that the request was accepted;
  // the overlay is waited for on its own.
  await waitFor(() => surface.overlays.length === 1, 10000, 'the advertisement above the app');
  await waitFor(() => adReports.includes('showFinish'), 10000, 'showFinish');
  assertEqual(adReports, ['loadSuccess', 'showFinish']);
  assertEqual(surface.overlays.length, 0);
  await waitFor(() => RouterHolder.router?.location === '/tabbar', 5000, 'the tab-bar home');
  // Integers come back from the preferences as bigint, hence 2n for the 2 stored above.
  assertEqual(SharedPreferencesUtil.get('com.norvale.current_home_mode_key'), 2n);
  // The embedded view shows the advertisement that was loaded.
  assert(PlatformViews.create('FlutterADView') instanceof Gtk.Picture, 'FlutterADView shows the picture');
});

test('the skip button ends the advertisement before its countdown', async () => {
  startHost(`${service}/ad/splash.json?duration=30`);
  setupAdReports();
  await new NativeADApi().loadAD();
  await waitFor(() => host!.ads.skipButton !== null, 10000, 'the skip button');
  // Read as soon as the button exists, while the label still shows the full 30 requested in the
  // URL.
  assertEqual(host!.ads.skipButton!.get_label(), '跳过 30');
  // KORVANE_SCREENSHOT_DIR: keep a picture of the advertisement for a look by eye.
  const shots = GLib.getenv('KORVANE_SCREENSHOT_DIR');
  if (shots) {
    await sleep(300);
    saveWidgetPng(window, GLib.build_filenamev([shots, 'host_advertisement.png']));
  }
  assertEqual((await new NativeADApi().loadAD()).success, false, 'a second request while showing');
  host!.ads.skipButton!.emit('clicked');
  // The limit of 3 seconds lies far below the 30-second countdown, so passing means the click
  // ended the advertisement and not the timer.
  await waitFor(() => adReports.includes('showFinish'), 3000, 'showFinish after skip');
  assertEqual(surface.overlays.length, 0);
});

test('a host with no advertisement reports loadFail; without a stored home mode the app opens the single home', async () => {
  startHost(`${service}/ad/missing.json`);
  setupAdReports();
  // An earlier test left 2 under this key. Moving to /splash next gives the router a known
  // starting place, so the later location must come from the loadFail report.
  await SharedPreferencesUtil.remove('com.norvale.current_home_mode_key');
  await RouterHolder.router!.go('/splash');
  await new NativeADApi().loadAD();
  // Waits for whichever report comes first, so a wrong one is shown by the comparison below
  // instead of by a timeout.
  await waitFor(() => adReports.length > 0, 10000, 'a report');
  assertEqual(adReports, ['loadFail']);
  assertEqual(surface.overlays.length, 0);
  await waitFor(() => RouterHolder.router?.location === '/home/single', 5000, 'the single home');
  assertEqual(SharedPreferencesUtil.get('com.norvale.current_home_mode_key'), 1n);
});

test('an app without the host gets channel-error for loadAD', async () => {
  // The variable keeps the stopped host, so the next startHost calls stop on it a second time;
  // stop has to tolerate that.
  host?.stop();
  const e = await failure(new NativeADApi().loadAD());
  assertEqual(e.code, 'channel-error');
});

test('a download from the local service reports increasing progress, then finished', async () => {
  startHost(null);
  const progress: NativeDownloadProgress[] = [];
  FlutterDownloadObserverApi.setup({ downloadProgress: (p) => void progress.push(p) });
  // 20 chunks at 40 ms each spread the transfer over roughly 0.8 seconds, which leaves room for
  // several progress reports before the end.
  const url = `${service}/download/korvane_1.2.2_all.deb?size=1500000&chunks=20&chunkMs=40`;
  const api = new UpgradeDownloadApi();
  // Resolves with the id and the target path while the transfer is still under way; the rest
  // arrives through the observer installed above.
  const request = await api.startDownload(url);
  assert(request instanceof NativeDownloadRequest && request.downloadId !== null, 'a download was started');
  assert(request.savePath!.startsWith(GLib.build_filenamev([work, 'downloads'])), 'inside the downloads folder');
  assert(request.savePath!.endsWith('.deb'), `keeps the package's kind in its name: ${request.savePath}`);
  // Failure ends the wait too, so a broken download is reported at once by the assertion on the
  // last report, not after 30 seconds.
  await waitFor(() => progress.some((p) => p.finished || p.failed), 30000, 'the end of the download');
  assert(
    progress.every((p) => p.downloadId === request.downloadId),
    'every report names its download',
  );
  const last = progress[progress.length - 1];
  assertEqual([last.finished, last.failed, last.progress], [true, false, 1]);
  const values = progress.map((p) => p.progress ?? 0);
  assert(values.length >= 3, `several reports, got ${values.length}`);
  // Equal neighbours are accepted: 0.2, 0.2, 0.5 passes, while 0.5, 0.4 does not. Reports without
  // a progress value were counted as 0 above.
  assert(
    values.every((v, i) => i === 0 || v >= values[i - 1]),
    `increasing: ${values}`,
  );
  assert(values[0] < 1, 'progress before the end');
  const [, bytes] = GLib.file_get_contents(request.savePath!);
  assertEqual(sha256(bytes), sha256(await served(url)), 'the file is what the service sent');
  assertEqual(modeOf(request.savePath!), 0o600);
  assertEqual(modeOf(GLib.build_filenamev([work, 'downloads'])), 0o700);

  await api.installApk(request.savePath!);
  assertEqual(installed, [request.savePath!]);
  const outside = await failure(api.installApk(GLib.build_filenamev([work, 'prefs.json'])));
  assertEqual(outside.code, 'invalid-path');
  // This path begins with the downloads folder as text but leads out of it through "..", so a
  // plain prefix comparison would let it pass. The host has to resolve the path before judging it.
  const traversal = await failure(api.installApk(`${GLib.build_filenamev([work, 'downloads'])}/../prefs.json`));
  assertEqual(traversal.code, 'invalid-path');
});

test('install hands a Debian package to the desktop handler for its type; other kinds and no handler are refused', async () => {
  const { record } = recordingHandler(DEBIAN_PACKAGE_TYPE);
  const deb = GLib.build_filenamev([work, 'downloads', 'korvane_1.2.2_all.deb']);
  // Written straight into the downloads folder, which must exist by now; the download test before
  // this one leaves it in place.
  GLib.file_set_contents(deb, await served(`${service}/download/korvane_1.2.2_all.deb?size=2000`));
  // Only its content says what it is: a package renamed to .bin is still one.
  const renamed = GLib.build_filenamev([work, 'downloads', 'korvane-update.bin']);
  GLib.file_set_contents(renamed, GLib.file_get_contents(deb)[1]);
  const zip = GLib.build_filenamev([work, 'downloads', 'korvane.apk']);
  // Here the content decides as well: these bytes are not a Debian package, so the file is
  // expected to be refused.
  GLib.file_set_contents(zip, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]));

  startHost(null, { installer: (file) => new SystemPackageInstaller({ sandboxed: false }).install(file) });
  const api = new UpgradeDownloadApi();
  await api.installApk(deb);
  await api.installApk(renamed);
  // The record does not exist until the handler has run once, and a missing file reads as empty
  // text.
  const read = () =>
    GLib.file_test(record, GLib.FileTest.EXISTS) ? new TextDecoder().decode(GLib.file_get_contents(record)[1]) : '';
  // Installing returns without waiting for the handler process. One line "a\n" splits into 2 parts
  // and two lines "a\nb\n" into 3, so more than 2 means both starts were recorded.
  await waitFor(() => read().split('\n').length > 2, 10000, 'the handler to be started twice');
  assertEqual(read(), `${deb}\n${renamed}\n`);

  assertEqual((await failure(api.installApk(zip))).code, 'unsupported-package');
  // A Flatpak build wants a Flatpak bundle: the Debian package is not its kind.
  startHost(null, { installer: (file) => new SystemPackageInstaller({ sandboxed: true }).install(file) });
  assertEqual((await failure(api.installApk(deb))).code, 'unsupported-package');
  // The installer is fixed when a host is built, so each variation needs a new host. A lookup that
  // finds no handler gives a different code from a package of the wrong kind.
  startHost(null, {
    installer: (file) => new SystemPackageInstaller({ sandboxed: false, handlerFor: () => null }).install(file),
  });
  assertEqual((await failure(api.installApk(deb))).code, 'no-installer');
  assertEqual(read(), `${deb}\n${renamed}\n`, 'nothing more was started');
});

test('a package sent gzip-coded still finishes with the whole file', async () => {
  startHost(null);
  const progress: NativeDownloadProgress[] = [];
  FlutterDownloadObserverApi.setup({ downloadProgress: (p) => void progress.push(p) });
  const url = `${service}/download/korvane-latest.deb?size=300000`;
  // With gzip the bytes on the wire and the bytes in the file differ in number, yet the last
  // progress must still be exactly 1. The reference copy is fetched without the gzip parameter, so
  // the digests compare decoded content.
  const request = await new UpgradeDownloadApi().startDownload(`${url}&gzip=1`);
  await waitFor(() => progress.some((p) => p.finished || p.failed), 30000, 'the end of the download');
  const last = progress[progress.length - 1];
  assertEqual([last.finished, last.failed, last.progress], [true, false, 1]);
  assertEqual(sha256(GLib.file_get_contents(request.savePath!)[1]), sha256(await served(url)));
});

test('a failed download reports failed and leaves no file; a non-HTTP URL starts nothing', async () => {
  startHost(null);
  const progress: NativeDownloadProgress[] = [];
  FlutterDownloadObserverApi.setup({ downloadProgress: (p) => void progress.push(p) });
  const api = new UpgradeDownloadApi();
  const request = await api.startDownload(`${service}/download/korvane-latest.deb?fail=1`);
  await waitFor(() => progress.length > 0, 10000, 'a report');
  // The very first report is already the failure, and it is not marked finished.
  assertEqual([progress[0].failed, progress[0].finished], [true, false]);
  // The path was handed out before the outcome was known, so having a savePath does not mean that
  // a file exists. The host also has to clear the .part file beside it.
  assert(!GLib.file_test(request.savePath!, GLib.FileTest.EXISTS), 'no package');
  assert(!GLib.file_test(`${request.savePath!}.part`, GLib.FileTest.EXISTS), 'no partial file');
  assertEqual(await api.startDownload('file:///etc/passwd'), new NativeDownloadRequest(null, null));
  // With allowDownload set, an HTTP URL outside the local service is turned away the same way as a
  // non-HTTP one: two nulls, no exception and no download.
  startHost(null, { allowDownload: (url) => url.startsWith(service) });
  assertEqual(await api.startDownload('http://198.51.100.7/evil.deb'), new NativeDownloadRequest(null, null));
});

test('getLocation answers the configured position in WGS-84, or null without one', async () => {
  // A precondition of this machine: a real fix here would mean that the surroundings differ from
  // what the suite assumes.
  assertEqual(await geoclueFix(3000), null, 'no GeoClue service on this machine');
  startHost(null);
  if (GLib.file_test(configuredPosition, GLib.FileTest.EXISTS)) GLib.unlink(configuredPosition);
  assertEqual(await new NativeLocationClient().getLocation(), null);
  // Written while the host from above keeps running, so the second call shows that the file is
  // read per request and not once at start.
  GLib.file_set_contents(configuredPosition, JSON.stringify({ position: { latitude: 39.9, longitude: 116.4, accuracy: 30 } }));
  const map = await new NativeLocationClient().getLocation();
  assert(map !== null, 'a fix');
  // The file gives no bearing, speed or location time; the first two come back as -1 and the last
  // as null.
  assertEqual(
    [map.provider, map.latitude, map.longitude, map.accuracy, map.bearing, map.speed, map.locationTime],
    ['configured', 39.9, 116.4, 30, -1, -1, null],
  );
  assert(typeof map.time === 'number' && Number.isInteger(map.time), 'time in whole milliseconds');
});

runTests(setup);
