/*
 * Drives a bridged web page on a fake platform: a navigator pushes it as a route, the page sets up
 * a fake web view, and the tests fire the view's callbacks or press buttons in the described node.
 * Results are read from that node, from the page's state, and from counters and lists on the
 * fakes. The page reacts asynchronously, so the helpers flush microtasks after a trigger. The
 * bridge registries are static and are reset before each test together with the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../../testing/fake_platform';
import { flushMicrotasks } from '../../../../testing/fake_clock';
import { FakeWebView } from '../../../../testing/fake_web_view';
import { BuildContext } from '../../../../src/kit/base/build_context';
import { PageElement } from '../../../../src/kit/base/page_element';
import { ModalRoute, NavigatorState } from '../../../../src/kit/router/navigator';
import { routeObserver } from '../../../../src/kit/router/route_observer';
import { DSBridgeManager } from '../../../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../../../src/kit/web/ds_bridge/js_api_base_bean';
import { JSBridgeManager } from '../../../../src/kit/web/js_bridge/jsbridge_manager';
import { WebRouterExtra, WebRouterExtraFields } from '../../../../src/kit/web/bean/web_router_extra';
import { BaseWebPage, BaseWebPageState } from '../../../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../../../src/kit/web/page/web_page_status';
import type { WebPageNode, WebViewBodyNode } from '../../../../src/kit/web/page/web_page_node';
import type { EmptyViewNode } from '../../../../src/kit/common/empty_view';
import { AppLifecycleState } from '../../../../src/platform/ui_host';
import type { WebPermissionResourceType } from '../../../../src/platform/web_view';
import { ProbePage } from '../../test_pages';

class DemoApi extends JsApiBaseBean {}

/**
 * Replaced before each test, so helpers read it at the time of the call and must not keep an older
 * one.
 */
let platform: FakePlatform;
/**
 * Within this module the name hides the global URL class; here it is a plain string.
 */
const URL = `${TEST_ORIGIN}/demo/page.html`;

/**
 * One mounted page with the handles a test needs. node is a function so that each call reads the
 * current description; a node kept from before a change may show the old state.
 */
interface Mounted {
  nav: NavigatorState;
  element: PageElement;
  state: BaseWebPageState;
  view: FakeWebView;
  node(): WebPageNode;
}

/**
 * Pushes the page through a navigator of its own and waits for its start-up work. The view is
 * taken as the last one created on the platform, so with two pages the first mount has to be
 * awaited before the second starts. With withRouteBelow false the page is the sole route.
 */
async function mount(fields: Partial<WebRouterExtraFields> = {}, withRouteBelow = true): Promise<Mounted> {
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  if (withRouteBelow) nav.push(new ModalRoute(new ProbePage('below'), { settings: { name: 'below' } }));
  nav.push(new ModalRoute(new BaseWebPage(new WebRouterExtra({ url: URL, ...fields })), { settings: { name: '/base/web' } }));
  const element = nav.top!.element!;
  await flushMicrotasks();
  return {
    nav,
    element,
    state: element.state as BaseWebPageState,
    view: platform.webViews.views.at(-1)!,
    node: () => element.description as WebPageNode,
  };
}

/** The page as the web view reports it: a progress report and the trusted document committed. */
async function progress(m: Mounted, value: number): Promise<void> {
  // The view reports progress from 0 to 100, while the page's node holds a fraction: 30 shows up
  // as 0.3.
  m.view.navigationDelegate!.onProgress!(value);
  await flushMicrotasks();
}

async function finished(m: Mounted): Promise<void> {
  m.view.navigationDelegate!.onPageFinished!(URL);
  await flushMicrotasks();
}

// The registries live on the manager classes, so a new platform alone would not clear what an
// earlier test left there. The item is registered after the resets and before a test mounts its
// page, since the page sets up its bridges during start-up.
beforeEach(() => {
  platform = installFakePlatform();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
});

