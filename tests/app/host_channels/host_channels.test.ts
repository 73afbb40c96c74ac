/*
 * Checks the typed channels between the app and its native host in both directions, with a fake
 * platform playing the host. For calls to the host, a test registers a reply with
 * nativeHost.answer, calls the api class and looks at the decoded result or the PlatformException.
 * For calls from the host, a handler must first be registered through setup; nativeHost.call then
 * delivers the message, and the test reads the reply and the side effects. Every test starts with
 * a newly installed platform, held in the shared variable p.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { ADLauchResult, ADPlayData, adChannelCodec } from '../../../src/app/host_channels/ad_records';
import { FlutterADApi, NativeADApi } from '../../../src/app/host_channels/native_ad_api';
import { ADPlayApiImpl } from '../../../src/app/host_channels/ad_play_api_impl';
import { UpgradeDownloadApi, FlutterDownloadObserverApi } from '../../../src/app/host_channels/upgrade_download_api';
import { FlutterDownloadObserverApiImpl } from '../../../src/app/host_channels/flutter_download_observer_api_impl';
import {
  NativeDownloadProgress,
  NativeDownloadRequest,
  downloadObserverCodec,
  upgradeDownloadCodec,
} from '../../../src/app/host_channels/download_records';
import { PlatformException } from '../../../src/app/host_channels/platform_exception';
import { Routes } from '../../../src/app/routers/routes';
import { RouterHolder } from '../../../src/app/routers/router_holder';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ADPlayerPage } from '../../../src/app/pages/ad/ad_player_page';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { FlavorHelper } from '../../../src/app/flavor/flavor_helper';
import { startupSteps } from '../../../src/app/startup_steps';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

afterEach(() => {
  // Puts back the real RouterHolder.router getter, which several tests replace; a spy left in
  // place would leak into later tests.
  vi.restoreAllMocks();
});

/**
 * Waits for a call that has to fail and returns its exception, so that a test can compare the
 * fields. The final throw stands outside the try block: a call that succeeds fails the test there
 * and is not caught by the catch above it.
 */
async function rejection(work: Promise<unknown>): Promise<PlatformException> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(PlatformException);
    return e as PlatformException;
  }
  throw new Error('expected the call to fail');
}

