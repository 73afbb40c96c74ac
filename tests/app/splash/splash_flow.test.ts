/*
 * Plays the way from process start through the splash page to the home page, with the store, the
 * network, the native ad host and process exit replaced by fakes. A case seeds the store, runs the
 * real start-up body, attaches the app root and then presses dialog buttons or lets the host
 * report that the ad has finished. The main path is consent, then a check of the stored user where
 * there is one, then the home configuration, then the advertisement, then home. Snapshots of the
 * store taken during requests and at exit show that writes happen before the step that depends on
 * them. Since the flow continues in microtasks, each action is followed by a wait before anything
 * is asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../../src/app/app/app';
import { runStartupBody } from '../../../src/app/startup_steps';
import { RouterHolder } from '../../../src/app/routers/router_holder';
import { Flavor, FlavorState } from '../../../src/app/flavor/flavor';
import { ADLauchResult, adChannelCodec } from '../../../src/app/host_channels/ad_records';
import { SPLASH_DIALOG_KIND, SplashDialogNode } from '../../../src/app/pages/splash/splash_dialog';
import { SPLASH_KIND } from '../../../src/app/pages/splash/splash_page';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { WebRouterWithBtnExtra } from '../../../src/kit/web/bean/web_router_with_btn_extra';
import type { WebPageNode } from '../../../src/kit/web/page/web_page_node';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import type { NavigatorState } from '../../../src/kit/router/navigator';
import { port } from '../../../src/platform/port_registry';
import { ProcessExitPort } from '../../../src/platform/process_exit';
import type { StoredValue } from '../../../src/platform/key_value_store';
import { FakePlatform, installFakePlatform, TEST_ORIGIN } from '../../../testing/fake_platform';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import type { TransportResponse } from '../../../src/platform/http_transport';
import type { FakeProcessExit } from '../../../testing/fake_process_exit';
import { flushMicrotasks } from '../../../testing/fake_clock';

const CONSENT = PreferenceKeys.privacyForSplash;
const USER = PreferenceKeys.userInfo;
const STORED_USER = JSON.stringify({ wxLoginInfo: { token: 'tok-1', userInfo: null } });

let p: FakePlatform;
let http: FakeHttpTransport;
/** What the store held when each request went out: shows the order of writes and requests. */
let userAtRequest: Map<string, StoredValue | undefined>;
/**
 * Read again on each user check, so a case can set it after the set-up has run. A value other than
 * 200 produces the 401 answer.
 */
let userCentreCode: number;

/**
 * The port is looked up on each call, so it follows the platform installed for the current case.
 * The fake collects exit codes and lets the test run on.
 */
const exits = () => (port(ProcessExitPort) as FakeProcessExit).codes;
/**
 * Looks at what has reached the persistent store, not at the values held by the preferences
 * helper. A key that was never written or was removed gives undefined.
 */
const persisted = (key: string) => p.store.persisted.get(key)?.value;
const loadAdCalls = () => p.nativeHost.requestsOn('NativeADApi', 'loadAD');

