/*
 * Exercises the "typhoon" namespace the way a web page does, by sending JSON text through a fake
 * web view and checking the text that comes back. A synchronous method answers in the return value
 * of the call, while an asynchronous one answers through a script evaluated in the page, which the
 * helpers collect and unpack. Before each test the platform, HTTP fake, bridge registry,
 * preferences and package information are set up, and then a page is opened on the registered
 * namespace. The tests share that page and look into the platform fakes for side effects such as
 * stored values, clipboard text and launched links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeWebView } from '../../../testing/fake_web_view';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { DWebViewController } from '../../../src/bridges/dsbridge/dweb_view_controller';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../../src/kit/utils/tk_package_info_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { BuildContext } from '../../../src/kit/base/build_context';
import { NavigatorState } from '../../../src/kit/router/navigator';
import { NavigationService } from '../../../src/app/app/navigation_service';
import { LocalSaveDataManager } from '../../../src/app/global/local_save_data_manager';
import { UserInfo } from '../../../src/app/global/user_info';
import { PackageInfoSourcePort } from '../../../src/platform/package_info';
import { providePort } from '../../../src/platform/port_registry';
import { registerTyphoonNamespace } from '../../../src/app/global/js_bridge_apis/typhoon_namespace';
import { DsBridgeApi } from '../../../src/app/global/js_bridge_apis/ds_bridge_api';
import { LogCapture } from '../../../testing/log_capture';

let platform: FakePlatform;
let http: FakeHttpTransport;
let view: FakeWebView;

/**
 * The registration test looks up the page's own object under this key followed by "-0".
 */
const KEY = 'page_1';

/**
 * Waits for the controller before loading, shows the document at the test origin, and registers
 * the bridges last. The namespace must already be in the manager's list, since the page's objects
 * come from it.
 */
async function openPage(): Promise<FakeWebView> {
  const v = platform.webViews.createWebView();
  const controller = DWebViewController.fromPlatform(v);
  await controller.ready;
  const url = `${TEST_ORIGIN}/page`;
  await controller.loadRequest(url);
  v.showDocument(url);
  DSBridgeManager.registJsBridges(KEY, null, {}, controller);
  return v;
}

/** A synchronous call: the prompt's answer, decoded. */
async function call(method: string, data?: unknown): Promise<unknown> {
  // Without an argument the text is "{}", with no data member at all, which differs from sending
  // data as null.
  const text = data === undefined ? '{}' : JSON.stringify({ data });
  return JSON.parse(await view.callNative(`typhoon.${method}`, text));
}

/** An asynchronous call: the envelopes the page's callback received (none when it got no answer). */
async function callAsync(method: string, dataText = 'null'): Promise<unknown[]> {
  // Discards scripts left by earlier calls, so the result belongs to this call alone. The data
  // text is inserted as written, which lets a test send JSON that JSON.stringify would not
  // produce.
  view.takeEvaluated();
  // The immediate reply to an asynchronous call is this fixed text, the same one an unknown method
  // gets. It therefore says nothing about success; an empty result list is what shows that the
  // callback got no answer.
  expect(await view.callNative(`typhoon.${method}`, `{"data":${dataText},"_dscbstub":"cb"}`)).toBe('{"code":-1}');
  for (let i = 0; i < 20; i++) await flushMicrotasks();
  return view.takeEvaluated().map((js) => {
    // A script looks like cb({"code":0,"data":X}.data); delete window.cb, so the captured group is
    // the whole outer envelope and X is taken from it after parsing.
    const m = /^cb\((.*)\.data\); delete window\.cb$/s.exec(js);
    if (!m) throw new Error(`unexpected evaluation ${js}`);
    return (JSON.parse(m[1]) as { data: unknown }).data;
  });
}

/** The raw text delivered to the callback, to check key order and number lexemes. */
async function callAsyncRaw(method: string, dataText: string): Promise<string> {
  view.takeEvaluated();
  await view.callNative(`typhoon.${method}`, `{"data":${dataText},"_dscbstub":"cb"}`);
  for (let i = 0; i < 20; i++) await flushMicrotasks();
  const [js] = view.takeEvaluated();
  // Returns the inner data as text. Parsing would turn 9223372036854775807 into a double and lose
  // its last digits. A missing script or another code makes the match null, and the test fails on
  // the index.
  return /^cb\(\{"code":0,"data":(.*)\}\.data\)/s.exec(js)![1];
}

