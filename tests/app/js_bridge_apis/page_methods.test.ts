import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../../src/kit/utils/tk_package_info_util';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { BuildContext } from '../../../src/kit/base/build_context';
import { WebRouterExtra } from '../../../src/kit/web/bean/web_router_extra';
import { AppRouter } from '../../../src/kit/router/app_router';
import { Routes } from '../../../src/app/routers/routes';
import { NavigationService } from '../../../src/app/app/navigation_service';
import { globalEventBus } from '../../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../src/app/global/app_events';
import { registerTyphoonNamespace } from '../../../src/app/global/js_bridge_apis/typhoon_namespace';
import { DsBridgeApi } from '../../../src/app/global/js_bridge_apis/ds_bridge_api';
import {
  JS_BRIDGE_METHODS,
  JSBridgeRegisterAndCaller,
} from '../../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';
import { BridgedPage, failed, ok } from './bridge_pages';
import { ProbePage } from '../../kit/test_pages';

let platform: FakePlatform;
let router: AppRouter;
let page: BridgedPage;
/**
 * Read when the release file is requested, not when the fake is set up, so a test can switch it
 * after the setup has run. True offers build 121, false offers 120.
 */
let newerBuild: boolean;

// The suite is about where the methods navigate: every path shows an inert page (the real
// splash, home and tab pages would start their own flows and dialogs over it).
for (const path of Routes.routeConfigMap.keys()) Routes.routeConfigMap.set(path, () => new ProbePage(path));

const REFUSED = 'openWebPage error, url is not allowed';
const PARAMS = 'openWebPage error, params is error';

/** The routes above the first one, as [path, extra fields that matter]. */
function opened(): [string, Record<string, unknown> | null][] {
  // Skips the starting route, so an empty list means that nothing was opened. A route whose extra
  // is not a WebRouterExtra is listed with null instead of its fields.
  return router.navigatorState!.routes.slice(1).map((r) => {
    const e = r.settings.extra;
    const extra =
      e instanceof WebRouterExtra
        ? {
            url: e.url,
            title: e.title,
            useWebTitle: e.useWebTitle,
            fullScreen: e.fullScreenWithStatusBarAndNav,
            share: [e.shareTitle, e.shareImage, e.shareUrl],
          }
        : null;
    return [r.settings.name ?? '', extra];
  });
}

/**
 * Names the whole stack, including the first route that opened() leaves out.
 */
const paths = () => router.navigatorState!.routes.map((r) => r.settings.name);
/**
 * Returns the raw stored value: integers come back as bigint, and a key that was never written
 * gives undefined.
 */
const stored = (key: string) => SharedPreferencesUtil.get(key);

beforeEach(async () => {
  platform = installFakePlatform();
  const http = FakeHttpTransport.install();
  newerBuild = false;
  http.answer = () =>
    jsonAnswer(200, { statu: 'success', result: { versionName: '1.2.1', versionCode: newerBuild ? 121 : 120 } });
  await SharedPreferencesUtil.init();
  await TKPackageInfoUtil.init();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  // Both managers keep their registrations outside the fakes, so they are emptied before the two
  // method tables are registered again.
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  registerTyphoonNamespace();
  JSBridgeRegisterAndCaller.registerJsMethods();
  router = Routes.initRouterConfig();
  router.attach(new BuildContext(null));
  // Opened last, because a page's bridges are built from the tables registered above.
  page = await BridgedPage.open(platform);
});

afterEach(() => {
  // Clears the navigator held by the singleton, which would otherwise be carried into the next
  // test.
  NavigationService.instance.navigatorKey.currentState = null;
});