async function settle(): Promise<void> {
  // One flush can release work that queues more, such as an answer that leads to a store write and
  // then a navigation, so several rounds are run.
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

/** Start-up as the entry runs it, with the store holding `stored`; the app root attached. */
async function start(stored: Record<string, StoredValue> = {}): Promise<NavigatorState> {
  // Values go straight into the persistent store before start-up opens the preferences, as if an
  // earlier run had left them there.
  for (const [k, v] of Object.entries(stored)) p.store.persisted.set(k, v);
  await runStartupBody();
  // runStartupBody() has mounted the app on the fake host; the root is built and given its
  // navigator here by hand. The splash flow then advances during settle().
  const app = (p.host.mounted[0] as { app: App }).app;
  const root = app.mount();
  const nav = root.attachNavigator();
  await settle();
  return nav;
}

const topKind = (nav: NavigatorState) => nav.top!.element!.description.kind;
/**
 * The cast holds only while the dialog is the top route. With another page above it, the fields
 * read here would belong to that page's node.
 */
const dialogNode = (nav: NavigatorState) => nav.top!.element!.description as SplashDialogNode;
/**
 * Looks the button up by its label, so a renamed or missing button throws instead of being
 * skipped.
 */
const press = (nav: NavigatorState, label: string) =>
  dialogNode(nav)
    .actions.find((a) => a.label === label)!
    .onPressed();

beforeEach(() => {
  p = installFakePlatform();
  // The flavor is global state and one case below switches it to dev, so it is set back before
  // each case.
  FlavorState.currentFlavor = Flavor.common;
  http = FakeHttpTransport.install();
  userAtRequest = new Map();
  userCentreCode = 200;
  // The user is noted before the answer is produced, which captures the store as it was when the
  // request left. Entries are kept by full address, so a repeated request overwrites the earlier
  // one.
  http.answer = (req) => {
    userAtRequest.set(req.url, p.store.persisted.get(USER));
    if (req.url.endsWith('/v4/api/user/getUserInfo')) {
      return userCentreCode === 200
        ? jsonAnswer(200, { success: true, code: 200, message: '', data: { userId: 'u1' } })
        : jsonAnswer(401, { error: { httpStatusCode: 401, message: '未登录' } });
    }
    // Any request other than the user check gets the home configuration.
    return jsonAnswer(200, { homeUrl: `${TEST_ORIGIN}/home`, preHomeUrl: '', version: '1' });
  };
  // By default the host accepts the three ad calls, so the flow stops at a loaded advertisement
  // until a case sends showFinish.
  p.nativeHost.answer('NativeADApi', 'loadAD', adChannelCodec, () => [new ADLauchResult(true, 'ok')]);
  p.nativeHost.answer('NativeADApi', 'configAD', adChannelCodec, () => [new ADLauchResult(true, 'ok')]);
  p.nativeHost.answer('NativeADApi', 'changePersonalRecommend', adChannelCodec, () => [new ADLauchResult(true, 'ok')]);
});

describe('first run: the consent dialog', () => {
  it('opens over the splash picture with its texts; nothing outside starts before consent', async () => {
    const nav = await start();
    // Routes are listed from the bottom up: the splash page first, the dialog above it.
    expect(nav.routes.map((r) => r.element!.description.kind)).toEqual([SPLASH_KIND, SPLASH_DIALOG_KIND]);
    expect(nav.routes[0].element!.description).toMatchObject({ image: 'images/splash_bg.png' });
    const node = dialogNode(nav);
    expect(node.title).toBe('提示');
    // The message is split into spans around its two links, so the pieces are joined before the
    // comparison. The links themselves are checked separately as the spans that have onTap.
    expect(node.spans.map((s) => s.text).join('')).toBe(
      '　　为了给您提供更优质的服务，Korvane将会使用您的个人信息，请在使用前查看并且同意《隐私政策》与《服务协议》' +
        '，特别是其中加粗条款。若选择拒绝，将无法使用我们的产品和服务。\n　　我们将收集您在使用本服务时的个人信息，进行必要的' +
        '业务运营与评估，客户支持，以及为您提供个性化的信息展示服务。您可在《隐私政策》中全面了解个人信息收集、使用和共享等情况。',
    );
    expect(node.spans.filter((s) => s.onTap).map((s) => s.text)).toEqual(['《隐私政策》', '《服务协议》']);
    expect(node.actions.map((a) => a.label)).toEqual(['拒绝', '同意']);
    expect(nav.top!.barrierDismissible).toBe(false);
    // The back action is refused while the dialog is open.
    expect(await nav.maybePop()).toBe(false);
    expect(topKind(nav)).toBe(SPLASH_DIALOG_KIND);
    // The three empty lists cover SDK calls, network requests and native ad requests, so neither
    // start-up nor the splash page may begin any of them before the user agrees.
    expect(p.sdks.log.calls).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(loadAdCalls()).toEqual([]);
  });

  it('"拒绝" ends the process with 0 and stores nothing; the next run asks again', async () => {
    const nav = await start();
    press(nav, '拒绝');
    await settle();
    expect(exits()).toEqual([0]);
    // The refusal is not stored, so the next run finds no consent and opens the dialog again.
    expect(persisted(CONSENT)).toBeUndefined();
    expect(p.sdks.log.calls).toEqual([]);
  });

  it('"同意": consent stored, SDKs started, dialog closed, the ad asked for after the home configuration, then home', async () => {
    const nav = await start();
    press(nav, '同意');
    await settle();
    expect(persisted(CONSENT)).toBe(true);
    expect(p.sdks.log.names).toContain('push.register');
    expect(p.sdks.log.names).toContain('wechat.registerApi');
    // The dialog is gone but the splash stays, because the flow is now waiting for the
    // advertisement to finish.
    expect(nav.routes.map((r) => r.element!.description.kind)).toEqual([SPLASH_KIND]);
    expect(http.requests.map((r) => r.url)).toEqual([`${TEST_ORIGIN}/data/commonConfig/app-index.json`]);
    expect(loadAdCalls()).toHaveLength(1);
    // After a fresh consent the stored user is not checked.
    expect(http.requests.some((r) => r.url.includes('getUserInfo'))).toBe(false);

    // Plays the native side reporting the end of the advertisement; this call is what moves the
    // app on to the home page.
    await p.nativeHost.call('FlutterADApi', 'showFinish', adChannelCodec, null);
    await settle();
    expect(RouterHolder.router!.location).toBe('/home/single');
    // Stored integers are bigint here, hence 1n. No mode was stored before, so reaching home has
    // written the default.
    expect(persisted(PreferenceKeys.currentHomeMode)).toBe(1n);
  });

  it('a policy link opens the policy page above the dialog; going back shows the dialog again', async () => {
    const nav = await start();
    // Relies on the order of the links in the text: the privacy policy comes first, the service
    // agreement second.
    const [privacy, service] = dialogNode(nav).spans.filter((s) => s.onTap);
    for (const [span, path] of [
      [privacy, '/config/privacy_rvk_app.html'],
      [service, '/config/service_rvk.html'],
    ] as const) {
      span.onTap!();
      await settle();
      // Splash, dialog and policy page: the link pushes onto the stack and leaves the dialog
      // underneath, so one pop brings it back.
      expect(nav.routes).toHaveLength(3);
      expect(nav.top!.settings.name).toBe('/base/policyWebView');
      const extra = nav.top!.settings.extra as WebRouterWithBtnExtra;
      expect(extra).toBeInstanceOf(WebRouterWithBtnExtra);
      expect(extra.url).toBe(`${TEST_ORIGIN}${path}`);
      nav.pop();
      await settle();
      expect(topKind(nav)).toBe(SPLASH_DIALOG_KIND);
    }
  });
});

describe('later runs: consent stored', () => {
  const consented = { [CONSENT]: { kind: 'bool', value: true } } as Record<string, StoredValue>;

  it.each([
    ['a user the server no longer knows is cleared before the home configuration loads', 401, ''],
    ['a user the server still knows is kept', 200, STORED_USER],
  ])('%s', async (_name, code, userAfter) => {
    userCentreCode = code;
    const nav = await start({ ...consented, [USER]: { kind: 'string', value: STORED_USER } });
    expect(topKind(nav)).toBe(SPLASH_KIND);
    // The order is part of the check: the user is verified before the home configuration is
    // requested.
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/v4/api/user/getUserInfo',
      '/data/commonConfig/app-index.json',
    ]);
    // Reads the snapshot from the moment the configuration request left. Looking at the store
    // after the flow has ended could not tell whether the user was cleared before or after that
    // request.
    expect(userAtRequest.get(`${TEST_ORIGIN}/data/commonConfig/app-index.json`)?.value).toBe(userAfter);
    expect(loadAdCalls()).toHaveLength(1);
    // The SDKs were started by start-up itself, once.
    expect(p.sdks.log.names.filter((n) => n === 'push.register')).toHaveLength(1);
  });

  // A captive portal's page or a wrong-typed envelope: the user is no longer valid, and the flow goes on.
  it.each<[string, () => TransportResponse]>([
    ['an HTML page with 200', () => textAnswer(200, '<html><body>Wi-Fi login</body></html>', 'text/html')],
    ['"success" as text', () => jsonAnswer(200, { success: 'true', code: 200, data: { userId: 'u1' } })],
    ['"code" as text', () => jsonAnswer(200, { success: true, code: '200', data: { userId: 'u1' } })],
  ])('a user check answered with %s clears the user and goes on to the advertisement', async (_name, answer) => {
    // The usual handler is kept and still serves every other address, so the user check is the
    // sole answer that changes.
    const normal = http.answer;
    http.answer = (req) => (req.url.endsWith('/v4/api/user/getUserInfo') ? answer() : normal(req));
    await start({ ...consented, [USER]: { kind: 'string', value: STORED_USER } });
    expect(persisted(USER)).toBe('');
    expect(http.requests.map((r) => new URL(r.url).pathname)).toContain('/data/commonConfig/app-index.json');
    // The malformed answer counts as an invalid user and not as a fatal error: the advertisement
    // is still requested, once.
    expect(loadAdCalls()).toHaveLength(1);
  });

  it('without a stored user the server is not asked', async () => {
    await start(consented);
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/data/commonConfig/app-index.json']);
  });

  it.each([
    ['"/home/single" with home mode 1', 1n, '/home/single', 1n],
    ['the stored tab-bar home, "/tabbar", mode kept', 2n, '/tabbar', 2n],
    ['"/home/single" when the stored mode is no home mode', 7n, '/home/single', 1n],
  ])('flavor dev: no advertisement; straight to %s', async (_name, stored, location, mode) => {
    FlavorState.currentFlavor = Flavor.dev;
    // With the dev flavor the splash leaves without waiting for showFinish. Mode 2 opens "/tabbar"
    // and is kept, while 7 matches no home mode, so "/home/single" opens and the stored value is
    // rewritten to 1.
    await start({ ...consented, [PreferenceKeys.currentHomeMode]: { kind: 'int', value: stored } });
    expect(loadAdCalls()).toEqual([]);
    expect(RouterHolder.router!.location).toBe(location);
    expect(persisted(PreferenceKeys.currentHomeMode)).toBe(mode);
  });

  it('a host without the advertisement channel: the failure reaches the zone and the splash stays', async () => {
    // Replaces the default success answer with null, which stands for a host that does not serve
    // the channel. The resulting error is not caught by the flow but logged by the zone, and no
    // navigation follows.
    p.nativeHost.answer('NativeADApi', 'loadAD', adChannelCodec, () => null);
    const nav = await start(consented);
    expect(topKind(nav)).toBe(SPLASH_KIND);
    expect(p.log.has('app运行出现错误')).toBe(true);
  });
});

