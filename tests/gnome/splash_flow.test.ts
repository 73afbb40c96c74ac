// The start flow with the real app: start-up, the consent dialog, the reference host's
// advertisement and the single home page; then a second run of the built app.
import '../../gnome/platform/promisify';
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, test, waitFor } from './harness';
import { clickAt } from './ui_fixture';
import { saveWidgetPng } from '../../gnome/app/window_capture';
import { installGnomePorts } from '../../gnome/platform/install_ports';
import { MainWindow } from '../../gnome/app/main_window';
import { GnomeAppHost } from '../../gnome/app/gnome_app_host';
import { startReferenceHost } from '../../gnome/host/install_host';
import { AppPaths } from '../../gnome/platform/app_paths';
import { providePort } from '../../src/platform/port_registry';
import { AppHostPort } from '../../src/platform/app_host';
import { appAuthenticationEffects, runStartupBody } from '../../src/app/startup_steps';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { Flavor, FlavorState } from '../../src/app/flavor/flavor';
import { PreferenceKeys } from '../../src/kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { decodePreferences } from '../../src/kit/utils/preferences_file_format';
import type { StoredValue } from '../../src/platform/key_value_store';

/**
 * The `!` marks quiet the compiler but check nothing: getenv gives null for an unset variable, and
 * the template strings below would then build paths and addresses that begin with the text "null".
 * Set both variables before starting this test.
 */
const root = GLib.getenv('KORVANE_ROOT')!;
const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
// Gives send_and_read_async a promise form. The awaits on the session below depend on it, so it
// must run before the first request.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');
const session = new Soup.Session({ timeout: 20 });
/**
 * Filled by the callback handed to installGnomePorts; the first test ends by expecting it to be
 * still empty.
 */
const exitCodes: number[] = [];
const screens = GLib.getenv('KORVANE_SCREENS_DIR') ?? GLib.build_filenamev([GLib.get_user_cache_dir(), 'screens']);

/**
 * Sends one JSON order to the service's control address. Soup does not throw for an HTTP error
 * status, so the status is checked by hand; otherwise a refused order would show up much later as
 * a puzzling timeout.
 */
async function controlDocument(body: unknown): Promise<void> {
  const msg = Soup.Message.new('POST', `${service}/__control/document`);
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  assertEqual(msg.get_status(), 200, 'control status');
}

/** What the preferences file holds now (what a next run would read). */
function storedPreference(key: string): StoredValue['value'] | undefined {
  const path = GLib.build_filenamev([AppPaths.dataDir(), 'shared_preferences.json']);
  // undefined stands for two cases, a missing file and a missing key, so a check for "not stored"
  // passes in a home where nothing was ever written.
  if (!GLib.file_test(path, GLib.FileTest.EXISTS)) return undefined;
  const [, bytes] = GLib.file_get_contents(path);
  return decodePreferences(new TextDecoder().decode(bytes)).get(key)?.value;
}

/**
 * Reads the file afresh on each call, so it can be polled while the app writes. A missing file
 * gives null, which the first test uses as proof that an SDK has not started; text that is not
 * valid JSON throws.
 */
function readJsonFile(name: string): Record<string, unknown> | null {
  const path = GLib.build_filenamev([AppPaths.dataDir(), name]);
  if (!GLib.file_test(path, GLib.FileTest.EXISTS)) return null;
  return JSON.parse(new TextDecoder().decode(GLib.file_get_contents(path)[1])) as Record<string, unknown>;
}

/**
 * Depth-first search: the widget itself, then its children in sibling order, and the first hit
 * wins. get_label returns the text with its markup, so the fragment must not run across a tag.
 */
function findLabel(widget: Gtk.Widget, fragment: string): Gtk.Label | null {
  if (widget instanceof Gtk.Label && widget.get_label().includes(fragment)) return widget;
  for (let c = widget.get_first_child(); c; c = c.get_next_sibling()) {
    const found = findLabel(c, fragment);
    if (found) return found;
  }
  return null;
}

/**
 * The same walk as findLabel, but the label must be equal. With a substring match, a button
 * labelled "不同意" would also pass for "同意".
 */
