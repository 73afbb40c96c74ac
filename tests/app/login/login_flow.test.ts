import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { TransportError } from '../../../src/platform/http_transport';
import { providePort } from '../../../src/platform/port_registry';
import { AppleSignInAuthorizationError, AppleSignInPort } from '../../../src/platform/apple_sign_in';
import { BuildContext } from '../../../src/kit/base/build_context';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { WebRouterExtra } from '../../../src/kit/web/bean/web_router_extra';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { Routes } from '../../../src/app/routers/routes';
import { RouterHolder } from '../../../src/app/routers/router_holder';
import { SDKInitManager } from '../../../src/app/global/sdk_init_manager';
import { FlavorHelper } from '../../../src/app/flavor/flavor_helper';
import { LocalSaveDataManager } from '../../../src/app/global/local_save_data_manager';
import { UserInfo } from '../../../src/app/global/user_info';
import { JSBridgeRegisterAndCaller } from '../../../src/app/global/js_bridge_apis/jsbridge_register_and_caller';
import { GlobalTabsPagesUrlConfig } from '../../../src/app/utils/url_data/global_tabs_pages_url_config';
import { AuthenticationRepository } from '../../../src/app/authentication/authentication_repository';
import { AuthenticationStatus } from '../../../src/app/authentication/authentication_status';
import { LoginPage, LoginPageNode } from '../../../src/app/pages/login/login_page';
import { LoginBloc } from '../../../src/app/pages/login/bloc/login_bloc';
import { LoginConfirm } from '../../../src/app/pages/login/bloc/login_event';
import { LoginRepository } from '../../../src/app/pages/login/login_repository';
import { LoginType } from '../../../src/app/pages/login/login_type';
import { BridgedPage } from '../js_bridge_apis/bridge_pages';

const PROFILE = { userId: 'u1', nickName: '台风用户1', openId: 'wx-user1' };
const LOGIN_DATA = { token: 'tok-123', userInfo: PROFILE };

let platform: FakePlatform;
let http: FakeHttpTransport;
let statuses: AuthenticationStatus[];
/**
 * Completes when the login page closes: with the user after a login, with undefined after going
 * back.
 */
let opened: Promise<unknown>;

/**
 * One completed step often queues the next, so a single flush could stop halfway through a chain
 * of promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

const router = () => RouterHolder.router!;
const loginRoute = () => router().navigatorState!.routes.find((r) => r.page instanceof LoginPage);
const node = () => loginRoute()!.element!.description as LoginPageNode;
const toasts = () => platform.ui.calls.flatMap((c) => (c.op === 'showToast' ? [c.message] : []));
const sdkCalls = (name: string) => platform.sdks.log.calls.filter((c) => c.name === name).map((c) => c.args);
const loginRequests = () => http.requests.filter((r) => r.url.includes('/v4/api/'));

/**
 * The push is stored and not awaited, since its promise stays pending until the page closes and
 * awaiting it here would block the test.
 */
async function openLogin(): Promise<void> {
  opened = router().push('/login');
  await settle();
}

/**
 * Plays the WeChat app's reply: a code comes with `errCode` 0, null comes with -4 as a refusal.
 * The state is the same text that the button sends in `wechat.authBy`.
 */
function authResponse(code: string | null): void {
  platform.sdks.wechat.respond({ kind: 'auth', code, errCode: code ? 0 : -4, state: 'zti.lgkjjbh.QETPFAR0' });
}

beforeEach(async () => {
  platform = installFakePlatform();
  http = FakeHttpTransport.install();
  http.answer = () => jsonAnswer(200, { success: true, code: 200, message: '登录成功', data: LOGIN_DATA });
  await SharedPreferencesUtil.init();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  JSBridgeManager.reset();
  DSBridgeManager.jsApiRegistList.length = 0;
  const root = new BuildContext(null);
  const repository = new AuthenticationRepository();
  statuses = [];
  repository.listen((s) => statuses.push(s));
  root.provideValue(AuthenticationRepository, repository);
  Routes.initRouterConfig().attach(root);
  router().go('/home/single');
  await settle();
});