describe('revoking the consent', () => {
  it('logs the user out and forgets the consent, both stored before the process ends', async () => {
    const nav = await start({ [CONSENT]: { kind: 'bool', value: true }, [USER]: { kind: 'string', value: STORED_USER } });
    let atExit: [unknown, unknown] | null = null;
    // The snapshot is taken inside exit(), the last moment a real process would have. Reading the
    // store after settle() would also accept a write that comes too late.
    (port(ProcessExitPort) as FakeProcessExit).exit = (code) => {
      atExit = [persisted(CONSENT), persisted(USER)];
      // The replaced method has to record the code itself, since exits() reads this list.
      (port(ProcessExitPort) as FakeProcessExit).codes.push(code);
    };
    // The promise of a push settles when the route leaves the stack, so awaiting it here would
    // block the case.
    void RouterHolder.router!.push('/base/policyWebView', { extra: new WebRouterWithBtnExtra(`${TEST_ORIGIN}/p`) });
    await settle();
    // The button at the bottom of the policy page opens a confirmation dialog, which is on top
    // after the next settle().
    (nav.top!.element!.description as WebPageNode).bottomButton!.onPressed();
    await settle();
    // The confirming action is taken by position, so its label is checked before it is pressed.
    const confirm = (nav.top!.element!.description as CommonDialogNode).actions[0];
    expect(confirm.label).toBe('确定');
    confirm.onPressed();
    await settle();
    expect(exits()).toEqual([0]);
    expect(atExit).toEqual([undefined, '']);
  });
});
