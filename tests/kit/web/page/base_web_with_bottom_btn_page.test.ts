/*
 * Exercises a web page with a button at the bottom, mounted above a splash route on the fake
 * platform. The tests fire the web view's callbacks or press buttons in the described node, then
 * read the node, the route stack and the fake view. Several of them pin what sets it apart from a
 * bridged page: it registers no bridge, keeps one layout and shows its web view at once. The
 * button's path leads through a dialog route to the callback handed over at mount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../../../testing/fake_platform';
import { flushMicrotasks } from '../../../../testing/fake_clock';
import { BuildContext } from '../../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../../src/kit/router/navigator';
import { routeObserver } from '../../../../src/kit/router/route_observer';
import { DSBridgeManager } from '../../../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../../../src/kit/web/ds_bridge/js_api_base_bean';
import { JSBridgeManager } from '../../../../src/kit/web/js_bridge/jsbridge_manager';
import { WebRouterWithBtnExtra } from '../../../../src/kit/web/bean/web_router_with_btn_extra';
import { BaseWebWithBottomBtnPage } from '../../../../src/kit/web/page/base_web_with_bottom_btn_page';
import type { WebPageNode, WebViewBodyNode } from '../../../../src/kit/web/page/web_page_node';
import type { CommonDialogNode } from '../../../../src/kit/category/build_context_extension';
import { ProbePage } from '../../test_pages';

class DemoApi extends JsApiBaseBean {}

let platform: FakePlatform;
const URL = `${TEST_ORIGIN}/config/privacy_rvk_app.html`;

/**
 * Mounts the page with its route data and the action to run once revoking is confirmed; the
 * default action does nothing. The view is the last one created, so it is read right after this
 * page's start-up.
 */
async function mount(extra = new WebRouterWithBtnExtra(URL), onRevokeConfirmed: () => void = () => {}) {
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  nav.push(new ModalRoute(new ProbePage('splash'), { settings: { name: 'splash' } }));
  nav.push(new ModalRoute(new BaseWebWithBottomBtnPage(extra, onRevokeConfirmed), { settings: { name: '/base/policyWebView' } }));
  const element = nav.top!.element!;
  await flushMicrotasks();
  const view = platform.webViews.views.at(-1)!;
  return { nav, element, view, node: () => element.description as WebPageNode };
}

beforeEach(() => {
  platform = installFakePlatform();
  DSBridgeManager.reset();
  JSBridgeManager.reset();
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new DemoApi()));
});

