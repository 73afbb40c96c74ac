// Every web page kind shows its load-error view, never the web view's own error page, when its
// main document cannot load; the retry asks for that document again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../../../testing/fake_platform';
import { flushMicrotasks } from '../../../../testing/fake_clock';
import type { FakeWebView } from '../../../../testing/fake_web_view';
import { BuildContext } from '../../../../src/kit/base/build_context';
import type { BasePage } from '../../../../src/kit/base/base_page';
import { ModalRoute, NavigatorState } from '../../../../src/kit/router/navigator';
import { routeObserver } from '../../../../src/kit/router/route_observer';
import { WebRouterExtra } from '../../../../src/kit/web/bean/web_router_extra';
import { WebRouterWithBtnExtra } from '../../../../src/kit/web/bean/web_router_with_btn_extra';
import { BaseWebPage } from '../../../../src/kit/web/page/base_web_page';
import { BaseWebWithBottomBtnPage } from '../../../../src/kit/web/page/base_web_with_bottom_btn_page';
import type { WebPageNode } from '../../../../src/kit/web/page/web_page_node';
import type { EmptyViewNode } from '../../../../src/kit/common/empty_view';
import { OverlayWebPage } from '../../../../src/app/pages/overlay/overlay_web_page';
import { ProfessionalServicePage } from '../../../../src/app/pages/server/professional_service_page';
import { HomeFixture, setUpHome } from '../../../app/home_single/home_single_fixture';

const URL = `${TEST_ORIGIN}/typhoonApp/index.html`;
const LINK = `${TEST_ORIGIN}/typhoonApp/article.html?id=7`;

/**
 * Holds factories rather than pages, so each test builds a fresh one. The order matters too: the
 * last test of this file takes KINDS[0] as the base web page.
 */
const KINDS: [string, () => BasePage][] = [
  ['base web page', () => new BaseWebPage(new WebRouterExtra({ url: URL }))],
  ['overlay page', () => new OverlayWebPage(new WebRouterExtra({ url: URL }))],
  ['tab page', () => new ProfessionalServicePage(URL, '专业服务', true)],
  ['policy page', () => new BaseWebWithBottomBtnPage(new WebRouterWithBtnExtra(URL), () => {})],
];

let f: HomeFixture;
const navigators: NavigatorState[] = [];

/**
 * Puts the page on a navigator of its own and lets pending microtasks run before looking for the
 * web view, taking the newest one the platform has made. node() reads the element's description
 * anew on each call, so a test sees the view as it stands after the latest events.
 */
async function mount(page: BasePage): Promise<{ view: FakeWebView; node(): WebPageNode }> {
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  navigators.push(nav);
  nav.push(new ModalRoute(page, { settings: { name: 'web' } }));
  const element = nav.top!.element!;
  await flushMicrotasks();
  return { view: f.platform.webViews.views.at(-1)!, node: () => element.description as WebPageNode };
}

const mainFrameError = (url: string) => ({ url, errorCode: 2, description: 'Connection refused', isForMainFrame: true });

beforeEach(async () => {
  f = await setUpHome();
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // navigators and none is cleared twice.
  for (const nav of navigators.splice(0)) nav.setRoutes([]);
});

describe.each(KINDS)('%s whose main document cannot load', (_name, create) => {
  it('shows the load-error view past the load’s end; retry and refresh ask for that document again', async () => {
    const m = await mount(create());
    const d = m.view.navigationDelegate!;
    // The first document loads to its end before anything fails, so the page has two addresses to
    // tell apart: URL, which it was created with, and LINK, which fails.
    d.onProgress!(100);
    d.onPageFinished!(URL);
    // A link followed from the loaded page fails, and the web view reports the end of that load too.
    d.onPageStarted!(LINK);
    d.onWebResourceError!(mainFrameError(LINK));
    // The end of the load is reported after the error. Were it to clear the error state, the body
    // checked below would be the web view again.
    d.onPageFinished!('');
    await flushMicrotasks();
    const body = m.node().body as EmptyViewNode;
    expect(body).toMatchObject({ kind: 'emptyView', message: '网页加载错误,请重新尝试！', buttonText: '点击刷新' });
    body.onButtonPressed();
    m.node().titleBar!.actions[0].onPressed();
    // One press on the body's button and one on the title bar's action must each add a load of
    // LINK, not of URL. The reload count stays 0, so the title bar's action also loads by address
    // while the error shows.
    expect(m.view.loads.slice(-2)).toEqual([LINK, LINK]);
    expect(m.view.reloads).toBe(0);
    d.onPageStarted!(LINK);
    d.onProgress!(40);
    await flushMicrotasks();
    expect(m.node().body.kind).toBe('webViewBody');
    m.node().titleBar!.actions[0].onPressed();
    // With the web view back in the body, the same title bar action now reloads, taking the count
    // from 0 to 1.
    expect(m.view.reloads).toBe(1);
  });
});

describe('a resource other than the main document', () => {
  it('failing leaves the base web page on its web view', async () => {
    const m = await mount(KINDS[0][1]());
    const d = m.view.navigationDelegate!;
    d.onProgress!(50);
    // The override comes after the spread, so it wins over the true that mainFrameError sets.
    d.onWebResourceError!({ ...mainFrameError(`${TEST_ORIGIN}/logo.png`), isForMainFrame: false });
    d.onPageFinished!(URL);
    await flushMicrotasks();
    expect(m.node().body.kind).toBe('webViewBody');
  });
});