describe('set-up and tear-down', () => {
  it('configures the web view, loads the URL and registers both bridges under "<url>_<ms>"', async () => {
    const m = await mount();
    const key = m.state.bridgeKey;
    // The fake clock still shows the time of the mount, so the expected key can be worked out
    // afterwards.
    expect(key).toBe(`${URL}_${platform.clock.now()}`);
    expect(m.view.javaScriptMode).toBe('unrestricted');
    expect(m.view.cacheCleared).toBe(1);
    expect(m.view.backgroundColor).toBe(0xffffffff);
    expect(m.view.loads).toEqual([URL]);
    expect(m.view.channels.has('FlutterWebView')).toBe(true);
    expect(m.view.permissionHandler).not.toBeNull();
    expect(m.view.geolocation).not.toBeNull();
    // The two registries name the same page differently: one by the bare key, the other by the key
    // with "-0" added. A lookup in the second map with the bare key would find nothing.
    expect(JSBridgeManager.registerMap.has(key)).toBe(true);
    expect(DSBridgeManager.registerDsMap.has(`${key}-0`)).toBe(true);
    expect(platform.lifecycle.observerCount).toBe(1);
    expect(platform.network.listenerCount).toBe(1);
  });

  it('two pages for one URL in the same millisecond get their own keys; disposing one releases its web view and leaves the other', async () => {
    const a = await mount();
    const b = await mount();
    // The clock has not moved between the two mounts, so URL and time alone would be equal. With a
    // shared key, the second page would take the place of the first in the maps, and disposing one
    // would remove the entry of both.
    expect(a.state.bridgeKey).not.toBe(b.state.bridgeKey);
    // Each mount has its own navigator, so this pops the first page and leaves the second in
    // place.
    a.nav.pop();
    await flushMicrotasks();
    expect([a.view.destroyed, b.view.destroyed]).toEqual([true, false]);
    expect(JSBridgeManager.registerMap.has(a.state.bridgeKey)).toBe(false);
    expect(DSBridgeManager.registerDsMap.has(`${a.state.bridgeKey}-0`)).toBe(false);
    expect(JSBridgeManager.registerMap.has(b.state.bridgeKey)).toBe(true);
    expect(DSBridgeManager.registerDsMap.has(`${b.state.bridgeKey}-0`)).toBe(true);
    // The one observer and one listener left belong to the second page. Two would mean that the
    // first page had not let go, none that it had taken the other's away.
    expect(platform.lifecycle.observerCount).toBe(1);
    expect(platform.network.listenerCount).toBe(1);
  });

  it('answers that arrive after disposal change nothing', async () => {
    // Held before the mount, so that the page's first network check is still open when the page is
    // popped.
    platform.network.holdChecks();
    const m = await mount();
    m.nav.pop();
    platform.network.answerChecks();
    await flushMicrotasks();
    expect(platform.network.listenerCount).toBe(0);
    // Calling the delegate on the kept view imitates callbacks already on their way at disposal.
    // On a live page the same calls would move the status on and adopt the title.
    m.view.title = 'late';
    m.view.navigationDelegate!.onProgress!(50);
    m.view.navigationDelegate!.onPageFinished!(URL);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.defaultStatus);
    expect(m.state.webTitle).toBe('');
  });
});

