/*
 * Answers questions about the running flavor from its JSON asset, with a fallback for each value.
 * Start-up calls `init` once; it records the flavor name and caches the decoded asset in static
 * fields that the getters share. A getter looks in the cache first and otherwise uses the flavor's
 * build settings or an address on the deployment's content host. Those addresses need the
 * deployment settings to be installed before the getter is called.
 */
import { AssetBundlePort } from '../../platform/asset_bundle';
import { port } from '../../platform/port_registry';
import { LogD } from '../../kit/core/log_util';
import { joinUrl } from '../../kit/core/url_util';
import { DeploymentSettings } from '../deployment/deployment_settings';
import { buildSettingsFor, FlavorBuildSettings } from './flavor_build_settings';

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also report `typeof` "object", so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The push secret and the SDK keys are build settings, never log text.
const SECRET_MEMBERS = /("(?:androidPushSecret|iosKey|androidKey|androidAppkey|iOSAppkey)"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

/**
 * Keeps the member name and quotes and replaces just the value: `"iosKey": "abc"` becomes
 * `"iosKey": "***"`. The pattern steps over escaped quotes, so a value containing one is masked to
 * its real end.
 */
export function maskFlavorSecrets(text: string): string {
  return text.replace(SECRET_MEMBERS, (_m, head: string, _secret: string, tail: string) => `${head}***${tail}`);
}

export class FlavorHelper {
  private static _config: JsonObject | null = null;
  private static _flavorName = 'common';

  /** Once a flavor's configuration is loaded, a later init changes nothing, its defaults included. */
  static async init(flavorName: string): Promise<void> {
    if (FlavorHelper._config !== null) return;
    // Set before the load, so the defaults belong to this flavor even when its asset cannot be
    // read. A name without build settings of its own gets the common ones.
    FlavorHelper._flavorName = flavorName;
    await FlavorHelper.getFlavorConfig(flavorName);
  }

  static async getFlavorConfig(flavorName: string): Promise<JsonObject | null> {
    // Only a successful load is cached; after a failed one the next call reads the asset again.
    if (FlavorHelper._config !== null) return FlavorHelper._config;
    try {
      const text = await port(AssetBundlePort).loadString(`resources/${flavorName}/config.json`);
      LogD(`读取到的flavor配置:${maskFlavorSecrets(text)}`);
      const decoded = JSON.parse(text) as unknown;
      // Valid JSON that is not an object, such as a list, is ignored just like a missing asset.
      if (isObject(decoded)) FlavorHelper._config = decoded;
    } catch {
      // A missing or unreadable asset leaves every getter on its default.
    }
    return FlavorHelper._config;
  }

  /** Tests start from an empty cache. */
  static reset(): void {
    FlavorHelper._config = null;
    FlavorHelper._flavorName = 'common';
  }

  private static get defaults(): FlavorBuildSettings {
    return buildSettingsFor(FlavorHelper._flavorName);
  }

  private static contentUrl(path: string): string {
    return joinUrl(DeploymentSettings.hosts.content, path);
  }

  /**
   * An absent or null member takes the fallback, while a value of another type throws. The
   * fallback is a function so that the content host is looked up only when it is needed, since
   * reading it throws before the deployment settings are installed.
   */
  private static urlMember(name: string, fallback: () => string): string {
    const config = FlavorHelper._config;
    if (config === null || config[name] === undefined || config[name] === null) return fallback();
    const value = config[name];
    if (typeof value !== 'string') throw new TypeError(`flavor member "${name}" is not a string`);
    return value;
  }

  /**
   * Stricter than `urlMember`: the fallback covers a whole section that is absent or not an
   * object, never a single member. With `{"wechat": {}}` loaded, `getWechatAppId` throws; with no
   * `wechat` section it returns the built-in id.
   */
  private static sectionMember(section: string, name: string, fallback: () => string): string {
    const config = FlavorHelper._config;
    const sectionValue = config === null ? undefined : config[section];
    if (!isObject(sectionValue)) return fallback();
    const value = sectionValue[name];
    if (typeof value !== 'string') {
      throw new TypeError(`flavor member "${section}.${name}" is missing or not a string`);
    }
    return value;
  }

  static getHomePageConfigUrl(): string {
    return FlavorHelper.urlMember('homePageConfigUrl', () => FlavorHelper.contentUrl('/data/commonConfig/app-index.json'));
  }

  static getUpgradeConfigUrl(): string {
    return FlavorHelper.urlMember('upgradeConfigUrl', () => FlavorHelper.contentUrl('/data/commonConfig/RVKFlutter/update.json'));
  }

  static getWechatAppId(): string {
    return FlavorHelper.sectionMember('wechat', 'appId', () => FlavorHelper.defaults.wechat.appId);
  }

  static getWechatUniversalLink(): string {
    // Unlike the other WeChat values, this one falls back to the root of the content host and not
    // to the build settings.
    return FlavorHelper.sectionMember('wechat', 'universalLink', () => FlavorHelper.contentUrl('/'));
  }

  static getWechatLoginState(): string {
    return FlavorHelper.sectionMember('wechat', 'loginState', () => FlavorHelper.defaults.wechat.loginState);
  }

  static getWechatLoginScope(): string {
    return FlavorHelper.sectionMember('wechat', 'loginScope', () => FlavorHelper.defaults.wechat.loginScope);
  }

  static getAMapIOSKey(): string {
    return FlavorHelper.sectionMember('amap', 'iosKey', () => FlavorHelper.defaults.amap.iosKey);
  }

  static getAMapAndroidKey(): string {
    return FlavorHelper.sectionMember('amap', 'androidKey', () => FlavorHelper.defaults.amap.androidKey);
  }

  static getUmengAndroidAppKey(): string {
    return FlavorHelper.sectionMember('umeng', 'androidAppkey', () => FlavorHelper.defaults.umeng.androidAppkey);
  }

  static getUmengIOSAppKey(): string {
    return FlavorHelper.sectionMember('umeng', 'iOSAppkey', () => FlavorHelper.defaults.umeng.iOSAppkey);
  }

  static getUmengIOSChannel(): string {
    return FlavorHelper.sectionMember('umeng', 'iOSChannel', () => FlavorHelper.defaults.umeng.iOSChannel);
  }

  static getUmengAndroidPushSecret(): string {
    return FlavorHelper.sectionMember('umeng', 'androidPushSecret', () => FlavorHelper.defaults.umeng.androidPushSecret);
  }

  /** The advertising account handed to the native host. */
  static getAdAccount(): FlavorBuildSettings['ad'] {
    // All four values come from the same source: either the loaded `ad` section, which must then
    // hold every one of them as a string, or the build settings.
    const d = FlavorHelper.defaults.ad;
    return {
      androidAppId: FlavorHelper.sectionMember('ad', 'androidAppId', () => d.androidAppId),
      androidSplashId: FlavorHelper.sectionMember('ad', 'androidSplashId', () => d.androidSplashId),
      iosAppId: FlavorHelper.sectionMember('ad', 'iosAppId', () => d.iosAppId),
      iosSplashId: FlavorHelper.sectionMember('ad', 'iosSplashId', () => d.iosSplashId),
    };
  }
}