describe('method sets', () => {
  // The full orders; methods other parts of the app add must land at their places.
  const TYPHOON_ORDER = [
    'changeWebTitle',
    'openLoginPage',
    'logout',
    'shareToWx',
    'openWebPage',
    'checkVersionUpgrade',
    'putPersistenceInfo',
    'removePersistenceInfo',
    'switchHomeMode',
    'subscribeNotification',
    'cancleSubscribeNotification',
    'goHomePage',
    'updateUserInfo',
    'callTel',
    'setClipboardData',
    'locate',
    'getStatusBarHeight',
    'getScreenBottomBarHeight',
    'getUserInfo',
    'getPersistenceInfo',
    'saveImageToGallery',
    'getAppInfo',
    'getDeviceInfo',
    'switchAppTheme',
    'chooseMediaFile',
    'checkPermission',
  ];
  // This order is independent of the typhoon one: "switchHomeMode" is second here but ninth there.
  // Methods such as "goHomePage" and "locate" are not listed for this bridge.
  const MESSAGE_ORDER = [
    'openLoginPage',
    'switchHomeMode',
    'logout',
    'shareToWx',
    'setClipboardData',
    'callTel',
    'saveImageToGallery',
    'openWebPage',
    'getUserInfo',
    'checkVersionUpgrade',
    'putPersistenceInfo',
    'getPersistenceInfo',
    'removePersistenceInfo',
    'getAppInfo',
    'getDeviceInfo',
    'chooseMediaFile',
  ];
  // Reduces the full order to the names that are present and compares the two lists. A method
  // missing from the table passes, but one that is misplaced, doubled or absent from the order
  // list fails. The presence of particular methods is therefore checked separately below.
  const inOrder = (names: string[], order: string[]) => expect(names).toEqual(order.filter((n) => names.includes(n)));

  it('keeps each table order and serves the navigation, account and app-control methods on both bridges', () => {
    // A Map keeps its insertion order, so its keys show the order in which the table was written.
    const typhoon = [...new DsBridgeApi().methods.keys()];
    const message = [...JSBridgeManager.allConfigMethodsMap.keys()];
    inOrder(typhoon, TYPHOON_ORDER);
    inOrder(message, MESSAGE_ORDER);
    expect(message).toEqual(JS_BRIDGE_METHODS.map(([n]) => n));
    expect(typhoon).toEqual(
      expect.arrayContaining([
        'logout',
        'openWebPage',
        'checkVersionUpgrade',
        'switchHomeMode',
        'subscribeNotification',
        'cancleSubscribeNotification',
        'goHomePage',
        'updateUserInfo',
        'switchAppTheme',
      ]),
    );
    expect(message).toEqual(expect.arrayContaining(['switchHomeMode', 'logout', 'openWebPage', 'checkVersionUpgrade']));
    // Being in the table is not enough; the opened page must also have received the handler.
    expect(JSBridgeManager.registerMap.get(page.key)!.hasHandler('openWebPage')).toBe(true);
  });
});

