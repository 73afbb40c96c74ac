/*
 * Runs the SDK start-up against fake SDKs, a fake native host and a test configuration, and checks
 * what each SDK receives and in which order. The set-up before each case loads the flavor file,
 * opens the preferences, clears the static bridge managers and wraps the AMap call so that its
 * keys can be read back. Later cases check that one failing step leaves the others running, that
 * stored consent decides whether anything starts, and that removing the push alias tolerates bad
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { JS_BRIDGE_METHODS } from '../../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';
import { configSdkIfConsented, SDKInitManager } from '../../../src/app/global/sdk_init_manager';
import { FlavorHelper } from '../../../src/app/flavor/flavor_helper';
import { ADLauchResult, ADPlayData, adChannelCodec } from '../../../src/app/host_channels/ad_records';
import { appAuthenticationEffects } from '../../../src/app/startup_steps';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { DsBridgeApi } from '../../../src/app/global/js_bridge_apis/ds_bridge_api';
import { providePort } from '../../../src/platform/port_registry';
import { UmengPushSdkPort } from '../../../src/platform/umeng_push';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import { flushMicrotasks } from '../../../testing/fake_clock';

/**
 * The Android and iOS values differ in each pair, so a mix-up of the two platforms shows up in the
 * comparisons.
 */
const CONFIG = JSON.stringify({
  wechat: { appId: 'wx0123456789abcdef', universalLink: 'https://link.test/app/', loginState: 's', loginScope: 'x' },
  amap: { iosKey: 'ios-amap-key-0001', androidKey: 'android-amap-key-0002' },
  umeng: { androidAppkey: 'and-key', iOSAppkey: 'ios-key', iOSChannel: 'App Store', androidPushSecret: 'push-secret-value' },
  ad: { androidAppId: '43551', androidSplashId: '396813', iosAppId: '32472', iosSplashId: '079783' },
});

let p: FakePlatform;
/**
 * Stays null until setApiKey is called, so a non-null value proves that the AMap step was reached.
 */
let amapKeys: [string, string] | null;

/**
 * Flushing after the awaited call lets work that is still queued finish before the assertions read
 * the fakes.
 */
async function configured(): Promise<void> {
  await SDKInitManager.configSdk();
  await flushMicrotasks();
}

beforeEach(async () => {
  // The platform comes first because it supplies the configuration file that
  // FlavorHelper.init('common') loads. The two bridge managers keep static state, which would
  // otherwise carry registrations from one case into the next.
  p = installFakePlatform({ 'resources/common/config.json': CONFIG });
  await FlavorHelper.init('common');
  await SharedPreferencesUtil.init();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  amapKeys = null;
  // The bound original is kept so that the wrapper can record the arguments and still pass them
  // on.
  const setApiKey = p.amap.setApiKey.bind(p.amap);
  p.amap.setApiKey = (a, i) => {
    amapKeys = [a, i];
    setApiKey(a, i);
  };
  for (const m of ['configAD', 'changePersonalRecommend']) {
    // Each request needs an answer from the native side; both methods report success here, so the
    // ad step runs through unless a case disturbs it.
    p.nativeHost.answer('NativeADApi', m, adChannelCodec, () => [new ADLauchResult(true, 'ok')]);
  }
});