describe('reply rules of host calls', () => {
  it('names each channel by prefix, group and method', async () => {
    p.nativeHost.answer('NativeADApi', 'loadAD', adChannelCodec, () => [new ADLauchResult(true, null)]);
    await new NativeADApi().loadAD();
    expect(p.messenger.app.sent.map((s) => s.channel)).toEqual(['com.norvale.korvane.NativeADApi.loadAD']);
    // A method without arguments sends null.
    expect(p.messenger.app.sent[0].message).toBeNull();
  });

  it('no reply fails with channel-error', async () => {
    // No answer is registered for loadAD here, so the call ends without a reply list. That differs
    // from a reply of [null], which is a list with one element.
    const e = await rejection(new NativeADApi().loadAD());
    expect([e.code, e.platformMessage]).toEqual(['channel-error', 'Unable to establish connection on channel.']);
  });

  it('a reply list of three is code, message and details', async () => {
    p.nativeHost.answer('UpgradeDownloadApi', 'startDownload', upgradeDownloadCodec, () => ['E_IO', 'disk full', { free: 0 }]);
    const e = await rejection(new UpgradeDownloadApi().startDownload('https://x/a.apk'));
    // The details travel through the codec, which turns the plain object { free: 0 } into a Map;
    // comparing with an object literal would fail.
    expect([e.code, e.platformMessage, e.details]).toEqual(['E_IO', 'disk full', new Map([['free', 0]])]);
  });

  it('null where a record is returned fails with null-error; a void method accepts it', async () => {
    // Both methods get the same reply, [null]. startDownload has to return a record and rejects,
    // while installApk returns nothing and resolves, so the declared return type decides the
    // outcome.
    p.nativeHost.answer('UpgradeDownloadApi', 'startDownload', upgradeDownloadCodec, () => [null]);
    p.nativeHost.answer('UpgradeDownloadApi', 'installApk', upgradeDownloadCodec, () => [null]);
    const api = new UpgradeDownloadApi();
    const e = await rejection(api.startDownload('https://x/a.apk'));
    expect([e.code, e.platformMessage]).toEqual(['null-error', 'Host platform returned null value for non-null return value.']);
    await expect(api.installApk('/p/a.apk')).resolves.toBeUndefined();
    expect(p.nativeHost.requestsOn('UpgradeDownloadApi', 'installApk')).toEqual([['/p/a.apk']]);
  });

  it('otherwise the result is element 0, decoded as the record', async () => {
    p.nativeHost.answer('UpgradeDownloadApi', 'startDownload', upgradeDownloadCodec, (args) => [
      new NativeDownloadRequest('d1', `/dl/${(args as string[])[0].split('/').pop()}`),
    ]);
    await expect(new UpgradeDownloadApi().startDownload('https://x/a.apk')).resolves.toEqual(
      new NativeDownloadRequest('d1', '/dl/a.apk'),
    );
  });

  it('sends the advertising account and the personalisation switch as arguments', async () => {
    p.nativeHost.answer('NativeADApi', 'configAD', adChannelCodec, () => [new ADLauchResult(true, 'ok')]);
    p.nativeHost.answer('NativeADApi', 'changePersonalRecommend', adChannelCodec, () => [new ADLauchResult(false, 'no')]);
    const a = FlavorHelper.getAdAccount();
    const api = new NativeADApi();
    await expect(api.configAD(new ADPlayData(a.androidAppId, a.androidSplashId, a.iosAppId, a.iosSplashId))).resolves.toEqual(
      new ADLauchResult(true, 'ok'),
    );
    await api.changePersonalRecommend(true);
    expect(p.nativeHost.requestsOn('NativeADApi', 'configAD')).toEqual([
      [new ADPlayData('43551', '396813', '32472', '079783', null)],
    ]);
    expect(p.nativeHost.requestsOn('NativeADApi', 'changePersonalRecommend')).toEqual([[true]]);
  });
});

describe('advertisement reports from the host', () => {
  // Prepares preferences, stored home mode and router, then runs the real 'setupAdChannel' startup
  // step, so the app's own wiring of the handlers is under test. Preferences must be initialised
  // before setInt. The returned spy records the navigations. Passing null leaves the mode
  // unstored, while leaving the argument out stores mode 1.
  async function startedApp(storedMode: number | null = 1) {
    await SharedPreferencesUtil.init();
    if (storedMode !== null) await SharedPreferencesUtil.setInt('com.norvale.current_home_mode_key', storedMode);
    const go = vi.fn();
    // The getter itself is replaced, with an object that has nothing but go; the cast lets it
    // stand for a whole router.
    vi.spyOn(RouterHolder, 'router', 'get').mockReturnValue({ go } as never);
    await startupSteps.find((s) => s.name === 'setupAdChannel')!.run({ proxy: null, authenticationRepository: null });
    return go;
  }
  const report = (method: string) => p.nativeHost.call('FlutterADApi', method, adChannelCodec, null);

  // Columns are the name, the stored mode, the expected location and the mode afterwards. With
  // nothing stored, the app goes to '/home/single' and writes 1; with 2 stored it goes to
  // '/tabbar' and keeps 2. Modes are written as numbers but read back as bigints, hence 1n and 2n.
  it.each([
    ['nothing stored: the single home, home mode 1', null, '/home/single', 1n],
    ['the tab-bar home stored: the tab bar, home mode kept', 2, '/tabbar', 2n],
  ])('loadSuccess then showFinish, %s; one navigation, null replies', async (_name, stored, location, mode) => {
    const go = await startedApp(stored);
    expect(await report('loadSuccess')).toBeNull();
    // A successful load alone must not leave the page; navigation waits until showFinish arrives.
    expect(go).not.toHaveBeenCalled();
    expect(await report('showFinish')).toBeNull();
    await flushMicrotasks();
    expect(go.mock.calls).toEqual([[location]]);
    expect(SharedPreferencesUtil.get('com.norvale.current_home_mode_key')).toBe(mode);
  });

  // Each of the two reports navigates by itself, with nothing that merges them: one call for
  // loadFail plus one for showFinish makes two.
  it('loadFail and showFinish both arriving navigate twice', async () => {
    const go = await startedApp();
    await report('loadFail');
    await report('showFinish');
    expect(go).toHaveBeenCalledTimes(2);
  });

  it('without a router only the home mode is stored', async () => {
    await SharedPreferencesUtil.init();
    vi.spyOn(RouterHolder, 'router', 'get').mockReturnValue(null);
    // The handlers are registered directly here, because startedApp would install a router. The
    // mode is still written, so storing it does not depend on navigation.
    FlutterADApi.setup(ADPlayApiImpl.instance);
    await report('loadFail');
    await flushMicrotasks();
    expect(SharedPreferencesUtil.get('com.norvale.current_home_mode_key')).toBe(1n);
  });

  it('a failing handler still replies null and reaches the zone', async () => {
    // The host sees the same null reply as after a success, so it cannot tell that the handler
    // rejected. The error is found in the app's log instead.
    FlutterADApi.setup({ loadSuccess: () => {}, loadFail: () => {}, showFinish: () => Promise.reject(new Error('boom')) });
    expect(await report('showFinish')).toBeNull();
    expect(p.log.has('app运行出现错误:Error: boom')).toBe(true);
  });

  it('with the handlers removed the host gets no answer', async () => {
    FlutterADApi.setup(ADPlayApiImpl.instance);
    FlutterADApi.setup(null);
    // Passing null to setup has to take the handlers out of the messenger; handlers that stay and
    // reply null would still count as an answer.
    expect(p.messenger.app.handlers.size).toBe(0);
  });
});