describe('policy page', () => {
  it('is a plain web view: no bridges, no channel, no trusted origins, cache kept', async () => {
    const m = await mount();
    expect(m.view.loads).toEqual([URL]);
    expect(m.view.javaScriptMode).toBe('unrestricted');
    expect(m.view.backgroundColor).toBe(0xffffffff);
    expect(m.view.channels.size).toBe(0);
    expect(m.view.trustedOrigins).toEqual([]);
    expect(m.view.promptHandler).toBeNull();
    expect(m.view.cacheCleared).toBe(0);
    // An item is registered before each test, so the empty map shows that this page makes no
    // bridge from it, not that there was nothing to make.
    expect(DSBridgeManager.registerDsMap.size).toBe(0);
    expect(JSBridgeManager.registerMap.size).toBe(0);
  });

  it('has one layout whatever the flags: title bar with back, close and refresh, and the bottom button', async () => {
    const extra = new WebRouterWithBtnExtra(URL);
    // On the bridged page these flags select other layouts; here the result must stay the default
    // one.
    Object.assign(extra, { hideTitleBar: true, fullScreenWithStatusBarAndNav: true, noRefreshAndClose: true });
    const n = (await mount(extra)).node();
    expect(n.layout).toBe('default');
    expect(n.titleBar!.leading.map((b) => b.icon)).toEqual(['arrow_back_ios_new_rounded', 'close_rounded']);
    expect(n.titleBar!.actions.map((b) => b.icon)).toEqual(['refresh_rounded']);
    expect(n.bottomButton!.label).toBe('撤回隐私授权');
  });

  it('shows the web view from the start; the bar hides once progress is within 0.001 of the end', async () => {
    const m = await mount();
    const body = () => m.node().body as WebViewBodyNode;
    // No progress has been reported yet, and the web view is already the body, with no blank stage
    // before it.
    expect(body()).toMatchObject({ kind: 'webViewBody', progress: 0, progressVisible: true });
    // Progress is judged as a fraction: 99 is 0.99, which is 0.01 short of the end and outside the
    // margin, so the bar stays. 100 is 1 and hides it without any finished callback.
    for (const [value, visible] of [
      [99, true],
      [100, false],
    ] as const) {
      m.view.navigationDelegate!.onProgress!(value);
      await flushMicrotasks();
      expect(body().progressVisible).toBe(visible);
    }
  });

  it('adopts the document title whatever useWebTitle says, unless the route gave one', async () => {
    const m = await mount();
    m.view.title = '隐私政策';
    m.view.navigationDelegate!.onPageStarted!(URL);
    await flushMicrotasks();
    expect(m.node().titleBar!.title).toBe('隐私政策');
    const titled = new WebRouterWithBtnExtra(URL);
    Object.assign(titled, { title: '服务协议' });
    const t = await mount(titled);
    t.view.title = '隐私政策';
    t.view.navigationDelegate!.onPageFinished!(URL);
    await flushMicrotasks();
    expect(t.node().titleBar!.title).toBe('服务协议');
  });

  it('the bottom button asks first: "取消" leaves everything, "确定" runs the revoke handling', async () => {
    let revoked = 0;
    const m = await mount(undefined, () => void revoked++);
    // Presses the bottom button and returns the route then on top, which is the dialog. Each call
    // opens a new one, so the buttons of an earlier dialog must not be reused.
    const dialog = async () => {
      m.node().bottomButton!.onPressed();
      await flushMicrotasks();
      return m.nav.top!.element!.description as CommonDialogNode;
    };
    let d = await dialog();
    // The default text is taken from a fresh object instead of being copied here, so a change of
    // wording needs no change in this test.
    expect(d.message).toBe(new WebRouterWithBtnExtra('').btnTipContent);
    expect(d.actions.map((a) => a.label)).toEqual(['确定', '取消']);
    d.actions[1].onPressed();
    await flushMicrotasks();
    expect(m.nav.routes.length).toBe(2);
    expect(revoked).toBe(0);
    d = await dialog();
    d.actions[0].onPressed();
    await flushMicrotasks();
    // Both answers close the dialog and leave the splash and policy routes. Confirming does not
    // pop the page by itself; what happens next is up to the callback.
    expect(m.nav.routes.length).toBe(2);
    expect(revoked).toBe(1);
  });

  it('geolocation grants are kept by the web view for the origin; refusals are not', async () => {
    const m = await mount();
    expect(await m.view.geolocation!.onShowPrompt({ origin: TEST_ORIGIN })).toEqual({ allow: false, retain: false });
    platform.permissions.answers.set('location', 'granted');
    // retain goes with allow on this page. As the earlier refusal was not kept, the permission
    // granted since then can take effect.
    expect(await m.view.geolocation!.onShowPrompt({ origin: TEST_ORIGIN })).toEqual({ allow: true, retain: true });
  });

  it('back goes back in the document history, then pops and releases the web view; it sends nothing to the page when shown again', async () => {
    const m = await mount();
    m.view.backEntries = 1;
    // This uses up the single history entry, so the last maybePop finds none and pops the route.
    expect(await m.nav.maybePop()).toBe(false);
    m.nav.push(new ModalRoute(new ProbePage('cover'), { settings: { name: 'cover' } }));
    m.nav.pop();
    await flushMicrotasks();
    // Being covered and shown again runs no script here, whereas the bridged page sends its
    // visibility call.
    expect(m.view.evaluated).toEqual([]);
    expect(await m.nav.maybePop()).toBe(true);
    expect(m.nav.routes.length).toBe(1);
    expect(m.view.destroyed).toBe(true);
  });
});