describe('layouts', () => {
  // The icons on the left and right of the title. Null means no title bar at all, an empty list a
  // bar with no buttons on that side, and the table below relies on the difference.
  const icons = (n: WebPageNode) => [
    n.titleBar?.leading.map((b) => b.icon) ?? null,
    n.titleBar?.actions.map((b) => b.icon) ?? null,
  ];
  const BACK = 'arrow_back_ios_new_rounded';
  const CLOSE = 'close_rounded';
  const REFRESH = 'refresh_rounded';
  // After the name come the route fields, the layout, the icons, the leading width, whether the
  // title lies over the body, and whether there is a status bar strip. Rows with several flags fix
  // which one wins: noRefreshAndClose over full screen, full screen over hideTitleBar,
  // hideTitleBar over hideOtherTitle. The width is not a count of buttons: close alone still gets
  // 93, back alone 48.
  it.each<[string, Partial<WebRouterExtraFields>, string, (string[] | null)[], number | null, boolean, boolean]>([
    ['all flags off', {}, 'default', [[BACK, CLOSE], [REFRESH]], 93, false, false],
    ['hideBackButton', { hideBackButton: true }, 'default', [[CLOSE], [REFRESH]], 93, false, false],
    [
      'hideOtherTitle ignores hideBackButton',
      { hideOtherTitle: true, hideBackButton: true },
      'overrideWebTitle',
      [[BACK, CLOSE], [REFRESH]],
      93,
      true,
      false,
    ],
    ['noRefreshAndClose', { noRefreshAndClose: true }, 'noRefreshAndClose', [[BACK], []], 48, false, false],
    [
      'noRefreshAndClose + hideBackButton (home tab)',
      { noRefreshAndClose: true, hideBackButton: true },
      'noRefreshAndClose',
      [[], []],
      null,
      false,
      false,
    ],
    [
      'noRefreshAndClose wins over full screen',
      { noRefreshAndClose: true, fullScreenWithStatusBarAndNav: true },
      'noRefreshAndClose',
      [[BACK], []],
      48,
      false,
      false,
    ],
    [
      'noRefreshAndClose + hideOtherTitle',
      { noRefreshAndClose: true, hideOtherTitle: true, hideBackButton: true },
      'overrideWebTitleAndNoCloseAndRefresh',
      [[BACK], []],
      48,
      true,
      false,
    ],
    [
      'full screen wins over hideTitleBar',
      { hideTitleBar: true, fullScreenWithStatusBarAndNav: true },
      'fakeFullScreen',
      [null, null],
      null,
      false,
      false,
    ],
    [
      'hideTitleBar wins over hideOtherTitle',
      { hideTitleBar: true, hideOtherTitle: true },
      'noTitle',
      [null, null],
      null,
      false,
      true,
    ],
  ])('%s', async (_name, fields, layout, expectedIcons, leadingWidth, overBody, strip) => {
    const n = (await mount(fields)).node();
    expect(n.layout).toBe(layout);
    expect(icons(n)).toEqual(expectedIcons);
    // A missing bar and a bar without a leading width both compare as null here; the icons check
    // above tells them apart.
    expect(n.titleBar?.leadingWidth ?? null).toBe(leadingWidth);
    expect(n.titleOverBody).toBe(overBody);
    expect(n.statusBarStrip).toBe(strip);
  });

  it('back steps through the web history, then closes; close pops only when a route lies below', async () => {
    const m = await mount();
    // One entry of web history: the first press uses it up and leaves both routes, the second
    // finds none and pops the page, so one route remains.
    m.view.backEntries = 1;
    m.node().titleBar!.leading[0].onPressed();
    await flushMicrotasks();
    expect(m.view.goBacks).toBe(1);
    expect(m.nav.routes.length).toBe(2);
    m.node().titleBar!.leading[0].onPressed();
    await flushMicrotasks();
    expect(m.nav.routes.length).toBe(1);

    // As the sole route the page must stay when close is pressed, or the navigator would be left
    // with nothing to show. The same page then proves that refresh still works.
    const only = await mount({}, false);
    only.node().titleBar!.leading[1].onPressed();
    expect(only.nav.routes.length).toBe(1);
    only.node().titleBar!.actions[0].onPressed();
    await flushMicrotasks();
    expect(only.view.reloads).toBe(1);
  });

  it('the back key goes back in the web page while it has history, then pops the route', async () => {
    const m = await mount();
    // maybePop tells whether the route was popped. Two entries make the first two calls go back
    // inside the page and answer false; the third answers true.
    m.view.backEntries = 2;
    expect(await m.nav.maybePop()).toBe(false);
    expect(await m.nav.maybePop()).toBe(false);
    expect(m.view.goBacks).toBe(2);
    expect(await m.nav.maybePop()).toBe(true);
    expect(m.nav.routes.length).toBe(1);
  });

  it('interceptGoBack true lets the route go even with web history', async () => {
    const m = await mount();
    // True means that the route may pop at once, so the three history entries are never consulted
    // for a step back.
    m.state.interceptGoBack = async () => true;
    m.view.backEntries = 3;
    expect(await m.nav.maybePop()).toBe(true);
    expect(m.view.goBacks).toBe(0);
  });
});