describe('login page and state machine', () => {
  it('opens with the remembered agreement and the WeChat button; ticking writes the key at once', async () => {
    await openLogin();
    expect([node().agreement.checked, node().wechatButton?.label, node().appleButton]).toEqual([false, '微信一键登录', null]);
    node().agreement.onChanged(true);
    await settle();
    // Checks the persisted store and not just the page, which shows that ticking alone saves the
    // choice, without a login.
    expect(platform.store.persisted.get(PreferenceKeys.privacyForLogin)?.value).toBe(true);
    expect(node().agreement.checked).toBe(true);
    expect(loginRequests()).toEqual([]);
    // Closing and reopening builds a new page, so the ticked box below must come from the stored
    // key.
    router().pop();
    await settle();
    await openLogin();
    expect(node().agreement.checked).toBe(true);
  });

  it('without agreement the button shows the tooltip and starts nothing; ticking hides it', async () => {
    await openLogin();
    node().wechatButton!.onPressed();
    await settle();
    expect(node().tooltip).toMatchObject({ showing: true, message: '请先勾选同意按钮', fadeMs: 500 });
    // A second press must leave the tooltip showing and not toggle it off.
    node().wechatButton!.onPressed();
    await settle();
    expect(node().tooltip.showing).toBe(true);
    // Neither the analytics event nor the authorisation may start before the user has agreed.
    expect([sdkCalls('analytics.onEvent'), sdkCalls('wechat.authBy')]).toEqual([[], []]);
    node().agreement.onChanged(true);
    await settle();
    expect(node().tooltip.showing).toBe(false);
  });

  it('agreed: "1136", the authorisation, then the code is exchanged and the page closes with the user', async () => {
    // Set before the page opens, because the page takes over the remembered agreement at that
    // time.
    await SharedPreferencesUtil.setBool(PreferenceKeys.privacyForLogin, true);
    await openLogin();
    node().wechatButton!.onPressed();
    await settle();
    expect(node().tooltip.showing).toBe(false);
    expect(sdkCalls('analytics.onEvent')).toEqual([['1136', {}]]);
    expect(sdkCalls('wechat.authBy')).toEqual([
      [{ scope: 'snsapi_userinfo', state: 'zti.lgkjjbh.QETPFAR0', nonAutomatic: false }],
    ]);
    // A rejected login that still carries data logs the user in.
    http.answer = () => jsonAnswer(200, { success: false, code: 500, message: '', data: LOGIN_DATA });
    authResponse('C-1');
    await settle();
    const [request] = loginRequests();
    // The body is compared as text, so the order of `appId` and `jsCode` matters as well as their
    // values.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      `${TEST_ORIGIN}/v4/api/miniProgram/loginApp`,
      { kind: 'text', text: JSON.stringify({ appId: FlavorHelper.getWechatAppId(), jsCode: 'C-1' }) },
    ]);
    // This await finishes only if the page has closed with a result; a page that stayed open would
    // make the test time out.
    const user = (await opened) as UserInfo;
    expect(user.toJson()).toEqual(LocalSaveDataManager.getLocalSaveUserInfo()!.toJson());
    expect(user.wxLoginInfo!.token).toBe('tok-123');
    expect(loginRoute()).toBeUndefined();
    expect(statuses).toEqual([AuthenticationStatus.authenticated]);
    // One loading indicator shown and one dismissed: the pair must balance on success just as it
    // does in the failure cases below.
    expect([platform.ui.count('showLoading'), platform.ui.count('dismissLoading'), toasts()]).toEqual([1, 1, []]);
    expect(platform.log.has('tok-123')).toBe(false);
  });

  // The transport failures are returned as values from the answer function, not thrown by it.
  it.each([
    ['an answer without data', () => jsonAnswer(200, { success: true, code: 200, message: '', data: null })],
    ['a server error', () => jsonAnswer(502, { message: 'bad gateway' })],
    ['a server that is down', () => new TransportError('connectionError', 'refused')],
    ['a server too slow to answer', () => new TransportError('receiveTimeout', 'timed out')],
  ])('%s: the loading indicator goes, the toast shows, the page stays', async (_what, answer) => {
    http.answer = answer;
    await openLogin();
    // No button is pressed and no box is ticked here: the open page reacts to a WeChat response by
    // itself.
    authResponse('C-2');
    await settle();
    expect(toasts()).toEqual(['登录失败，请重新授权！']);
    expect([platform.ui.count('showLoading'), platform.ui.count('dismissLoading')]).toEqual([1, 1]);
    expect(loginRoute()).toBeDefined();
    expect(LocalSaveDataManager.getLocalSaveUserInfo()).toBeNull();
  });

  it('a refused authorisation, a share response, or a response after the page closed change nothing', async () => {
    await openLogin();
    // Three responses that must be ignored follow: a refusal without a code, a response of another
    // kind, and a valid code that arrives once the page is gone.
    authResponse(null);
    platform.sdks.wechat.respond({ kind: 'share', errCode: 0 });
    await settle();
    router().pop();
    await settle();
    expect(await opened).toBeUndefined();
    authResponse('LATE');
    await settle();
    // No loading indicator was shown either, so the ignored responses did not even begin a login.
    expect([loginRequests(), toasts(), platform.ui.count('showLoading')]).toEqual([[], [], 0]);
  });

  // The outcome column selects the behaviour: null leaves the port unprovided, an Error is thrown
  // by it, and a text becomes the user identifier. The last two columns are the expected toast and
  // the number of login requests.
  it.each([
    ['no Apple sign-in on this platform', null, '苹果登录失败！', 0],
    ['the user cancels', new AppleSignInAuthorizationError('canceled', 'c'), '苹果登录取消！', 0],
    ['another Apple error', new AppleSignInAuthorizationError('failed', 'f'), '苹果登录失败！', 0],
    ['a credential', 'apple-open-id', null, 1],
  ] as const)('the Apple path with %s', async (_what, outcome, toast, requests) => {
    if (outcome !== null) {
      providePort(AppleSignInPort, {
        getAppleIDCredential: async (scopes) => {
          expect(scopes).toEqual(['email', 'fullName']);
          // Thrown inside an async function, so the caller receives a rejected promise, as it
          // would from a failed sign-in.
          if (outcome instanceof Error) throw outcome;
          return { userIdentifier: outcome, email: null, givenName: null, familyName: null };
        },
      });
    }
    // The bloc is driven directly, without a page, because the page in this setup shows no Apple
    // button.
    const bloc = new LoginBloc(null, new LoginRepository());
    bloc.add(new LoginConfirm(LoginType.appleId, true));
    await settle();
    // Expected in all four rows, so the event is sent whether or not the sign-in succeeds.
    expect(sdkCalls('analytics.onEvent')).toEqual([['1137', {}]]);
    expect(toasts()).toEqual(toast ? [toast] : []);
    // The user identifier from the credential becomes `openId` in the body. The other rows must
    // send no request.
    expect(loginRequests().map((r) => [r.url, r.body])).toEqual(
      requests
        ? [[`${TEST_ORIGIN}/v4/api/base/appLogin`, { kind: 'text', text: '{"appId":"SxtccooZWTvpau","openId":"apple-open-id"}' }]]
        : [],
    );
    await bloc.close();
  });

  it('"《隐私政策》" opens the policy page over the login page; the box is unchanged after coming back', async () => {
    await openLogin();
    node().agreement.onChanged(true);
    await settle();
    node().agreement.spans.find((s) => s.text === '《隐私政策》')!.onTap!();
    await settle();
    // The policy page is now on top, while the login page stays in the stack beneath it and keeps
    // its state.
    const top = router().navigatorState!.top!;
    expect([
      top.settings.name,
      (top.settings.extra as WebRouterExtra).url,
      (top.settings.extra as WebRouterExtra).useWebTitle,
    ]).toEqual(['/base/web', `${TEST_ORIGIN}/config/privacy_rvk_app.html`, true]);
    router().pop();
    await settle();
    expect(node().agreement.checked).toBe(true);
  });
});