describe('openWebPage on both bridges', () => {
  // Two different addresses, so the opened route shows whether the bridge read "url" or "webUrl".
  const U = `${TEST_ORIGIN}/u.html`;
  const W = `${TEST_ORIGIN}/w.html`;
  // Builds the expected overlay route of a share, which keeps the given title and does not take
  // over the web page's own.
  const overlay = (url: string, share = ['', '', ''], title = '') =>
    ['/base/web/overlay', { url, title, useWebTitle: false, fullScreen: false, share }] as const;
  // Builds the expected route of a plain page, which uses the web page's title and carries empty
  // share fields.
  const web = (url: string, fullScreen = false, title = '') =>
    ['/base/web', { url, title, useWebTitle: true, fullScreen, share: ['', '', ''] }] as const;
  // Marks a call that fails instead of answering. On the typhoon side this is the bare
  // {"code":-1}, on the message side an unresolved response.
  const none = 'no answer';

  // After the argument, the columns give the answer and opened routes for typhoon, then the same
  // pair for the message bridge. In the row { url: 3 }, typhoon reads "url" and fails, while the
  // message bridge looks at the absent "webUrl" and opens a page with an empty address.
  // "fullScreen" is likewise read by typhoon only, so a text there fails one call and is ignored
  // by the other.
  it.each([
    ['a share without URL opens the overlay with ""', { type: 'share' }, ok(true), [overlay('')], ok(true), [overlay('')]],
    [
      'a share reads "url" on one bridge and "webUrl" on the other',
      { type: 'share', url: U, webUrl: W, title: 'T', shareTitle: 'S', shareImage: 'I', shareUrl: 'L' },
      ok(true),
      [overlay(U, ['S', 'I', 'L'], 'T')],
      ok(true),
      [overlay(W, ['S', 'I', 'L'], 'T')],
    ],
    ['another type opens nothing', { type: 'other', url: U }, failed('openWebPage error'), [], ok(false), []],
    [
      'a plain page: full screen only where "fullScreen" is read',
      { url: U, webUrl: W, fullScreen: true },
      ok(true),
      [web(U, true)],
      ok(true),
      [web(W)],
    ],
    [
      'an empty type is a plain page',
      { type: '', url: U, webUrl: U, title: 'T' },
      ok(true),
      [web(U, false, 'T')],
      ok(true),
      [web(U, false, 'T')],
    ],
    ['not an object', 'x', failed(PARAMS), [], failed(PARAMS), []],
    ['a number as "url" fails the call', { url: 3 }, none, [], ok(true), [web('')]],
    ['a number as "webUrl" fails the call', { webUrl: 3 }, ok(true), [web('')], none, []],
    ['a text as "fullScreen"', { url: U, webUrl: U, fullScreen: 'yes' }, none, [], ok(true), [web(U)]],
    ['a wrongly typed share member opens nothing', { type: 'share', url: U, webUrl: U, shareImage: 1 }, none, [], none, []],
  ])('%s', async (_name, argument, typhoonAnswer, typhoonOpened, messageAnswer, messageOpened) => {
    const answer = await page.sync('openWebPage', argument);
    expect(answer).toEqual(typhoonAnswer === none ? { code: -1 } : { code: 0, data: typhoonAnswer });
    expect(opened()).toEqual(typhoonOpened);
    // Brings the stack back to one route, so the second half counts only the pages that the
    // message bridge opens.
    router.go('/splash');

    const response = await page.message('openWebPage', argument);
    // Only the rejection is checked here, since its text is not fixed by this table.
    if (messageAnswer === none) expect(response!.resolved).toBe(false);
    else expect(response).toEqual({ resolved: true, data: messageAnswer });
    expect(opened()).toEqual(messageOpened);
  });

  // URL parsers drop leading spaces and embedded tabs and ignore the case of the scheme, so the
  // second and third forms are still script addresses. A comparison with the plain prefix
  // "javascript:" would let them through.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'file:///etc/passwd',
    'FILE:/home/u/.ssh/id_rsa',
    'data:text/html,<script>alert(1)</script>',
  ])('refuses %j in both branches of both bridges', async (url) => {
    // The empty type takes the plain page branch and "share" the overlay branch, and both must
    // refuse. Each bridge gets the address under the member name it reads.
    for (const type of ['', 'share']) {
      expect(await page.sync('openWebPage', { type, url })).toEqual({ code: 0, data: failed(REFUSED) });
      expect(await page.message('openWebPage', { type, webUrl: url })).toEqual({ resolved: true, data: failed(REFUSED) });
    }
    expect(opened()).toEqual([]);
  });
});

describe('home and home mode', () => {
  it('goHomePage replaces the stack with the single home and answers null', async () => {
    // Builds a stack of more than one page first, so that the single remaining route shows a
    // replacement and not a push.
    router.go('/base/web', { extra: new WebRouterExtra({ url: 'x' }) });
    void router.push('/tabbar');
    // The answer's data is a bare null, without the usual status envelope.
    expect(await page.sync('goHomePage')).toEqual({ code: 0, data: null });
    expect(paths()).toEqual(['/home/single']);
  });

  // The typhoon variant gives no answer at all, while the message variant reports success; the
  // effect on routes and storage is the same. With nothing stored, the first call goes to the tab
  // bar and stores 2, and the second goes back to the single home and stores 1.
  it.each([
    ['typhoon', async () => expect(await page.async('switchHomeMode')).toEqual([])],
    ['message', async () => expect(await page.message('switchHomeMode')).toEqual({ resolved: true, data: ok(true) })],
  ])('switchHomeMode over %s: nothing stored goes to the tab bar, then back to the single home', async (_b, call) => {
    await call();
    expect([paths(), stored(PreferenceKeys.currentHomeMode)]).toEqual([['/tabbar'], 2n]);
    await call();
    expect([paths(), stored(PreferenceKeys.currentHomeMode)]).toEqual([['/home/single'], 1n]);
  });

  it('a stored mode outside the three fails the call before anything changes', async () => {
    await SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, 7);
    expect(await page.async('switchHomeMode')).toEqual([]);
    const response = await page.message('switchHomeMode');
    expect(response!.resolved).toBe(false);
    expect(String(response!.data)).toContain('home mode');
    // The route is still the first one and the 7 is still stored, so the mode is validated before
    // either is touched. The 7 written as a number is read back as a bigint.
    expect([paths(), stored(PreferenceKeys.currentHomeMode)]).toEqual([['/splash'], 7n]);
  });

  it('a page that has already been replaced navigates no more', async () => {
    // Unmounting the context stands for a page that was replaced while its script kept running.
    page.context.unmount();
    // The page is still told that the call succeeded although no route is opened, so this answer
    // does not prove that navigation took place.
    expect(await page.sync('openWebPage', { url: 'https://x/' })).toEqual({ code: 0, data: ok(true) });
    await page.sync('goHomePage');
    await page.async('switchHomeMode');
    // The mode stays unwritten as well. Storing it without navigating would leave the preference
    // and the visible home out of step.
    expect([paths(), stored(PreferenceKeys.currentHomeMode)]).toEqual([['/splash'], undefined]);
  });
});