/**
 * These are inner envelopes. On the wire they sit in the data member of an outer object with a
 * code.
 */
const ok = (data: unknown) => ({ status: 'success', data });
const failed = (desc: string) => ({ status: 'failed', desc });

beforeEach(async () => {
  platform = installFakePlatform();
  http = FakeHttpTransport.install();
  // The default release matches the fake package's build number 120, so the running build counts
  // as the newest unless a test changes the answer.
  http.answer = () => jsonAnswer(200, { statu: 'success', result: { versionCode: 120 } });
  // The registry is static and would otherwise carry pages and namespaces over from the previous
  // test.
  DSBridgeManager.reset();
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  // Must come before openPage, which gives the page its objects from the registered list.
  registerTyphoonNamespace();
  view = await openPage();
});

afterEach(() => {
  // The navigation service is a singleton that outlives the fake platform. A navigator left here
  // would break the check that system bar calls fail before one exists.
  NavigationService.instance.navigatorKey.currentState = null;
});

describe('registration', () => {
  it('adds one "typhoon" item however often it is called, and gives each page its own object', async () => {
    // A second registration, as beforeEach already made one; the list must still have a single
    // entry.
    registerTyphoonNamespace();
    expect(DSBridgeManager.jsApiRegistList.map((i) => i.namespaceName)).toEqual(['typhoon']);
    const bean = DSBridgeManager.registerDsMap.get(`${KEY}-0`);
    expect(bean).toBeInstanceOf(DsBridgeApi);
    // The page works on its own instance, not on the object kept in the registration list.
    expect(bean).not.toBe(DSBridgeManager.jsApiRegistList[0].apiBean);
  });

  it('answers {"code":-1} for a method the namespace does not have', async () => {
    expect(await call('noSuchMethod', {})).toEqual({ code: -1 });
  });
});

describe('app, device and user information', () => {
  // The offered versionCode is compared with build 120: 120 is not newer, so the build is the last
  // version, while 121 is.
  it.each([
    ['the running build is the newest', 120, true],
    ['a newer build is offered', 121, false],
  ])('getAppInfo when %s', async (_name, versionCode, isLastVersion) => {
    http.answer = () => jsonAnswer(200, { statu: 'success', result: { versionCode } });
    expect(await callAsyncRaw('getAppInfo', 'null')).toBe(
      `{"status":"success","data":{"appName":"Korvane","buildNumber":"120","packageName":"com.norvale.korvane",` +
        `"version":"1.2.0","isLastVersion":${isLastVersion}}}`,
    );
  });

  it('getAppInfo adds the optional members the platform reports, and answers even when the release file is malformed', async () => {
    // The source is swapped after the package utility was initialised, and the answer still
    // carries the new values, so getAppInfo reads the source when called. The empty signature and
    // the null update time are left out, and the install time becomes UTC ISO text (month 0 is
    // January).
    providePort(PackageInfoSourcePort, {
      fromPlatform: async () => ({
        appName: 'Korvane',
        packageName: 'p',
        version: '1',
        buildNumber: '120',
        buildSignature: '',
        installerStore: 'store',
        installTime: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
        updateTime: null,
      }),
    });
    // A version that cannot be read as a number must not fail the call; the build then counts as
    // the newest.
    http.answer = () => jsonAnswer(200, { statu: 'success', result: { versionCode: 'not a number' } });
    expect(await callAsync('getAppInfo')).toEqual([
      ok({
        appName: 'Korvane',
        buildNumber: '120',
        packageName: 'p',
        version: '1',
        installerStore: 'store',
        installTime: '2026-01-02T03:04:05.000Z',
        isLastVersion: true,
      }),
    ]);
  });

  it('getDeviceInfo hands on the device record, 64-bit numbers intact, with "platform" last', async () => {
    // The value is the largest signed 64-bit integer, held as a bigint because a double would
    // round it to 9223372036854775808. The raw helper compares its digits exactly.
    platform.device.info = { platform: 'Android', data: { version: { sdkInt: 9223372036854775807n }, model: 'K1' } };
    expect(await callAsyncRaw('getDeviceInfo', '{}')).toBe(
      '{"status":"success","data":{"version":{"sdkInt":9223372036854775807},"model":"K1","platform":"Android"}}',
    );
  });

  it('getUserInfo answers the stored user, or {} without one (nothing stored, logged out, unreadable)', async () => {
    expect(await callAsync('getUserInfo')).toEqual([ok({})]);
    const user = UserInfo.fromJson({ token: 't1', userInfo: { userId: 'u1', nickName: '台风' } });
    LocalSaveDataManager.saveUserInfo(user);
    // The JSON round trip drops undefined members, so the expected value has the form the page
    // receives.
    expect(await callAsync('getUserInfo')).toEqual([ok(JSON.parse(JSON.stringify(user.toJson())))]);
    LocalSaveDataManager.cleanLocalUserInfo();
    expect(await callAsync('getUserInfo')).toEqual([ok({})]);
    // Writes broken text straight to the preference, bypassing the manager, to show that an
    // unreadable user is answered like an absent one.
    await SharedPreferencesUtil.setString(PreferenceKeys.userInfo, '{not json');
    expect(await callAsync('getUserInfo')).toEqual([ok({})]);
  });
});

