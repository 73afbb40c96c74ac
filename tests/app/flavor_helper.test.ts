/*
 * Tests how flavor settings are read from a JSON asset and what each getter answers when the
 * asset, a section or a member is absent or has the wrong type. Every case installs a fake
 * platform with chosen files, awaits init for a flavor and then calls the synchronous getters. The
 * loaded configuration is static state in which the first successful load wins, so the order of
 * init calls matters in the later cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { installFakePlatform, TEST_ORIGIN } from '../../testing/fake_platform';
import commonConfig from '../../resources/common/config.json';

const ASSET = 'resources/common/config.json';

/**
 * Undefined leaves the file out, a string is stored as it is so that broken JSON can be tried, and
 * other values are serialised. A new platform is installed before init, and the cases rely on that
 * starting with no configuration loaded.
 */
async function load(asset: unknown | undefined, flavor = 'common') {
  const files: Record<string, string> = {};
  if (asset !== undefined) files[`resources/${flavor}/config.json`] = typeof asset === 'string' ? asset : JSON.stringify(asset);
  installFakePlatform(files);
  await FlavorHelper.init(flavor);
}

describe('FlavorHelper', () => {
  beforeEach(() => installFakePlatform());

  it.each([
    ['missing asset', undefined],
    ['invalid JSON', '{not json'],
    ['a JSON list', '[1,2]'],
  ])('%s: every getter answers its default', async (_name, asset) => {
    // Init must resolve even for a missing or unusable asset; a rejection here would fail the case
    // before a getter is reached.
    await load(asset);
    expect(FlavorHelper.getHomePageConfigUrl()).toBe(`${TEST_ORIGIN}/data/commonConfig/app-index.json`);
    expect(FlavorHelper.getUpgradeConfigUrl()).toBe(`${TEST_ORIGIN}/data/commonConfig/RVKFlutter/update.json`);
    expect(FlavorHelper.getWechatUniversalLink()).toBe(`${TEST_ORIGIN}/`);
    expect(FlavorHelper.getWechatAppId()).toMatch(/^wx[0-9a-f]{16}$/);
    expect(FlavorHelper.getWechatLoginState()).toBe('zti.lgkjjbh.QETPFAR0');
    expect(FlavorHelper.getWechatLoginScope()).toBe('snsapi_userinfo');
    expect(FlavorHelper.getAMapIOSKey()).toMatch(/^[0-9a-f]{32}$/);
    expect(FlavorHelper.getAMapAndroidKey()).toMatch(/^[0-9a-f]{32}$/);
    expect(FlavorHelper.getUmengAndroidAppKey()).toMatch(/^[0-9a-f]{24}$/);
    expect(FlavorHelper.getUmengIOSAppKey()).toMatch(/^[0-9a-f]{24}$/);
    expect(FlavorHelper.getUmengIOSChannel()).toBe('App Store');
    expect(FlavorHelper.getUmengAndroidPushSecret()).toMatch(/^[0-9a-f]{32}$/);
    // The built-in values are the flavor's build settings.
    expect(FlavorHelper.getWechatAppId()).toBe(commonConfig.wechat.appId);
  });

  it('an asset with only homePageConfigUrl uses it and defaults the rest', async () => {
    await load({ homePageConfigUrl: 'https://cfg.example/x.json' });
    expect(FlavorHelper.getHomePageConfigUrl()).toBe('https://cfg.example/x.json');
    expect(FlavorHelper.getUpgradeConfigUrl()).toBe(`${TEST_ORIGIN}/data/commonConfig/RVKFlutter/update.json`);
    expect(FlavorHelper.getUmengIOSChannel()).toBe('App Store');
  });

  it('a null URL member or a non-object section falls back; a non-string URL is a type error', async () => {
    await load({ homePageConfigUrl: null, upgradeConfigUrl: 7, wechat: 'nope' });
    expect(FlavorHelper.getHomePageConfigUrl()).toBe(`${TEST_ORIGIN}/data/commonConfig/app-index.json`);
    // Null counts as absent, but 7 does not. The error comes from the getter, since init has
    // already completed inside load.
    expect(() => FlavorHelper.getUpgradeConfigUrl()).toThrow(TypeError);
    // The text 'nope' is not an object, so the whole section is treated as missing and the
    // built-in id is used.
    expect(FlavorHelper.getWechatAppId()).toBe(commonConfig.wechat.appId);
  });

  it('a present section lacking a member or holding a non-string fails with a type error', async () => {
    // The section exists, so its gaps are not filled from the defaults: iOSChannel is missing and
    // androidPushSecret is a number. Members are checked one at a time, which is why androidAppkey
    // can still be read.
    await load({ umeng: { androidAppkey: 'a', iOSAppkey: 'b', androidPushSecret: 5 } });
    expect(FlavorHelper.getUmengAndroidAppKey()).toBe('a');
    expect(() => FlavorHelper.getUmengIOSChannel()).toThrow(TypeError);
    expect(() => FlavorHelper.getUmengAndroidPushSecret()).toThrow(TypeError);
  });

  it('logs the asset it read with the push secret and SDK keys masked', async () => {
    const p = installFakePlatform({ [ASSET]: JSON.stringify(commonConfig) });
    await FlavorHelper.init('common');
    const line = p.log.lines.find((l) => l.text.startsWith('读取到的flavor配置:'))!.text;
    // The app id stays legible in the log, which shows that masking is selective and the line is
    // still useful for diagnosis.
    expect(line).toContain(commonConfig.wechat.appId);
    for (const secret of [commonConfig.umeng.androidPushSecret, commonConfig.amap.iosKey, commonConfig.umeng.iOSAppkey]) {
      expect(line).not.toContain(secret);
    }
    // Masking affects the logged text only; the getter still returns the full value.
    expect(FlavorHelper.getUmengAndroidPushSecret()).toBe(commonConfig.umeng.androidPushSecret);
  });

  it('the first successful load wins; a failed load is retried later', async () => {
    const platform = installFakePlatform({ 'resources/dev/config.json': JSON.stringify({ homePageConfigUrl: 'dev' }) });
    await FlavorHelper.init('common'); // no such asset: cache stays empty
    expect(FlavorHelper.getHomePageConfigUrl()).toContain('app-index.json');
    await FlavorHelper.init('dev');
    // The common asset becomes available only now, so the answer 'dev' below is due to the earlier
    // load and not to a missing file.
    platform.assets.files[ASSET] = JSON.stringify({ homePageConfigUrl: 'common' });
    await FlavorHelper.init('common');
    expect(FlavorHelper.getHomePageConfigUrl()).toBe('dev');
  });

  it("a second init with another flavor keeps the first one's configuration and built-in defaults", async () => {
    installFakePlatform({
      'resources/dev/config.json': JSON.stringify({ homePageConfigUrl: 'dev' }),
      [ASSET]: JSON.stringify(commonConfig),
    });
    await FlavorHelper.init('dev');
    // The dev asset holds just a home page URL, so these three values are built-in defaults, taken
    // while dev is the loaded flavor.
    const before = [FlavorHelper.getWechatAppId(), FlavorHelper.getUmengAndroidPushSecret(), FlavorHelper.getAdAccount()];
    await FlavorHelper.init('common');
    expect(FlavorHelper.getHomePageConfigUrl()).toBe('dev');
    expect([FlavorHelper.getWechatAppId(), FlavorHelper.getUmengAndroidPushSecret(), FlavorHelper.getAdAccount()]).toEqual(
      before,
    );
    // Without this check the comparison above would also pass if both flavors shared the same
    // defaults.
    expect(FlavorHelper.getWechatAppId()).not.toBe(commonConfig.wechat.appId);
  });
});