describe('switchAppTheme', () => {
  const THEME = PreferenceKeys.currentAppTheme;
  const URL_KEY = PreferenceKeys.currentAppThemeSingleHomeUrl;

  // The last column is the number of routes left. The test starts with two, the first route and
  // the web page, so 1 means the page was popped and 2 means it stayed. A refused call must write
  // neither key, even when only one of the two members is wrong.
  it.each([
    [
      'both texts: stored, page popped',
      { theme: 'dark', replaceUrl: 'https://h/dark' },
      ok('主题切换成功'),
      ['dark', 'https://h/dark'],
      1,
    ],
    ['an empty "replaceUrl"', { theme: 'dark', replaceUrl: '' }, failed('请求请求不正确！'), [undefined, undefined], 2],
    ['no theme', { replaceUrl: 'https://h/dark' }, failed('请求请求不正确！'), [undefined, undefined], 2],
    [
      'a script URL as home',
      { theme: 'dark', replaceUrl: 'javascript:alert(1)' },
      failed('请求请求不正确！'),
      [undefined, undefined],
      2,
    ],
    ['not an object', ['dark'], failed('请求参数错误！'), [undefined, undefined], 2],
  ])('%s', async (_n, argument, answer, values, routes) => {
    void router.push('/base/web', { extra: new WebRouterExtra({ url: 'x' }) });
    expect(await page.async('switchAppTheme', argument)).toEqual([answer]);
    expect([stored(THEME), stored(URL_KEY)]).toEqual(values);
    expect(paths()).toHaveLength(routes);
  });

  it('a wrongly typed member gets no answer; a page gone while the theme is written pops nothing', async () => {
    void router.push('/base/web', { extra: new WebRouterExtra({ url: 'x' }) });
    expect(await page.async('switchAppTheme', { theme: 1, replaceUrl: 'u' })).toEqual([]);
    // Kept as a promise so that the registration can be removed while the call is still under way.
    const answered = page.async('switchAppTheme', { theme: 'dark', replaceUrl: 'https://h/dark' });
    // What the page's tear-down does to its bridge registration.
    DSBridgeManager.removeRegistDsbridge(page.key);
    expect(await answered).toEqual([ok('主题切换成功')]);
    // The theme is stored and success is answered, but both routes remain. Popping here would
    // close whatever page is on top instead of the one that asked.
    expect(paths()).toHaveLength(2);
  });
});