describe('system bars', () => {
  it('answers the insets in logical pixels once the root navigator exists, and fails before', async () => {
    platform.windowMetrics.insets = { top: 72, bottom: 45 };
    platform.windowMetrics.ratio = 3;
    // Without a navigator the call itself fails with the outer code, not with a failed envelope.
    expect(await call('getStatusBarHeight')).toEqual({ code: -1 });
    NavigationService.instance.navigatorKey.currentState = new NavigatorState(new BuildContext(null));
    // Insets are divided by the pixel ratio: 72 / 3 = 24 here and 45 / 3 = 15 below.
    expect(await call('getStatusBarHeight')).toEqual({ code: 0, data: ok(24) });
    expect(await call('getScreenBottomBarHeight')).toEqual({ code: 0, data: ok(15) });
    expect(platform.log.has('状态栏高度:24')).toBe(true);
  });
});

describe('page key-value store', () => {
  // The columns are the sent text, the stored kind and the text read back. Whole numbers within 64
  // bits are kept as bigint. 9223372036854775808 is one past the maximum, so it becomes a double,
  // which JavaScript prints as 9223372036854776000. The negative row's digits likewise lie below
  // the 64-bit minimum. Objects and lists are both stored as JSON text, but an object is read back
  // as an object while a list comes back as a string.
  it.each([
    // A real without a fraction is stored as a real, though JSON writes it back as 3.
    ['an integer', '3', { kind: 'int', value: 3n }, '3'],
    ['a 64-bit integer', '9223372036854775807', { kind: 'int', value: 9223372036854775807n }, '9223372036854775807'],
    // JavaScript writes these as plain digits; beyond 64 bits they are the page's doubles.
    ['2^63 as a page writes it', '9223372036854775808', { kind: 'double', value: 2 ** 63 }, '9223372036854776000'],
    ['-2^63 as a page writes it', '-9223372036854776000', { kind: 'double', value: -(2 ** 63) }, '-9223372036854776000'],
    ['1e20 as a page writes it', '100000000000000000000', { kind: 'double', value: 1e20 }, '100000000000000000000'],
    ['a real with no fraction', '3.0', { kind: 'double', value: 3 }, '3'],
    ['a real', '3.5', { kind: 'double', value: 3.5 }, '3.5'],
    ['a boolean', 'true', { kind: 'bool', value: true }, 'true'],
    ['a text', '"x"', { kind: 'string', value: 'x' }, '"x"'],
    ['an object', '{"a":1,"b":[2.5]}', { kind: 'string', value: '{"a":1,"b":[2.5]}' }, '{"a":1,"b":[2.5]}'],
    ['a list', '[1,"a"]', { kind: 'string', value: '[1,"a"]' }, '"[1,\\"a\\"]"'],
  ])('stores %s by its kind and reads it back', async (_name, valueText, stored, readBack) => {
    const answer = await view.callNative('typhoon.putPersistenceInfo', `{"data":{"key":"k","value":${valueText}}}`);
    // A double is answered as JavaScript writes it, as it is read back.
    expect(answer).toBe(`{"code":0,"data":{"status":"success","data":${stored.kind === 'double' ? readBack : valueText}}}`);
    // Lets the pending write reach the platform store before its contents are inspected.
    await flushMicrotasks();
    expect(platform.store.persisted.get('k')).toEqual(stored);
    expect(await callAsyncRaw('getPersistenceInfo', '{"key":"k"}')).toBe(`{"status":"success","data":${readBack}}`);
  });

  // 1e400 is valid JSON but overflows to Infinity, which JSON cannot write back, so it is refused
  // even when nested. A key of the wrong type fails the whole call with the outer code, while an
  // empty or null key gets a failed envelope.
  it.each([
    ['putPersistenceInfo', '"k"', failed('参数类型错误!')],
    ['putPersistenceInfo', '{"key":"","value":1}', failed('参数不能为空或null')],
    ['putPersistenceInfo', '{"key":"k","value":null}', failed('参数不能为空或null')],
    ['putPersistenceInfo', '{"key":"k"}', failed('参数不能为空或null')],
    ['putPersistenceInfo', '{"key":"k","value":1e400}', failed('参数不能为空或类型错误')],
    ['putPersistenceInfo', '{"key":"k","value":{"a":[-1e400]}}', failed('参数不能为空或类型错误')],
    ['putPersistenceInfo', '{"key":5,"value":1}', { code: -1 }],
    ['removePersistenceInfo', '[]', failed('参数类型错误!')],
    ['removePersistenceInfo', '{"key":null}', failed('key不能为空或null')],
  ])('%s with %s is refused and stores nothing', async (method, dataText, answer) => {
    const text = await view.callNative(`typhoon.${method}`, `{"data":${dataText}}`);
    // Rows that already hold a code are complete outer answers; the others are wrapped as the
    // bridge would send them.
    expect(JSON.parse(text)).toEqual('code' in answer ? answer : { code: 0, data: answer });
    await flushMicrotasks();
    expect(platform.store.persisted.size).toBe(0);
  });

  it('getPersistenceInfo checks its argument and answers null for a key never stored', async () => {
    expect(await callAsync('getPersistenceInfo', '"k"')).toEqual([failed('参数类型错误!')]);
    expect(await callAsync('getPersistenceInfo', '{"key":""}')).toEqual([failed('key不能为空或null')]);
    expect(await callAsync('getPersistenceInfo', '{}')).toEqual([failed('key不能为空或null')]);
    expect(await callAsync('getPersistenceInfo', '{"key":"never"}')).toEqual([ok(null)]);
    // A numeric key makes the asynchronous call fail without invoking the callback, so no envelope
    // arrives.
    expect(await callAsync('getPersistenceInfo', '{"key":1}')).toEqual([]);
  });

  it('removePersistenceInfo removes the key', async () => {
    await call('putPersistenceInfo', { key: 'k', value: 'x' });
    expect(await call('removePersistenceInfo', { key: 'k' })).toEqual({ code: 0, data: ok(true) });
    // The read already misses the key here, before the platform store itself is checked.
    expect(await callAsync('getPersistenceInfo', '{"key":"k"}')).toEqual([ok(null)]);
    await flushMicrotasks();
    expect(platform.store.persisted.has('k')).toBe(false);
  });

  it('logs what a page stores, but never a login it keeps under a token key', async () => {
    const logs = LogCapture.install();
    await call('putPersistenceInfo', { key: 'loginToken', value: 'eyJsecret' });
    await call('putPersistenceInfo', { key: 'city', value: 'Xiamen' });
    expect(logs.has('持久化存储的参数:loginToken->***')).toBe(true);
    expect(logs.has('eyJsecret')).toBe(false);
    expect(logs.has('持久化存储的参数:city->Xiamen')).toBe(true);
    // Masking applies to the log line alone; the stored value stays complete.
    expect(SharedPreferencesUtil.getString('loginToken')).toBe('eyJsecret');
  });

  it("lets pages write the app's own keys only with the kind the app reads them with", async () => {
    // Each entry is a key, the sent text and whether it is accepted. The home mode takes an
    // integer, so "2" in quotes and 2.0 are both refused. The user record may arrive as an object,
    // since objects are stored as text.
    const cases: [string, string, boolean][] = [
      [PreferenceKeys.currentHomeMode, '"2"', false],
      [PreferenceKeys.currentHomeMode, '2.0', false],
      [PreferenceKeys.currentHomeMode, '2', true],
      [PreferenceKeys.privacyForSplash, '1', false],
      [PreferenceKeys.privacyForSplash, 'true', true],
      [PreferenceKeys.currentAppTheme, 'true', false],
      [PreferenceKeys.currentAppTheme, '"dozid"', true],
      [PreferenceKeys.userInfo, '{"token":"t"}', true],
      [PreferenceKeys.supportPersonalized, 'false', true],
    ];
    for (const [key, valueText, accepted] of cases) {
      const text = await view.callNative('typhoon.putPersistenceInfo', `{"data":{"key":"${key}","value":${valueText}}}`);
      const expected = accepted
        ? `{"status":"success","data":${valueText}}`
        : '{"status":"failed","desc":"参数不能为空或类型错误"}';
      // The second argument names the failing pair, as the loop runs within a single test.
      expect(text, `${key} = ${valueText}`).toBe(`{"code":0,"data":${expected}}`);
    }
    // Refused values were sent first for these three keys, so the final reads show the accepted
    // ones in place, with the integer as a bigint.
    expect(SharedPreferencesUtil.sharedPreferences.getInt(PreferenceKeys.currentHomeMode)).toBe(2n);
    expect(SharedPreferencesUtil.getBool(PreferenceKeys.privacyForSplash)).toBe(true);
    expect(SharedPreferencesUtil.getString(PreferenceKeys.currentAppTheme)).toBe('dozid');
  });
});

