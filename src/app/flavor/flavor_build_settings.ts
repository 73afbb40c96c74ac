// The built-in identifiers of each flavor are taken from its asset at build time, so the
// values live in resources/<flavor>/config.json and nowhere in code.
import commonConfig from '../../../resources/common/config.json';
import devConfig from '../../../resources/dev/config.json';

export interface FlavorBuildSettings {
  wechat: { appId: string; universalLink: string; loginState: string; loginScope: string };
  amap: { iosKey: string; androidKey: string };
  umeng: { androidAppkey: string; iOSAppkey: string; iOSChannel: string; androidPushSecret: string };
  ad: { androidAppId: string; androidSplashId: string; iosAppId: string; iosSplashId: string };
}

const BY_FLAVOR: Record<string, FlavorBuildSettings> = {
  common: commonConfig,
  dev: devConfig,
};

export function buildSettingsFor(flavorName: string): FlavorBuildSettings {
  return BY_FLAVOR[flavorName] ?? commonConfig;
}