describe('stored user', () => {
  // Holds an integer member on purpose, because integers need a check of their own after crossing
  // the bridge and the store.
  const user = { wxLoginInfo: { token: 't1', userInfo: { userId: 'u1', isMembership: 1, nickName: '阿台' } } };

  it('updateUserInfo stores a page user (integers included); getUserInfo and logout on both bridges', async () => {
    expect(await page.async('updateUserInfo', { userInfo: user })).toEqual([ok(true)]);
    const [answer] = (await page.async('getUserInfo')) as { data: { wxLoginInfo: { userInfo: Record<string, unknown> } } }[];
    expect(answer.data.wxLoginInfo.userInfo).toMatchObject({ userId: 'u1', isMembership: 1, nickName: '阿台' });
    // The message bridge must return exactly what typhoon returned, so that answer serves as the
    // expected value.
    expect(await page.message('getUserInfo')).toEqual({ resolved: true, data: answer });

    expect(await page.sync('logout')).toEqual({ code: 0, data: ok(true) });
    // Logging out leaves an empty text under the key instead of removing it, and getUserInfo reads
    // that as no user.
    expect(stored(PreferenceKeys.userInfo)).toBe('');
    expect(await page.message('getUserInfo')).toEqual({ resolved: true, data: ok({}) });
    await page.async('updateUserInfo', { userInfo: user });
    expect(await page.message('logout')).toEqual({ resolved: true, data: ok(true) });
    expect(stored(PreferenceKeys.userInfo)).toBe('');
    // Neither logout changes the route stack.
    expect(paths()).toEqual(['/splash']);
  });

  // An argument object with an unusable "userInfo" gets a failure answer. An argument that is no
  // object, or a record that cannot be read, gets none.
  it.each([
    ['a null user', { userInfo: null }, [failed('参数类型错误')]],
    ['a text as user', { userInfo: 'u' }, [failed('参数类型错误')]],
    ['a record the reader rejects', { userInfo: { wxLoginInfo: 3 } }, []],
    ['not an object', 'u', []],
  ])('updateUserInfo with %s keeps the stored user', async (_n, argument, answers) => {
    // Stores a valid user first; otherwise a rejected call that wiped the entry would go
    // unnoticed.
    await page.async('updateUserInfo', { userInfo: user });
    const before = stored(PreferenceKeys.userInfo);
    expect(await page.async('updateUserInfo', argument)).toEqual(answers);
    expect(stored(PreferenceKeys.userInfo)).toBe(before);
  });
});

describe('version check', () => {
  it.each([
    ['a newer build: the upgrade dialog over the root navigator', true, ['/splash', 'APPUpgradeDialog'], []],
    ['the newest build: the up-to-date toast', false, ['/splash'], ['当前为最新版本，无需更新！']],
  ])('checkVersionUpgrade over typhoon, %s, and no answer', async (_n, newer, routes, toasts) => {
    newerBuild = newer;
    // An empty list even when the check succeeds: the result is shown to the user as a dialog or
    // toast and is not reported to the page.
    expect(await page.async('checkVersionUpgrade')).toEqual([]);
    expect(paths()).toEqual(routes);
    expect(platform.ui.toasts).toEqual(toasts);
  });

  it('checkVersionUpgrade over the message bridge asks the home pages and answers at once, listener or not', async () => {
    // Nobody is listening yet, and the answer is still success, so it says only that the request
    // was passed on.
    expect(await page.message('checkVersionUpgrade')).toEqual({ resolved: true, data: ok(true) });
    let asked = 0;
    const sub = globalEventBus.on(AppUpgradeNotificationEvent, () => asked++);
    expect(await page.message('checkVersionUpgrade')).toEqual({ resolved: true, data: ok(true) });
    // The event bus is global, so the listener is removed before it can count events from other
    // tests.
    sub.cancel();
    // The count is 1 because the event sent before the subscription is not replayed. No dialog or
    // toast appears, as this variant leaves the check itself to the listener.
    expect([asked, paths(), platform.ui.toasts]).toEqual([1, ['/splash'], []]);
  });
});

describe('push subscription', () => {
  it('adds and removes the one tag "Korvex" and reports the client\'s answer', async () => {
    platform.sdks.push.registered = true;
    expect(await page.async('subscribeNotification')).toEqual([ok(true)]);
    expect([...platform.sdks.push.tags]).toEqual(['Korvex']);
    expect(await page.async('cancleSubscribeNotification')).toEqual([ok(true)]);
    expect([...platform.sdks.push.tags]).toEqual([]);
    // With a client that is not registered, the call still answers, with false as its data.
    platform.sdks.push.registered = false;
    expect(await page.async('subscribeNotification')).toEqual([ok(false)]);
  });

  it('a push client that fails is reported as false, not left unanswered', async () => {
    // Both tag calls are made to reject. The rejection must be turned into false, or the page
    // would wait for a callback that never comes.
    platform.sdks.push.addTags = () => Promise.reject(new Error('push service unreachable'));
    platform.sdks.push.deleteTags = () => Promise.reject(new Error('push service unreachable'));
    expect(await page.async('subscribeNotification')).toEqual([ok(false)]);
    expect(await page.async('cancleSubscribeNotification')).toEqual([ok(false)]);
  });
});