describe('configSdk', () => {
  it('starts push and statistics, WeChat, the advertisement settings and AMap with the flavor values, in order', async () => {
    await configured();
    // The comparison covers the full list, so an extra, missing or reordered SDK call fails it.
    // The three callback registrations are logged without arguments.
    expect(p.sdks.log.calls).toEqual([
      { name: 'push.setLogEnable', args: [true] },
      { name: 'analytics.init', args: ['and-key', 'ios-key', 'App Store', 'push-secret-value'] },
      { name: 'push.register', args: ['ios-key', 'App Store'] },
      { name: 'push.setPushEnable', args: [true] },
      { name: 'push.setTokenCallback', args: [] },
      { name: 'push.setNotificationCallback', args: [] },
      { name: 'push.setMessageCallback', args: [] },
      {
        name: 'wechat.registerApi',
        args: [{ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: true, universalLink: 'https://link.test/app/' }],
      },
    ]);
    // requestsOn gives one argument list per request, so [0] is the first request and the
    // destructuring takes its single argument. The encoded order is Android app, Android splash,
    // iOS app, iOS splash, then a fifth field left null.
    const [data] = p.nativeHost.requestsOn('NativeADApi', 'configAD')[0] as [ADPlayData];
    expect(data.encode()).toEqual(['43551', '396813', '32472', '079783', null]);
    // setApiKey takes the Android key first, the reverse of the order in the configuration text.
    expect(amapKeys).toEqual(['android-amap-key-0002', 'ios-amap-key-0001']);
    // The token is logged; the AMap keys are not written out in full.
    p.sdks.push.tokenCallback!('tok-xyz');
    expect(p.log.has('获取到的PushToken:tok-xyz')).toBe(true);
    // The non-null assertion makes the case fail if the line is missing, so the two negative
    // checks below cannot pass on an absent log entry.
    const amapLine = p.log.lines.find((l) => l.text.startsWith('AMap location keys'))!.text;
    expect(amapLine).not.toContain('android-amap-key-0002');
    expect(amapLine).not.toContain('ios-amap-key-0001');
  });

  it.each([
    ['"false"', { kind: 'string', value: 'false' }, false],
    ['absent', null, true],
    ['"true"', { kind: 'string', value: 'true' }, true],
    ['"FALSE"', { kind: 'string', value: 'FALSE' }, true],
  ] as const)('personalised ads with "support_Personalized" %s', async (_n, stored, expected) => {
    // The "absent" row writes nothing and still expects true. Only the exact lower-case text
    // "false" among these rows switches personalised ads off; "FALSE" leaves them on.
    if (stored) await SharedPreferencesUtil.setString(PreferenceKeys.supportPersonalized, stored.value);
    await configured();
    expect(p.nativeHost.requestsOn('NativeADApi', 'changePersonalRecommend')).toEqual([[expected]]);
  });

  it('a value of another kind under "support_Personalized" ends the ad step quietly; later steps still run', async () => {
    // An integer where a string is expected makes the read fail. configAD has already gone out by
    // then, changePersonalRecommend has not, and the AMap keys are still set afterwards.
    await SharedPreferencesUtil.setInt(PreferenceKeys.supportPersonalized, 1);
    await configured();
    expect(p.nativeHost.requestsOn('NativeADApi', 'configAD')).toHaveLength(1);
    expect(p.nativeHost.requestsOn('NativeADApi', 'changePersonalRecommend')).toEqual([]);
    expect(amapKeys).not.toBeNull();
  });

  it('an SDK that cannot start does not keep the others from starting; nothing reaches the caller', async () => {
    // The replacement port has nothing but setLogEnable, the first push call, and that one throws.
    // configSdk() still resolves, the error ends up in the log, and WeChat and AMap start as
    // usual.
    providePort(UmengPushSdkPort, {
      setLogEnable: () => {
        throw new Error('push plugin missing');
      },
    } as never);
    await expect(SDKInitManager.configSdk()).resolves.toBeUndefined();
    await flushMicrotasks();
    expect(p.log.has('push plugin missing')).toBe(true);
    expect(p.sdks.log.names).toContain('wechat.registerApi');
    expect(amapKeys).not.toBeNull();
  });

  it('registers the "typhoon" namespace for pages made afterwards, and the message-bridge set', async () => {
    // This page registers before the namespace exists, so it gets no "typhoon" object even after
    // the SDKs are configured. The page registered below does get one, stored under its identifier
    // followed by "-0".
    DSBridgeManager.registJsBridges('before-consent', null, null, null);
    await configured();
    expect(DSBridgeManager.jsApiRegistList.map((i) => [i.namespaceName, i.apiBean.constructor])).toEqual([
      ['typhoon', DsBridgeApi],
    ]);
    expect(DSBridgeManager.registerDsMap.has('before-consent-0')).toBe(false);
    DSBridgeManager.registJsBridges('after-consent', null, null, null);
    expect(DSBridgeManager.registerDsMap.get('after-consent-0')).toBeInstanceOf(DsBridgeApi);

    // The registered method names must match the table in both content and order.
    expect([...JSBridgeManager.allConfigMethodsMap.keys()]).toEqual(JS_BRIDGE_METHODS.map(([name]) => name));
  });
});

describe('start-up step', () => {
  it.each([
    ['without consent nothing starts', false, 0],
    ['with consent from an earlier run the SDKs start', true, 1],
  ])('%s', async (_n, consent, registrations) => {
    await SharedPreferencesUtil.setBool(PreferenceKeys.privacyForSplash, consent);
    // The call is not awaited, so its effects are visible after the flush. Counting the requests
    // shows that the SDKs start exactly once, not merely at least once.
    configSdkIfConsented();
    await flushMicrotasks();
    expect(p.sdks.log.names.filter((n) => n === 'push.register')).toHaveLength(registrations);
    expect(p.nativeHost.requestsOn('NativeADApi', 'configAD')).toHaveLength(registrations);
  });
});

describe('push alias removal', () => {
  it.each([
    ['a device without a registered identifier sends nothing', null, []],
    ['a registered device asks the app-configuration host to delete its alias', 'dev-42', ['{"deviceCode":"dev-42"}']],
  ])('%s', async (_n, deviceId, bodies) => {
    const http = FakeHttpTransport.install();
    http.answer = () => jsonAnswer(200, { success: true, code: 200, data: 'ok' });
    // Registration is true in both rows; the device identifier alone decides whether a request is
    // sent.
    p.sdks.push.registered = true;
    p.sdks.push.deviceId = deviceId;
    await appAuthenticationEffects.removeUserPushAlias();
    // Text bodies are unwrapped to their string so that the exact JSON can be compared. Without a
    // request the list is empty, which is why the address is checked further down only when there
    // is an identifier.
    expect(http.requests.map((r) => (r.body?.kind === 'text' ? r.body.text : r.body))).toEqual(bodies);
    if (deviceId) {
      expect([http.last.method, http.last.url]).toEqual(['POST', `${TEST_ORIGIN}/notice/mobile/api/app/v1/alias/delete`]);
    }
  });

  it.each([
    ['an error status', jsonAnswer(500, { error: { httpStatusCode: 500, message: 'down' } })],
    ['a bare text answer', textAnswer(200, 'ok')],
    ['a JSON string', jsonAnswer(200, 'ok')],
  ])('the answer is ignored: %s', async (_n, answer) => {
    const http = FakeHttpTransport.install();
    http.answer = () => answer;
    p.sdks.push.registered = true;
    await expect(SDKInitManager.removeUserPushAlias()).resolves.toBeUndefined();
    // Shows that the request really went out, so the answer was received and ignored, and that it
    // was not repeated.
    expect(http.requests).toHaveLength(1);
  });
});
