/*
 * Assembles a complete test environment around the port registry. `installFakePlatform` first
 * resets the registry and static state, then builds one set of fakes, registers them under their
 * ports, installs deployment settings and returns the fakes. Code under test reaches them through
 * ports while the test scripts and inspects them through the returned object. Call it before the
 * code under test looks up a port, and again for each test that needs a fresh state.
 */
import { providePort, resetPorts } from '../src/platform/port_registry';
import { ClockPort } from '../src/platform/clock';
import { AssetBundlePort } from '../src/platform/asset_bundle';
import { KeyValueStorePort } from '../src/platform/key_value_store';
import { PackageInfoSourcePort } from '../src/platform/package_info';
import { AppHost, AppHostPort, RootMount } from '../src/platform/app_host';
import { DeploymentSettings, parseDeploymentConfig } from '../src/app/deployment/deployment_settings';
import { FlavorHelper } from '../src/app/flavor/flavor_helper';
import { SharedPreferencesUtil } from '../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../src/kit/utils/tk_package_info_util';
import { FakeClock } from './fake_clock';
import { FakeAssetBundle } from './fake_assets';
import { MemoryKeyValueStore } from './memory_key_value_store';
import { LogCapture } from './log_capture';
import { UuidGeneratorPort } from '../src/platform/uuid_generator';
import { FakeUuidGenerator } from './fake_uuid_generator';
import { HttpRequest } from '../src/kit/net/http_request';
import { HttpOverrides } from '../src/kit/net/http_overrides';
import { WebViewFactoryPort } from '../src/platform/web_view';
import { FakeWebViewFactory } from './fake_web_view';
import { BinaryMessengerPort } from '../src/platform/binary_messenger';
import { PermissionsPort } from '../src/platform/permissions';
import { PositionSourcePort } from '../src/platform/position_source';
import { AMapLocationSdkPort } from '../src/platform/amap_location';
import { PositionAMapSdk } from '../src/app/utils/location/position_amap_sdk';
import { FakeMessengerPair } from './fake_messenger';
import { FakeNativeHost } from './fake_native_host';
import { FakePermissions } from './fake_permissions';
import { FakePositionSource } from './fake_position_source';
import { FakeLifecycleSource, FakeUiHost } from './fake_ui_host';
import { LifecycleSourcePort, UiHostPort } from '../src/platform/ui_host';
import { VexaLoadingAndToastUtil } from '../src/kit/utils/vexa_loading_and_toast_util';
import { Routes } from '../src/app/routers/routes';
import { NetworkStatePort } from '../src/platform/network_state';
import { UrlLauncherPort } from '../src/platform/url_launcher';
import { FakeNetworkState } from './fake_network_state';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeOutsideSdks } from './fake_outside_sdks';
import { WeChatSdkPort } from '../src/platform/wechat_sdk';
import { UmengPushSdkPort } from '../src/platform/umeng_push';
import { UmengAnalyticsSdkPort } from '../src/platform/umeng_analytics';
import { ProcessExitPort } from '../src/platform/process_exit';
import { FakeProcessExit } from './fake_process_exit';
import { DeviceInfoSourcePort } from '../src/platform/device_info';
import { FakeDeviceInfo } from './fake_device_info';
import { ClipboardPort } from '../src/platform/clipboard';
import { FakeClipboard } from './fake_clipboard';
import { WindowMetricsPort } from '../src/platform/window_metrics';
import { FakeWindowMetrics } from './fake_window_metrics';

export const TEST_ORIGIN = 'https://content.test';

/**
 * Records start-up calls: `mounted` keeps the roots in call order, so mounting twice leaves two
 * entries. The two members are independent; a mount before `ensureInitialized` is recorded all the
 * same, so a test that cares about the order has to check it itself.
 */
export class FakeAppHost implements AppHost {
  initialized = false;
  mounted: RootMount[] = [];
  ensureInitialized(): void {
    this.initialized = true;
  }
  mountRoot(root: RootMount): void {
    this.mounted.push(root);
  }
}

export interface FakePlatform {
  clock: FakeClock;
  assets: FakeAssetBundle;
  store: MemoryKeyValueStore;
  /**
   * Receives the app's root mounts; the far end of the message channels is `nativeHost`, a
   * different object.
   */
  host: FakeAppHost;
  log: LogCapture;
  webViews: FakeWebViewFactory;
  messenger: FakeMessengerPair;
  /** Answers on the host end of `messenger`; nothing is answered until a test says so. */
  nativeHost: FakeNativeHost;
  permissions: FakePermissions;
  position: FakePositionSource;
  /**
   * The app's own class rather than a fake, built over `position`, so tests script it by setting
   * the fix there.
   */
  amap: PositionAMapSdk;
  ui: FakeUiHost;
  lifecycle: FakeLifecycleSource;
  network: FakeNetworkState;
  launcher: FakeUrlLauncher;
  sdks: FakeOutsideSdks;
  device: FakeDeviceInfo;
  clipboard: FakeClipboard;
  windowMetrics: FakeWindowMetrics;
}