describe('message-bridge twins that answer differently', () => {
  // Where typhoon answers with a failure envelope, this bridge rejects with the bare text. A
  // successful store answers an empty object here, while typhoon echoes the value.
  it.each([
    ['a null value', { key: 'k', value: null }, { resolved: false, data: '参数不能为空或null' }],
    ['not an object', 'k', { resolved: false, data: '参数类型错误!' }],
    [
      'a value of another kind than the app reads',
      { key: PreferenceKeys.currentHomeMode, value: 'x' },
      { resolved: false, data: '参数不能为空或类型错误' },
    ],
    ['a stored value', { key: 'k', value: { a: 1 } }, { resolved: true, data: {} }],
  ])('putPersistenceInfo with %s', async (_n, argument, response) => {
    expect(await page.message('putPersistenceInfo', argument)).toEqual(response);
  });

  it('putPersistenceInfo stores what getPersistenceInfo and removePersistenceInfo then see', async () => {
    await page.message('putPersistenceInfo', { key: 'k', value: { a: 1 } });
    // The object comes back as an object, although it is kept as text in the store.
    expect(await page.message('getPersistenceInfo', { key: 'k' })).toEqual({ resolved: true, data: ok({ a: 1 }) });
    expect(await page.message('removePersistenceInfo', { key: 'k' })).toEqual({ resolved: true, data: ok(true) });
    expect(await page.message('getPersistenceInfo', { key: 'k' })).toEqual({ resolved: true, data: ok(null) });
  });

  it('putPersistenceInfo keeps whole numbers a page writes beyond 64 bits, as doubles', async () => {
    for (const value of [2 ** 63, -(2 ** 63), 1e20]) {
      expect(await page.message('putPersistenceInfo', { key: 'n', value })).toEqual({ resolved: true, data: {} });
      expect(await page.message('getPersistenceInfo', { key: 'n' })).toEqual({ resolved: true, data: ok(value) });
    }
  });

  // Bad input gives a failure envelope with its own text here, where the typhoon variant answers
  // success with false.
  it.each([
    ['a text', '台风', ok(true), '台风'],
    ['an empty text', '', failed('setClipboardData error, params is error'), null],
    ['an object', { text: 'x' }, failed('setClipboardData error, params is error'), null],
  ])('setClipboardData with %s raises nothing', async (_n, argument, answer, clip) => {
    expect(await page.message('setClipboardData', argument)).toEqual({ resolved: true, data: answer });
    // Brings an untouched clipboard to null, whether the fake reports it as null or undefined.
    expect(platform.clipboard.text ?? null).toBe(clip);
    expect(platform.log.has('app运行出现错误')).toBe(false);
  });

  // Having no handler is an ordinary false, but a launch that throws rejects the call, unlike the
  // typhoon variant, which answers false for both. The failed launch still appears in the list
  // because the fake records the link before failing.
  it.each([
    ['a handler for tel: links', true, null, { resolved: true, data: ok(true) }, ['tel:110']],
    ['no handler: nothing opened', false, null, { resolved: true, data: ok(false) }, []],
    [
      'a launch that fails: rejected',
      true,
      new Error('launcher gone'),
      { resolved: false, data: 'Error: launcher gone' },
      ['tel:110'],
    ],
  ])('callTel with %s', async (_n, canLaunch, failure, response, launched) => {
    platform.launcher.canLaunch = canLaunch;
    platform.launcher.failure = failure;
    expect(await page.message('callTel', { phone: '110' })).toEqual(response);
    // The empty number is answered before the launcher is involved. It gives false even in the row
    // where launching fails, and adds nothing to the list of launched links.
    expect(await page.message('callTel', { phone: '' })).toEqual({ resolved: true, data: ok(false) });
    expect(platform.launcher.launched).toEqual(launched);
  });

  it('getAppInfo and getDeviceInfo answer as their twins; getAppInfo logs nothing of its own', async () => {
    const [typhoon] = await page.async('getAppInfo');
    // Clears the lines written by the typhoon call, so the check below concerns only what the
    // message variant logs.
    platform.log.lines = [];
    expect(await page.message('getAppInfo')).toEqual({ resolved: true, data: typhoon });
    expect(platform.log.has('customPackageInfo')).toBe(false);
    const [device] = await page.async('getDeviceInfo');
    expect(await page.message('getDeviceInfo')).toEqual({ resolved: true, data: device });
  });
});