describe('download progress from the host', () => {
  const send = (progress: NativeDownloadProgress | null) =>
    p.nativeHost.call('FlutterDownloadObserverApi', 'downloadProgress', downloadObserverCodec, [progress]);

  it('goes to the listener of its id, the first listener stays, unknown ids are ignored', async () => {
    const impl = FlutterDownloadObserverApiImpl.instance;
    FlutterDownloadObserverApi.setup(impl);
    const first: NativeDownloadProgress[] = [];
    const second: NativeDownloadProgress[] = [];
    // Both listeners use the id 'dl-a'. The second registration neither replaces the first nor
    // joins it, so the progress of 0.426 lands in one list and the other stays empty. The void
    // operator drops the number that push returns.
    impl.addListener('dl-a', (pr) => void first.push(pr));
    impl.addListener('dl-a', (pr) => void second.push(pr));
    expect(await send(new NativeDownloadProgress('dl-a', 0.426, false, false))).toBeNull();
    await send(new NativeDownloadProgress('dl-unknown', 0.5, false, false));
    // A progress without an id is dropped like one with an unknown id: it reaches neither listener
    // and raises no error.
    await send(new NativeDownloadProgress(null, 0.5, false, false));
    expect(first).toEqual([new NativeDownloadProgress('dl-a', 0.426, false, false)]);
    expect(second).toEqual([]);
  });

  it('a null progress is refused without reaching the api', async () => {
    const seen = vi.fn();
    // A bare object takes the place of the real implementation, which shows that the null check
    // sits in setup's handler, ahead of the api. The host still gets its null reply, and the
    // refusal is visible in the log.
    FlutterDownloadObserverApi.setup({ downloadProgress: seen });
    expect(await send(null)).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    expect(p.log.has('argument was null')).toBe(true);
  });
});

describe('the "/ad" page', () => {
  it('embeds the host view "FlutterADView" without creation parameters', async () => {
    await SharedPreferencesUtil.init();
    // Route state outlives a single test, so it is reset before the router is built and again at
    // the end.
    Routes.reset();
    const router = Routes.initRouterConfig();
    router.attach(new BuildContext(null));
    router.go('/ad');
    const top = router.navigatorState!.top!;
    expect(top.page).toBeInstanceOf(ADPlayerPage);
    expect(top.element!.description).toEqual({ kind: 'platformView', viewType: 'FlutterADView', creationParams: null });
    Routes.reset();
  });
});