/**
 * Built apart from the other fakes because these refer to each other: `nativeHost` needs the
 * messenger's host end and `amap` the position source, and properties of one object literal cannot
 * read their siblings.
 */
function hostChannelFakes() {
  const messenger = new FakeMessengerPair();
  const position = new FakePositionSource();
  return {
    messenger,
    nativeHost: new FakeNativeHost(messenger.host),
    permissions: new FakePermissions(),
    position,
    amap: new PositionAMapSdk(() => position),
  };
}

/** Installs fakes of every port the core uses and clears the process-wide caches. */
export function installFakePlatform(files: Record<string, string> = {}): FakePlatform {
  // Resets come before the first `providePort`, since running them later would drop what this call
  // has registered. A second call makes new fakes, and objects returned by the first are then no
  // longer the ones in use.
  resetPorts();
  FlavorHelper.reset();
  SharedPreferencesUtil.reset();
  TKPackageInfoUtil.packageInfo = null;
  VexaLoadingAndToastUtil.reset();
  Routes.reset();
  // `files` goes to the asset bundle, which gets an empty record when a test passes none.
  const platform: FakePlatform = {
    clock: new FakeClock(),
    assets: new FakeAssetBundle(files),
    store: new MemoryKeyValueStore(),
    host: new FakeAppHost(),
    log: LogCapture.install(),
    webViews: new FakeWebViewFactory(),
    ...hostChannelFakes(),
    ui: new FakeUiHost(),
    lifecycle: new FakeLifecycleSource(),
    network: new FakeNetworkState(),
    launcher: new FakeUrlLauncher(),
    sdks: new FakeOutsideSdks(),
    device: new FakeDeviceInfo(),
    clipboard: new FakeClipboard(),
    windowMetrics: new FakeWindowMetrics(),
  };
  // Each port is given the object held in `platform`, so a change made after installing still
  // counts: replacing `platform.device.info`, for example, alters the next `read()`.
  providePort(ClockPort, platform.clock);
  providePort(WebViewFactoryPort, platform.webViews);
  providePort(AssetBundlePort, platform.assets);
  providePort(KeyValueStorePort, platform.store);
  providePort(AppHostPort, platform.host);
  providePort(UuidGeneratorPort, new FakeUuidGenerator());
  // A fresh HTTP service per test: its client keeps the transport it made first.
  HttpRequest.reset();
  HttpOverrides.global = null;
  // The app gets its own end only. A message on a channel for which `nativeHost` has no answer set
  // resolves to null.
  providePort(BinaryMessengerPort, platform.messenger.app);
  providePort(PermissionsPort, platform.permissions);
  providePort(PositionSourcePort, platform.position);
  providePort(AMapLocationSdkPort, platform.amap);
  providePort(UiHostPort, platform.ui);
  providePort(LifecycleSourcePort, platform.lifecycle);
  providePort(NetworkStatePort, platform.network);
  providePort(UrlLauncherPort, platform.launcher);
  providePort(WeChatSdkPort, platform.sdks.wechat);
  providePort(UmengPushSdkPort, platform.sdks.push);
  providePort(UmengAnalyticsSdkPort, platform.sdks.analytics);
  // Absent from the returned object, like the UUID generator above, so the port is the way to
  // reach it.
  providePort(ProcessExitPort, new FakeProcessExit()); // read back with port(ProcessExitPort)
  providePort(DeviceInfoSourcePort, platform.device);
  providePort(ClipboardPort, platform.clipboard);
  providePort(WindowMetricsPort, platform.windowMetrics);
  // Builds a new record on each call, so a caller that changes its result does not affect the next
  // one.
  providePort(PackageInfoSourcePort, {
    fromPlatform: async () => ({
      appName: 'Korvane',
      packageName: 'com.norvale.korvane',
      version: '1.2.0',
      buildNumber: '120',
    }),
  });
  // Gives all six host names the same origin, as in { content: TEST_ORIGIN, policy: TEST_ORIGIN,
  // ... }. The origin of a recorded request therefore does not tell which host was used; compare
  // paths instead.
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, TEST_ORIGIN]),
  );
  // Goes through JSON text and the app's own parser, so tests run on settings that the parser
  // itself produced.
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));
  return platform;
}
