import { providePort, resetPorts } from '../src/platform/port_registry';
import { ClockPort } from '../src/platform/clock';
import { AssetBundlePort } from '../src/platform/asset_bundle';
import { KeyValueStorePort } from '../src/platform/key_value_store';
import { PackageInfoPort } from '../src/platform/package_info';
import { AppHost, AppHostPort, RootMount } from '../src/platform/app_host';
import { DeploymentSettings, parseDeploymentConfig } from '../src/app/deployment/deployment_settings';
import { FlavorHelper } from '../src/app/flavor/flavor_helper';
import { SharedPreferencesUtil } from '../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../src/kit/utils/tk_package_info_util';
import { FakeClock } from './fake_clock';
import { FakeAssetBundle } from './fake_assets';
import { MemoryKeyValueStore } from './memory_key_value_store';
import { LogCapture } from './log_capture';

export const TEST_ORIGIN = 'https://content.test';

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
  host: FakeAppHost;
  log: LogCapture;
}

/** Installs fakes of every port the core uses and clears the process-wide caches. */
export function installFakePlatform(files: Record<string, string> = {}): FakePlatform {
  resetPorts();
  FlavorHelper.reset();
  SharedPreferencesUtil.reset();
  TKPackageInfoUtil.packageInfo = null;
  const platform: FakePlatform = {
    clock: new FakeClock(),
    assets: new FakeAssetBundle(files),
    store: new MemoryKeyValueStore(),
    host: new FakeAppHost(),
    log: LogCapture.install(),
  };
  providePort(ClockPort, platform.clock);
  providePort(AssetBundlePort, platform.assets);
  providePort(KeyValueStorePort, platform.store);
  providePort(AppHostPort, platform.host);
  providePort(PackageInfoPort, {
    fromPlatform: async () => ({
      appName: 'Korvane',
      packageName: 'com.norvale.korvane',
      version: '1.2.0',
      buildNumber: '120',
    }),
  });
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, TEST_ORIGIN]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));
  return platform;
}