describe('login-success notice and openLoginPage', () => {
  it('reaches every live user-centre page, by URL or URL with creation time, and no other', async () => {
    const url = GlobalTabsPagesUrlConfig.userCenterPageUrl;
    // Only the first two keys match: the URL followed by an underscore and digits, and the bare
    // URL. The others fail on a changed path, a suffix that is not a number, and a different page.
    const pages = await Promise.all(
      [`${url}_1734000000000`, url, `${url}x_1`, `${url}_abc`, `${TEST_ORIGIN}/other_1`].map((k) =>
        BridgedPage.open(platform, k),
      ),
    );
    // Discards the scripts that ran while the pages opened, so what is read later comes from the
    // notice.
    for (const p of pages) p.view.takeEvaluated();
    JSBridgeRegisterAndCaller.callHandler(LOGIN_DATA);
    await settle();
    // The payload is URI-encoded inside the script and has to be decoded before the search. The
    // name is tested first, so unrelated scripts are not decoded, which could throw on a stray
    // percent sign.
    const notified = pages.map((p) =>
      p.view.takeEvaluated().some((js) => js.includes('loginSuccess') && decodeURIComponent(js).includes('"status":"success"')),
    );
    expect(notified).toEqual([true, true, false, false, false]);
  });

  it('"typhoon.openLoginPage" completes with {} after backing out, with the user after a login', async () => {
    SDKInitManager.registerDsBridgeAction();
    const page = await BridgedPage.open(platform, `${TEST_ORIGIN}/page_1`);
    // Extracts the callback answers from the evaluated scripts. For `cb({"data":{}}.data); delete
    // window.cb` the pattern captures `{"data":{}}`, and the parsed `data` is `{}`. Scripts of
    // another form are dropped.
    const answers = async () => {
      await settle();
      return page.view.takeEvaluated().flatMap((js) => {
        const m = /^cb\((.*)\.data\); delete window\.cb$/s.exec(js);
        return m ? [(JSON.parse(m[1]) as { data: unknown }).data] : [];
      });
    };
    const call = () => page.view.callNative('typhoon.openLoginPage', '{"data":null,"_dscbstub":"cb"}');
    page.view.takeEvaluated();
    await call();
    await settle();
    // Going back still answers the call, with an empty object, so the calling page is not left
    // waiting.
    node().backIcon.onPressed();
    expect(await answers()).toEqual([{}]);
    await call();
    await settle();
    // While the login page is open there is no answer yet; it comes only after the login
    // completes.
    expect(await answers()).toEqual([]);
    authResponse('C-3');
    expect(await answers()).toEqual([
      { status: 'success', data: { wxLoginInfo: { token: 'tok-123', userInfo: expect.objectContaining(PROFILE) } } },
    ]);
  });

  it("the message bridge's openLoginPage answers at once and leaves the login page open", async () => {
    const page = await BridgedPage.open(platform, `${TEST_ORIGIN}/page_2`);
    JSBridgeRegisterAndCaller.registerJsMethods();
    const fresh = await BridgedPage.open(platform, `${TEST_ORIGIN}/page_3`);
    void page;
    // Here `data: true` reports that the page was opened, not that a login took place, unlike the
    // call bridge's answer, which waits for the outcome.
    expect(await fresh.message('openLoginPage')).toEqual({ resolved: true, data: { status: 'success', data: true } });
    expect(loginRoute()).toBeDefined();
  });
});
