/*
 * Mounts the tab page on a NavigatorState and checks its title bar, home button, error view,
 * location prompt and reloads against a fake web view. mount() hands back the navigator, the page
 * state, the fake view and a reader for the current node. The tests then play the browser's part
 * by calling the navigation delegate or the bridge, flush microtasks so the page can react, and
 * read the state or node again. The navigators list is shared so that afterEach can take down
 * whatever a test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import type { FakeWebView } from '../../../testing/fake_web_view';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import type { WebPageNode } from '../../../src/kit/web/page/web_page_node';
import { WebPageStatus } from '../../../src/kit/web/page/web_page_status';
import { AppLifecycleState } from '../../../src/platform/ui_host';
import type { GeolocationPermissionsResponse } from '../../../src/platform/web_view';
import {
  LOCATION_INVITATION,
  ProfessionalServicePage,
  ProfessionalServicePageState,
} from '../../../src/app/pages/server/professional_service_page';
import { HomeFixture, setUpHome } from '../home_single/home_single_fixture';

const TAB = `${TEST_ORIGIN}/typhoonApp/index.html#/news`;
let f: HomeFixture;
const navigators: NavigatorState[] = [];

interface Mounted {
  nav: NavigatorState;
  state: ProfessionalServicePageState;
  view: FakeWebView;
  node(): WebPageNode;
}

async function mount(): Promise<Mounted> {
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  navigators.push(nav);
  nav.push(new ModalRoute(new ProfessionalServicePage(TAB, '天气资讯', true), { settings: { name: 'tab' } }));
  const route = nav.top!;
  await flushMicrotasks();
  const view = f.platform.webViews.views.at(-1)!;
  view.showDocument(TAB);
  return {
    nav,
    state: route.element!.state as ProfessionalServicePageState,
    view,
    // Reads the description anew on each call, because a rebuild may put another node in its place
    // and one kept from before an event would show the old title bar.
    node: () => route.element!.description as WebPageNode,
  };
}

const leading = (m: Mounted) => m.node().titleBar!.leading.map((b) => b.icon);

beforeEach(async () => {
  f = await setUpHome();
});

afterEach(() => {
  // splice(0) hands over the navigators and empties the list in one go, so none is taken down
  // twice. Removing the routes also drops the page's entries from the static bridge maps, which
  // would otherwise last into the next test.
  for (const nav of navigators.splice(0)) nav.setRoutes([]);
});

describe('the tab page', () => {
  it('uses its URL as page key, loads it with the tab title and a refresh button, and keeps itself alive', async () => {
    const m = await mount();
    // The tab URL doubles as the bridge key, so two pages mounted with the same URL would compete
    // for one entry in each map.
    expect([m.state.bridgeKey, m.view.loads, m.state.wantKeepAlive]).toEqual([TAB, [TAB], true]);
    expect(JSBridgeManager.registerMap.has(TAB)).toBe(true);
    expect(DSBridgeManager.registerControllerMap.has(TAB)).toBe(true);
    expect(m.node().titleBar).toMatchObject({ title: '天气资讯', leading: [], actions: [{ icon: 'refresh_rounded' }] });
    // Unlike other web pages the cache is kept.
    expect(m.view.cacheCleared).toBe(0);
    m.nav.setRoutes([]);
    expect([JSBridgeManager.registerMap.has(TAB), DSBridgeManager.registerControllerMap.has(TAB)]).toEqual([false, false]);
  });

  it('a bridge title replaces the tab title; the document title never does', async () => {
    const m = await mount();
    m.view.title = '文档标题';
    m.view.navigationDelegate!.onPageFinished!(TAB);
    await flushMicrotasks();
    expect(m.state.webTitle).toBe('天气资讯');
    await m.view.callNative('typhoon.changeWebTitle', JSON.stringify({ data: { title: '台风快讯' } }));
    await flushMicrotasks();
    expect(m.node().titleBar!.title).toBe('台风快讯');
  });
});

describe('home button', () => {
  it('shows while away from the tab URL; tapping it loads the tab URL and it goes at the next page start', async () => {
    const m = await mount();
    const d = m.view.navigationDelegate!;
    d.onPageStarted!(TAB);
    await flushMicrotasks();
    expect(leading(m)).toEqual([]);
    d.onPageStarted!(`${TEST_ORIGIN}/typhoonApp/article.html?id=1`);
    await flushMicrotasks();
    expect(leading(m)).toEqual(['home_outlined']);
    expect(m.node().titleBar!.leadingWidth).toBe(93);
    // A change of fragment arrives through onUrlChange without a page start. The address is still
    // not the tab URL, so the button stays.
    d.onUrlChange!(`${TEST_ORIGIN}/typhoonApp/article.html?id=1#comments`);
    await flushMicrotasks();
    expect(leading(m)).toEqual(['home_outlined']);
    // The tap asks for a load, seen as the second entry in loads, and leaves the button alone. The
    // button follows the address the web view reports, so it goes once onPageStarted names the tab
    // URL.
    m.node().titleBar!.leading[0].onPressed();
    await flushMicrotasks();
    expect(m.view.loads).toEqual([TAB, TAB]);
    expect(leading(m)).toEqual(['home_outlined']);
    d.onPageStarted!(TAB);
    await flushMicrotasks();
    expect(leading(m)).toEqual([]);
  });
});

describe('load errors', () => {
  const error = { url: `${TEST_ORIGIN}/logo.png`, errorCode: 404, description: 'not found', isForMainFrame: false };

  it('an error during the load is overtaken by the next progress and finish; one after the finish stays until progress', async () => {
    const m = await mount();
    const d = m.view.navigationDelegate!;
    d.onProgress!(30);
    d.onWebResourceError!(error);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.loadError);
    d.onProgress!(80);
    d.onPageFinished!(TAB);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.loadfinished);
    // No progress follows this error, so the empty view stays up. Its button asks for one reload,
    // and the status leaves loadError when that reload reports its first progress, here 10.
    d.onWebResourceError!(error);
    await flushMicrotasks();
    expect(m.node().body).toMatchObject({ kind: 'emptyView', message: '网页加载错误,请重新尝试！', buttonText: '点击刷新' });
    (m.node().body as unknown as { onButtonPressed(): void }).onButtonPressed();
    expect(m.view.reloads).toBe(1);
    d.onProgress!(10);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.isLoading);
  });

  it('without network an error changes nothing', async () => {
    f.platform.network.types = ['none'];
    const m = await mount();
    m.view.navigationDelegate!.onWebResourceError!(error);
    await flushMicrotasks();
    expect(m.state.pageStatus).toBe(WebPageStatus.networkUnavailable);
  });
});

describe('location prompt', () => {
  // The pending answer is wrapped in an object because an async function that returned the promise
  // itself would wait for it. In the dialog cases the answer comes after a button press, so the
  // test would hang here before it could press one.
  async function ask(m: Mounted): Promise<{ answer: Promise<GeolocationPermissionsResponse> }> {
    const answer = m.view.geolocation!.onShowPrompt({ origin: TEST_ORIGIN });
    await flushMicrotasks();
    return { answer };
  }
  const dialog = (m: Mounted) => m.nav.routes.find((r) => r.settings.name === 'commonDialog');

  it('already granted: allowed at once, no dialog', async () => {
    f.platform.permissions.statuses.set('location', 'granted');
    const m = await mount();
    const { answer } = await ask(m);
    expect(dialog(m)).toBeUndefined();
    expect(await answer).toEqual({ allow: true, retain: false });
  });

  // Each row gives the button index, the system's reply, the permissions the system was asked for
  // and the resulting allow. In the third row the system would grant, but button 1 ends the matter
  // first: asked stays empty and allow is false.
  it.each([
    ['"允许" and the system grants', 0, 'granted', ['location'], true],
    ['"允许" and the system refuses', 0, 'denied', ['location'], false],
    ['"不允许": the system is not asked', 1, 'granted', [], false],
  ] as const)('%s', async (_name, button, system, asked, allow) => {
    f.platform.permissions.answers.set('location', system);
    const m = await mount();
    const { answer } = await ask(m);
    const node = dialog(m)!.element!.description as CommonDialogNode;
    expect([node.message, node.actions.map((a) => a.label)]).toEqual([LOCATION_INVITATION, ['允许', '不允许']]);
    node.actions[button].onPressed();
    expect(await answer).toEqual({ allow, retain: false });
    expect(f.platform.permissions.asked).toEqual(asked);
  });

  it('dismissed without an answer: denied', async () => {
    const m = await mount();
    const { answer } = await ask(m);
    // Closing through the barrier presses no button, yet the prompt's promise must still settle,
    // or the web view would wait for its answer for good.
    m.nav.dismissBarrier(dialog(m)!);
    expect(await answer).toEqual({ allow: false, retain: false });
  });
});

describe('lifecycle', () => {
  it('back to the foreground reloads only a web view that no longer answers, not an unfinished load', async () => {
    const m = await mount();
    m.view.navigationDelegate!.onProgress!(60);
    f.platform.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(0);
    // The first resume found a load stuck at 60 but a view that answered, so nothing was reloaded.
    // With evaluations failing, the same event now causes exactly one reload.
    m.view.failEvaluations = true;
    f.platform.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    expect(m.view.reloads).toBe(1);
  });
});