describe('page status and body', () => {
  const body = (m: Mounted) => m.node().body;

  it('empty until the first progress report; the bar shows while loading and hides exactly when finished', async () => {
    const m = await mount();
    expect(body(m).kind).toBe('webBlankBody');
    await progress(m, 30);
    expect(m.state.pageStatus).toBe(WebPageStatus.isLoading);
    expect(body(m)).toMatchObject({ kind: 'webViewBody', progress: 0.3, progressVisible: true });
    await finished(m);
    // Finishing hides the bar but leaves the progress value where the last report put it.
    expect(body(m)).toMatchObject({ kind: 'webViewBody', progress: 0.3, progressVisible: false });
    // A report of 100 brings the bar back, because hiding depends on the finished callback and not
    // on the number.
    await progress(m, 100);
    expect((body(m) as WebViewBodyNode).progressVisible).toBe(true);
    await finished(m);
    expect((body(m) as WebViewBodyNode).progressVisible).toBe(false);
  });

  it('no network at start: the unavailable view stays until the network returns, then the page reloads by itself', async () => {
    // Set before the mount, because the page asks for the network state while it starts.
    platform.network.types = ['none'];
    const m = await mount();
    expect(body(m)).toMatchObject({ kind: 'emptyView', message: '网络不可用,请稍后再试！', buttonText: '点击刷新' });
    // The button does reload the view, but neither that nor the report of 40 removes the empty
    // view while the network still counts as absent.
    (body(m) as EmptyViewNode).onButtonPressed();
    await progress(m, 40);
    expect(m.view.reloads).toBe(1);
    expect(body(m).kind).toBe('emptyView');
    // The same change is reported twice, yet it is one return of the network. The button's reload
    // plus one automatic reload makes 2; a reload for each report would make 3.
    platform.network.change(['wifi']);
    platform.network.change(['wifi']);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(2);
    await progress(m, 10);
    expect(body(m).kind).toBe('webViewBody');
  });

  it('a later loss of the network keeps the web view; its return reloads once', async () => {
    const m = await mount();
    await progress(m, 100);
    await finished(m);
    // Once the page has loaded, losing the network changes neither the body nor the status, even
    // when another progress report follows.
    platform.network.change(['none']);
    await progress(m, 100);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.loadfinished);
    // Going from none to mobile is a return and reloads. Going from mobile to mobile with wifi is
    // not, since a network was there already.
    platform.network.change(['mobile']);
    platform.network.change(['mobile', 'wifi']);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(1);
  });

  it('a first progress report before the network answer is overtaken by "no network"', async () => {
    platform.network.types = ['none'];
    // Holding the answer lets the progress report arrive first and set isLoading. The late answer
    // must still win, or the user would be left looking at a page that cannot load.
    platform.network.holdChecks();
    const m = await mount();
    await progress(m, 20);
    expect(m.state.pageStatus).toBe(WebPageStatus.isLoading);
    platform.network.answerChecks();
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.networkUnavailable);
  });
});

describe('titles', () => {
  async function started(m: Mounted): Promise<void> {
    m.view.navigationDelegate!.onPageStarted!(URL);
    await flushMicrotasks();
  }
  // Calls the title callback found in the registry under the page's key, in place of a request
  // from the page's script. The page must be mounted by then, as the lookup would otherwise give
  // undefined and the call would throw.
  const bridgeTitle = async (m: Mounted, t: string) => {
    DSBridgeManager.registerDsMap.get(`${m.state.bridgeKey}-0`)!.webTitleCallback!(t);
    await flushMicrotasks();
  };

  it('a route title is never replaced by the document title, but the bridge replaces it', async () => {
    const m = await mount({ title: '路由标题' });
    m.view.title = '文档标题';
    await started(m);
    await finished(m);
    expect(m.node().titleBar!.title).toBe('路由标题');
    await bridgeTitle(m, '脚本标题');
    expect(m.node().titleBar!.title).toBe('脚本标题');
  });

  it('without a route title the document title is adopted; with useWebTitle false it stays empty until the bridge sets one', async () => {
    const m = await mount();
    m.view.title = '文档标题';
    await started(m);
    expect(m.node().titleBar!.title).toBe('文档标题');
    // The document title is read again when loading finishes. A null from the view then counts as
    // an empty title and replaces the one adopted at the start.
    m.view.title = null;
    await finished(m);
    expect(m.node().titleBar!.title).toBe('');

    const quiet = await mount({ useWebTitle: false });
    quiet.view.title = '文档标题';
    await started(quiet);
    await finished(quiet);
    expect(quiet.node().titleBar!.title).toBe('');
    await bridgeTitle(quiet, '脚本标题');
    expect(quiet.node().titleBar!.title).toBe('脚本标题');
  });
});

describe('navigation requests', () => {
  // The last two columns are the links handed to the launcher and the number of reloads. The
  // scheme alone does not decide: the business link is launched, while the other weixin link
  // navigates as usual. A launched link is prevented whatever the launcher answers, but the reload
  // follows a true answer.
  it.each<[string, boolean, 'navigate' | 'prevent', string[], number]>([
    ['weixin://dl/business/?ticket=abc', true, 'prevent', ['weixin://dl/business/?ticket=abc'], 1],
    ['weixin://dl/business/?ticket=abc', false, 'prevent', ['weixin://dl/business/?ticket=abc'], 0],
    ['weixin://dl/other', true, 'navigate', [], 0],
    [`${TEST_ORIGIN}/next.html`, true, 'navigate', [], 0],
  ])('%s (launcher answers %s) -> %s', async (url, answer, decision, launched, reloads) => {
    const m = await mount();
    platform.launcher.answer = answer;
    expect(await m.view.navigationDelegate!.onNavigationRequest!({ url })).toBe(decision);
    await flushMicrotasks();
    expect(platform.launcher.launched).toEqual(launched);
    expect(m.view.reloads).toBe(reloads);
  });
});