function findButton(widget: Gtk.Widget, label: string): Gtk.Button | null {
  if (widget instanceof Gtk.Button && widget.get_label() === label) return widget;
  for (let c = widget.get_first_child(); c; c = c.get_next_sibling()) {
    const found = findButton(c, label);
    if (found) return found;
  }
  return null;
}

test('first run: consent dialog over the splash; "同意" stores consent, the host shows the ad, then "/home/single"', async () => {
  // A one-second advertisement keeps the run short.
  await controlDocument({ path: '/ad/splash.json', body: { image: `${service}/ad/splash_ad.png`, duration: 1 } });
  // The test needs a data directory without stored consent. Checking it here fails at once, where
  // a used directory would otherwise end in a long wait for a dialog that does not come.
  assertEqual(storedPreference(PreferenceKeys.privacyForSplash), undefined, 'fresh home: no consent');

  Adw.init();
  const app = new Adw.Application({ application_id: 'com.norvale.korvane.splashtest' });
  // register emits the application's startup signal without app.run. GTK wants application windows
  // to be added after startup, so this comes before MainWindow is built.
  app.register(null);
  installGnomePorts((code) => exitCodes.push(code));
  const mainWindow = new MainWindow(app);
  const host = new GnomeAppHost(mainWindow);
  providePort(AppHostPort, host);
  // Kept for its `ads.lastTexture`, which later tells whether an advertisement picture was really
  // shown on the way to the home page.
  const referenceHost = startReferenceHost(mainWindow);
  FlavorState.currentFlavor = Flavor.common;
  await runStartupBody();

  // A function and not a constant, so the root view is looked up at the moment of each check.
  const nav = () => host.rootView!.navigator;
  await waitFor(() => mainWindow.window.get_mapped(), 10000, 'window mapped');
  await waitFor(() => nav().top?.element?.description.kind === 'splashDialog', 20000, 'consent dialog shown');
  assertEqual(nav().routes[0].element!.description.kind, 'splash', 'the splash picture below the dialog');
  assertEqual(readJsonFile('wechat_sdk.json'), null, 'no SDK started before consent');

  const dialogRoute = nav().top!;
  // Taken while the dialog is on top. The same card serves again after the policy page has come
  // and gone, to find the agree button.
  const card = host.rootView!.navigatorView.widgetOf(dialogRoute)!;
  // A policy link opens the policy page above the dialog; back returns to the open dialog.
  const text = findLabel(card, '《隐私政策》');
  assert(text !== null, 'the consent text');
  // Emitting the signal runs the label's link handler without having to work out where the link
  // lies inside the wrapped text.
  text.emit('activate-link', 'span:1');
  await waitFor(() => nav().top?.settings.name === '/base/policyWebView', 10000, 'policy page pushed');
  assertEqual(nav().routes.length, 3, 'splash, dialog, policy page');
  await waitFor(() => host.rootView!.navigatorView.widgetOf(nav().top!)?.get_mapped() === true, 20000, 'policy page shown');
  // Each poll asks for a pop and then compares the top route; the comma expression passes on the
  // comparison alone. The route is compared by identity, so a newly built dialog would not count
  // as "back".
  await waitFor(() => (void nav().maybePop(), nav().top === dialogRoute), 20000, 'back at the dialog');
  const agree = findButton(card, '同意');
  assert(agree !== null, 'the agree button');
  // Before layout a button has width 0 and no place on screen, so a click aimed at it would hit
  // nothing.
  await waitFor(() => agree.get_width() > 0 && agree.get_mapped(), 10000, 'agree button on screen');
  GLib.mkdir_with_parents(screens, 0o700);
  saveWidgetPng(mainWindow.window, GLib.build_filenamev([screens, 'splash_consent_dialog.png']));
  await clickAt(mainWindow.window, agree);

  // Waits on the file and not on the app's memory: consent has to survive into the second run,
  // which is another process.
  await waitFor(() => storedPreference(PreferenceKeys.privacyForSplash) === true, 10000, 'consent stored');
  await waitFor(() => nav().routes.length === 1, 10000, 'dialog closed');
  await waitFor(() => RouterHolder.router?.location === '/home/single', 40000, 'single home reached after the ad');
  assert(referenceHost.ads.lastTexture !== null, 'the advertisement was loaded and shown');
  // Stored integers are decoded as big integers, hence 1n; a strict comparison with the plain
  // number 1 would stay false until the timeout.
  await waitFor(() => storedPreference(PreferenceKeys.currentHomeMode) === 1n, 10000, 'home mode 1 stored');

  // The outside SDKs started with the consent.
  const wechat = readJsonFile('wechat_sdk.json') as { registration: { appId: string } } | null;
  assert(wechat !== null && /^wx[0-9a-f]{16}$/.test(wechat.registration.appId), `WeChat registration: ${JSON.stringify(wechat)}`);
  // Gives undefined while the file is missing and null while it holds no device. Neither has a
  // deviceId of type string, so the wait below simply goes on.
  const pushDevice = () => (readJsonFile('push_device.json') as { device: { deviceId: string } | null } | null)?.device;
  await waitFor(() => typeof pushDevice()?.deviceId === 'string', 20000, 'the device registered with the push server');
  // A missing file becomes the text "null", so the check fails with a readable message and not
  // with a type error.
  const analytics = JSON.stringify(readJsonFile('umeng_analytics.json'));
  assert(analytics.includes('"pushSecretGiven":true'), `statistics initialised: ${analytics}`);
  const native = readJsonFile('native_host.json') as { adAccount?: string[]; personalRecommend?: boolean } | null;
  assertEqual(native?.adAccount, ['43551', '396813', '32472', '079783'], 'advertising account configured');
  assertEqual(native?.personalRecommend, true, 'personalised advertisements allowed');
  assertEqual(exitCodes, [], 'the process was not asked to end');
  mainWindow.window.close();
}, 120000);