describe('clipboard and phone', () => {
  it('setClipboardData copies a non-empty text; anything else answers false and reports the error', async () => {
    expect(await callAsync('setClipboardData', '"台风 2026"')).toEqual([ok(true)]);
    expect(platform.clipboard.text).toBe('台风 2026');
    // An empty text, an object and null are refused, and the clipboard must keep the earlier text.
    for (const arg of ['""', '{"text":"x"}', 'null']) {
      expect(await callAsync('setClipboardData', arg)).toEqual([ok(false)]);
    }
    expect(platform.clipboard.text).toBe('台风 2026');
    expect(platform.log.lines.some((l) => l.level === 'error' && l.text.includes('参数不能为空'))).toBe(true);
  });

  // The number is percent-encoded so that it stays inside the link's path: a space becomes %20,
  // "?" becomes %3F and "#" becomes %23. Without this, "123?x=1#f" would be split into a number, a
  // query and a fragment. The plus and equals signs stay as they are.
  it.each([
    ['{"phone":"+86 10-1234"}', 'tel:+86%2010-1234', true],
    ['{"phone":"123?x=1#f"}', 'tel:123%3Fx=1%23f', true],
  ])('callTel %s opens %s', async (arg, uri, answer) => {
    expect(await callAsync('callTel', arg)).toEqual([ok(answer)]);
    expect(platform.launcher.launched).toEqual([uri]);
  });

  // An empty number, a missing one and a bare string are all refused before the launcher is
  // reached.
  it.each([['{"phone":""}'], ['{}'], ['"123"']])('callTel %s answers false and opens nothing', async (arg) => {
    expect(await callAsync('callTel', arg)).toEqual([ok(false)]);
    expect(platform.launcher.launched).toEqual([]);
  });

  it('callTel answers false when no application takes the link or launching fails', async () => {
    platform.launcher.answer = false;
    expect(await callAsync('callTel', '{"phone":"110"}')).toEqual([ok(false)]);
    // Replaces the launcher's method on this test's platform, which the next beforeEach discards.
    // A thrown error must end in the same false as a launcher that declines.
    platform.launcher.launchUrl = async () => {
      throw new Error('no handler');
    };
    expect(await callAsync('callTel', '{"phone":"110"}')).toEqual([ok(false)]);
  });
});