describe('resume checks', () => {
  // Two checks add up on resume: one reload for a load left below 100, one for a script evaluation
  // that fails. At 60 with the renderer gone both apply, which gives 2.
  it.each<[string, number, boolean, number]>([
    ['fully loaded and answering', 100, false, 0],
    ['left at 60 %', 60, false, 1],
    ['renderer gone after loading', 100, true, 1],
    ['renderer gone while loading', 60, true, 2],
  ])('%s: %s reloads', async (_name, at, gone, reloads) => {
    const m = await mount();
    await progress(m, at);
    // The page notices a lost renderer by a failing evaluation, so the flag is set after the
    // progress report and before the resume.
    m.view.failEvaluations = gone;
    platform.lifecycle.change(AppLifecycleState.paused);
    platform.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(reloads);
  });
});

describe('permission requests', () => {
  // Turns a request into a promise that settles with whichever of grant or deny the page calls
  // first. If the page called neither, the test would hang until its timeout.
  function ask(view: FakeWebView, types: WebPermissionResourceType[]): Promise<string> {
    return new Promise((resolve) =>
      view.permissionHandler!({ types, grant: async () => resolve('granted'), deny: async () => resolve('denied') }),
    );
  }

  it.each<[string, WebPermissionResourceType[], Record<string, 'granted' | 'denied'>, string]>([
    ['camera and microphone granted', ['camera', 'microphone'], { camera: 'granted', microphone: 'granted' }, 'granted'],
    ['microphone refused', ['camera', 'microphone'], { camera: 'granted', microphone: 'denied' }, 'denied'],
    ['camera refused', ['camera', 'microphone'], { camera: 'denied', microphone: 'granted' }, 'denied'],
    ['another resource', ['other'], {}, 'denied'],
  ])('%s -> %s', async (_name, types, answers, outcome) => {
    const m = await mount();
    // The cast merely satisfies the key type; k can be either permission named in the row.
    for (const [k, v] of Object.entries(answers)) platform.permissions.answers.set(k as 'camera', v);
    expect(await ask(m.view, types)).toBe(outcome);
    // Both permissions are asked for even when the camera is refused, so there is no early exit. A
    // resource of type "other" is denied without asking the system.
    expect(platform.permissions.asked).toEqual(types.filter((t) => t !== 'other'));
  });

  it('geolocation is allowed when the location permission is granted, and never remembered', async () => {
    const m = await mount();
    // No answer is set for the location yet, which the page takes as a refusal. The second request
    // gets a different result, so the permission is looked up anew each time, and retain stays
    // false even after a grant.
    expect(await m.view.geolocation!.onShowPrompt({ origin: TEST_ORIGIN })).toEqual({ allow: false, retain: false });
    platform.permissions.answers.set('location', 'granted');
    expect(await m.view.geolocation!.onShowPrompt({ origin: TEST_ORIGIN })).toEqual({ allow: true, retain: false });
  });
});

describe('shown again', () => {
  it('after a covering route pops, the page script gets the visibility call and "pageShow"', async () => {
    const m = await mount();
    m.view.showDocument(URL);
    await m.view.callNative('_dsb.dsinit', '');
    m.nav.push(new ModalRoute(new ProbePage('cover'), { settings: { name: 'cover' } }));
    await flushMicrotasks();
    // Nothing has been sent to the script up to here, so what is found below was caused by the
    // pop.
    expect(m.view.evaluated).toEqual([]);
    m.nav.pop();
    await flushMicrotasks();
    const sent = m.view.takeEvaluated();
    // The visibility call must come first. Its data is itself JSON text, the string "[true]" and
    // not a list, and callbackId 1 marks the first call made to this page's script.
    expect(sent[0]).toBe(
      'window._handleMessageFromNative({"method":"typhoon.registerPageVisiableListener","callbackId":1,"data":"[true]"})',
    );
    // The remaining scripts are joined before the search, so the check does not depend on how many
    // there are or which of them carries the name.
    expect(sent.slice(1).join('\n')).toContain('pageShow');
  });
});