// Uses the device id that the first test left in push_device.json, so it cannot run alone or
// before it.
test("logging out deletes this device's push alias on the service (real HTTP)", async () => {
  const push = (readJsonFile('push_device.json') as { device: { deviceId: string } }).device;
  await appAuthenticationEffects.removeUserPushAlias();
  const msg = Soup.Message.new('GET', `${service}/__control/aliases`);
  const bytes = await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  const deleted = (JSON.parse(new TextDecoder().decode(bytes.toArray())) as { deleted: string[] }).deleted;
  assert(deleted.includes(push.deviceId), `deleted aliases ${JSON.stringify(deleted)} include ${push.deviceId}`);
}, 60000);

test('second run of the built app with consent: no dialog, straight through the ad to the single home page', async () => {
  // No home mode stored beforehand: the end of the advertisement opens the single home and writes 1.
  await SharedPreferencesUtil.remove(PreferenceKeys.currentHomeMode);
  // The child process reads the file, not this process's memory, so the removal must have reached
  // the disk before the child starts. Otherwise the old value 1 would satisfy the wait below at
  // once.
  assertEqual(storedPreference(PreferenceKeys.currentHomeMode), undefined, 'no home mode stored');
  // Runs the bundle under dist, which must have been built beforehand. The child inherits this
  // environment and so the same data directory; the preferences file is how the test follows its
  // progress.
  const child = Gio.Subprocess.new(['gjs', '-m', `${root}/dist/korvane.js`], Gio.SubprocessFlags.NONE);
  try {
    await waitFor(() => storedPreference(PreferenceKeys.currentHomeMode) === 1n, 60000, 'the run reached the single home page');
    assertEqual(storedPreference(PreferenceKeys.privacyForSplash), true, 'consent kept');
    assert(!child.get_if_exited(), 'the app is still running');
  } finally {
    // In finally, so a failed check leaves no app running. The child is waited for before the
    // advertisement document is posted again, so it cannot fetch the changed one.
    child.force_exit();
    await child.wait_async(null);
    await controlDocument({ path: '/ad/splash.json' });
  }
}, 120000);

// Comes after the test calls above. Their order matters, since the later ones live on the consent
// and the device stored by the first.
runTests();
