/*
 * Runs the tab bar page inside a real navigator on a fake platform and checks what it shows and
 * what it does to web views, dialogs and the process. `mount` builds the page through the route
 * table, pushes it and hands back handles. Tests then tap items, press back through `maybePop` or
 * fire events on the global bus, and read the node, the fake web views, the toasts and the exit
 * codes. Whatever must affect creation, such as the first tab's URL, has to be set before `mount`,
 * because that call already builds tab 0. Results arrive asynchronously, so microtasks or the fake
 * clock are run before reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import type { FakeWebView } from '../../../testing/fake_web_view';
import type { FakeProcessExit } from '../../../testing/fake_process_exit';
import { port } from '../../../src/platform/port_registry';
import { ProcessExitPort } from '../../../src/platform/process_exit';
import { BuildContext } from '../../../src/kit/base/build_context';
import { PageElement } from '../../../src/kit/base/page_element';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import type { EmptyViewNode } from '../../../src/kit/common/empty_view';
import { BaseWebPage, BaseWebPageState } from '../../../src/kit/web/page/base_web_page';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../../src/kit/web/js_bridge/jsbridge_manager';
import { Routes } from '../../../src/app/routers/routes';
import { globalEventBus } from '../../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../src/app/global/app_events';
import { APPUpgradeDialog } from '../../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { KVNUrlDataManager } from '../../../src/app/utils/url_data/kvn_url_data_manager';
import { KVNUrlDataBean } from '../../../src/app/utils/url_data/kvn_url_data_bean';
import { ProfessionalServicePage } from '../../../src/app/pages/server/professional_service_page';
import { TabbarNode, TabbarPage, TabbarPageState } from '../../../src/app/pages/tabbar/tabbar_page';
import { ProbePage } from '../../kit/test_pages';
import { HomeFixture, setUpHome } from '../home_single/home_single_fixture';

const APP = `${TEST_ORIGIN}/typhoonApp/index.html`;
let f: HomeFixture;
/**
 * Filled by `mount` and emptied after each test. A page left on its navigator would keep its
 * entries in static maps such as `JSBridgeManager.registerMap`, whose exact size a test below
 * checks.
 */
const navigators: NavigatorState[] = [];

/**
 * `route` and `state` stay the same for the life of the page, but `node` and `view` are functions
 * because the description is replaced when the state changes. A node kept in a variable shows the
 * bar as it was then.
 */
interface Mounted {
  nav: NavigatorState;
  route: ModalRoute;
  state: TabbarPageState;
  node(): TabbarNode;
  /** The web view of a built tab. */
  view(index: number): FakeWebView;
  tap(index: number): Promise<void>;
}

async function mount(): Promise<Mounted> {
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  navigators.push(nav);
  const page = Routes.routeConfigMap.get('/tabbar')!(nav.context, {
    location: '/tabbar',
    path: '/tabbar',
    queryParameters: new Map(),
    extra: null,
  })!;
  expect(page).toBeInstanceOf(TabbarPage);
  nav.push(new ModalRoute(page, { settings: { name: '/tabbar' } }));
  // Read before the flush on purpose: without the notification permission a dialog is pushed on
  // top during creation, and `top` could then be that dialog instead of the tab bar.
  const route = nav.top!;
  await flushMicrotasks();
  const state = route.element!.state as unknown as TabbarPageState;
  const node = () => route.element!.description as TabbarNode;
  const views = new Map<number, FakeWebView>();
  const view = (index: number) => {
    // Only a tab that has been shown has an element, so tap the tab before asking for its view;
    // otherwise the next line fails on a missing element.
    const element = state.tabElement(index)!;
    void element.description; // built, so its controller exists
    const platform = (element.state as BaseWebPageState).controller.platform as FakeWebView;
    views.set(index, platform);
    return platform;
  };
  // Goes through the callback of the current node, as a real tap would, and then waits until the
  // new selection and a newly built tab have settled.
  const tap = async (index: number) => {
    node().onTap(index);
    await flushMicrotasks();
  };
  return { nav, route, state, node, view, tap };
}

const exits = () => (port(ProcessExitPort) as FakeProcessExit).codes;
/**
 * Looks through the whole stack, so a dialog hidden below another route is counted too.
 */
const upgradeDialogs = (m: Mounted) => m.nav.routes.filter((r) => r.page instanceof APPUpgradeDialog);

beforeEach(async () => {
  f = await setUpHome();
  // With this status the page opens no invitation dialog. Such a dialog would lie over the tab bar
  // and receive the back presses meant for the page. The invitation test deletes the entry again.
  f.platform.permissions.statuses.set('notification', 'granted');
});

afterEach(() => {
  // `splice(0)` empties the shared list while the loop runs over the removed items. An empty route
  // list disposes the pages; doing it twice, as after the last test, does no harm.
  for (const nav of navigators.splice(0)) nav.setRoutes([]);
});

describe('tabs and bar', () => {
  it('four items in tab order, the third not tinted, selected label size 12', async () => {
    const m = await mount();
    const node = m.node();
    expect(node.items).toEqual([
      { label: 'Korvana', icon: 'images/tab_typh.png', selectedIcon: 'images/tab_typh_selected.png', tinted: true },
      { label: '天气资讯', icon: 'images/tab_news.png', selectedIcon: 'images/tab_news_selected.png', tinted: true },
      { label: '专业服务', icon: 'images/tab_zhuanye.png', selectedIcon: 'images/tab_zhuanye_selected.png', tinted: false },
      {
        label: '个人中心',
        icon: 'images/tab_user_center.png',
        selectedIcon: 'images/tab_user_center_selected.png',
        tinted: true,
      },
    ]);
    expect([node.selectIndex, node.selectedLabelFontSize, node.selectedItemColor, node.unselectedItemColor]).toEqual([
      0, 12, 0xff1d82de, 0xffa3a3a3,
    ]);
  });

  it('each tab is built on first sight with its page and URL, and kept: switching back never reloads', async () => {
    KVNUrlDataManager.instance.urlDataBean = new KVNUrlDataBean('', `${TEST_ORIGIN}/old`, '1');
    const m = await mount();
    // Tabs not yet seen hold something other than a `PageElement`, so at the start only index 0
    // counts as built.
    expect(m.node().tabs.map((t) => t instanceof PageElement)).toEqual([true, false, false, false]);
    for (const i of [1, 2, 3]) await m.tap(i);
    const pages = [0, 1, 2, 3].map((i) => m.state.tabElement(i)!.page);
    expect(pages.map((p) => p.constructor)).toEqual([BaseWebPage, ProfessionalServicePage, ProfessionalServicePage, BaseWebPage]);
    const extras = pages.map((p) => (p as BaseWebPage).extra);
    // The first tab takes its URL from the bean set above, the other three from fixed hash routes.
    // The last one has an empty title although its bar label is not empty.
    expect(extras.map((e) => [e.url, e.title, e.keepAlive])).toEqual([
      [`${TEST_ORIGIN}/old`, 'Korvana', true],
      [`${APP}#/news`, '天气资讯', true],
      [`${APP}#/windnav`, '专业服务', true],
      [`${APP}#/me`, '', true],
    ]);
    expect([
      extras[0].noRefreshAndClose,
      extras[0].hideBackButton,
      extras[3].fullScreenWithStatusBarAndNav,
      extras[3].hideTitleBar,
    ]).toEqual([true, true, true, true]);
    const elements = m.node().tabs;
    await m.tap(0);
    await m.tap(2);
    expect(m.node().tabs).toEqual(elements);
    // One load per view and four views in total show that returning to tabs 0 and 2 neither loaded
    // a page again nor created another web view.
    expect([0, 1, 2, 3].map((i) => m.view(i).loads.length)).toEqual([1, 1, 1, 1]);
    expect(f.platform.webViews.views).toHaveLength(4);
  });

  it('tapping the selected item changes nothing', async () => {
    const m = await mount();
    await m.tap(1);
    const before = m.node();
    await m.tap(1);
    // Compared by identity: a tap on the selected index must not even produce a new, equal
    // description.
    expect(m.node()).toBe(before);
  });

  it.each([
    ['empty', ''],
    ['not a web address', 'weixin://dl/business/?ticket=1'],
  ])('a first tab URL that is %s shows the load-error view; "点击刷新" tries the address again', async (_name, url) => {
    KVNUrlDataManager.instance.urlDataBean = new KVNUrlDataBean('', url, '1');
    const m = await mount();
    // The error view stands in the tab's place, and the count of 0 shows that the address is
    // checked before a web view is created.
    const tab = m.node().tabs[0] as EmptyViewNode;
    expect([tab.kind, tab.message, f.platform.webViews.views.length]).toEqual(['emptyView', '网页加载错误,请重新尝试！', 0]);
    // The bean is swapped between the failure and the button press, so the retry has to read the
    // current address and not the one the tab started with.
    KVNUrlDataManager.instance.urlDataBean = new KVNUrlDataBean('', `${TEST_ORIGIN}/fixed`, '2');
    tab.onButtonPressed();
    await flushMicrotasks();
    expect(m.view(0).loads).toEqual([`${TEST_ORIGIN}/fixed`]);
  });
});

describe('back key', () => {
  // The first press starts a reset that is due after 2000 ms. At 1999 the count is still 1 and the
  // second press exits with code 0; at 2000 the count is back at 0, so that press counts as a
  // first one and shows the toast again.
  it.each([
    ['a second press within 2 s leaves the app', 1999, ['再按一次退出APP'], [0]],
    ['a second press after 2 s only shows the toast again', 2000, ['再按一次退出APP', '再按一次退出APP'], []],
  ])('%s', async (_name, gap, toasts, codes) => {
    const m = await mount();
    expect(await m.nav.maybePop()).toBe(false);
    await f.platform.clock.advance(gap);
    expect(await m.nav.maybePop()).toBe(false);
    // The extra time would bring out a late exit or a further toast.
    await f.platform.clock.advance(5000);
    expect([f.platform.ui.toasts, exits(), m.nav.routes]).toEqual([toasts, codes, [m.route]]);
  });

  it('goes back in the shown tab first; hidden tabs keep their history', async () => {
    const m = await mount();
    // Tab 0 has two entries to go back through but is hidden later. The first back uses up the
    // single entry of tab 2; the second finds none there and counts towards leaving, although tab
    // 0 still has both of its own.
    m.view(0).backEntries = 2;
    await m.tap(2);
    m.view(2).backEntries = 1;
    expect(await m.nav.maybePop()).toBe(false);
    expect([m.view(2).goBacks, m.view(0).goBacks, m.state.backPressCount]).toEqual([1, 0, 0]);
    expect(await m.nav.maybePop()).toBe(false);
    expect([m.state.backPressCount, f.platform.ui.toasts]).toEqual([1, ['再按一次退出APP']]);
  });
});

describe('upgrade dialog', () => {
  it('a page request while tab 2 is shown opens it over the tab bar; tab 2 stays selected', async () => {
    const m = await mount();
    await m.tap(2);
    f.upgrade = 'newer';
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(upgradeDialogs(m)).toHaveLength(1);
    expect([m.node().selectIndex, m.state.bloc.state.selectIndex]).toEqual([2, 2]);
  });

  it('a second notice while it is open adds no second dialog; back neither closes it nor counts; after it closed the next tip opens it again', async () => {
    // Set before `mount`, so the dialog opens from the page's own creation and the event fired
    // below is already the second notice.
    f.upgrade = 'newer';
    const m = await mount();
    await f.platform.clock.advance(0);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(upgradeDialogs(m)).toHaveLength(1);
    // The open dialog takes the back press: the navigator pops nothing, and the page below does
    // not count it as a step towards leaving.
    expect(await m.nav.maybePop()).toBe(false);
    expect([upgradeDialogs(m).length, m.state.backPressCount, exits()]).toEqual([1, 0, []]);
    m.nav.dismissBarrier(upgradeDialogs(m)[0]);
    await flushMicrotasks();
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(upgradeDialogs(m)).toHaveLength(1);
  });
});

describe('notification invitation', () => {
  it('asked once at creation when not granted; "确定" asks the system', async () => {
    // Removes the status granted in the set-up. The answer in the next line is what the fake
    // system replies once it is asked.
    f.platform.permissions.statuses.delete('notification');
    f.platform.permissions.answers.set('notification', 'granted');
    const m = await mount();
    const dialog = m.nav.routes.find((r) => r.settings.name === 'commonDialog')!;
    const node = dialog.element!.description as CommonDialogNode;
    expect(node.message).toBe('为了能够及时收到通知,需要开启通知权限，是否需要开启？');
    node.actions[0].onPressed();
    await flushMicrotasks();
    expect(f.platform.permissions.asked).toEqual(['notification']);
  });
});

describe('covered and shown again', () => {
  it('a pushed route sends "pageHide" to the service tabs; popping it sends the show events to every built tab', async () => {
    const m = await mount();
    await m.tap(1);
    // Only tabs 0 and 1 are built here. Native calls wait until the page has sent `dsinit`, so it
    // is sent for both, and the scripts this releases are discarded to leave just those caused by
    // the push.
    for (const i of [0, 1]) {
      m.view(i).showDocument(i === 0 ? `${TEST_ORIGIN}/typhoonApp/index.html#/home` : `${APP}#/news`);
      await m.view(i).callNative('_dsb.dsinit', '');
      m.view(i).takeEvaluated();
    }
    m.nav.push(new ModalRoute(new ProbePage('cover'), { settings: { name: 'cover' } }));
    await flushMicrotasks();
    // Taking the scripts also clears them, so the loop after the pop sees nothing from this phase.
    const hidden = [0, 1].map((i) => m.view(i).takeEvaluated().join('\n'));
    expect([hidden[0].includes('pageHide'), hidden[1].includes('pageHide')]).toEqual([false, true]);
    m.nav.pop();
    await flushMicrotasks();
    for (const i of [0, 1]) {
      const shown = m.view(i).takeEvaluated().join('\n');
      expect(shown).toContain('typhoon.registerPageVisiableListener');
      expect(shown).toContain('pageShow');
    }
  });

  it('going away disposes every built tab and its registrations', async () => {
    const m = await mount();
    await m.tap(2);
    // One entry each for tabs 0 and 2, the two that were built.
    expect(JSBridgeManager.registerMap.size).toBe(2);
    expect(await m.nav.maybePop()).toBe(false);
    // Counted after the back press, so the number includes its pending reset timer; removing the
    // page must lower it by exactly one.
    const timers = f.platform.clock.pendingTimers;
    m.nav.setRoutes([]);
    expect([JSBridgeManager.registerMap.size, DSBridgeManager.registerControllerMap.size]).toEqual([0, 0]);
    // The back-press reset went with the page; the toast's own timers stay.
    expect(f.platform.clock.pendingTimers).toBe(timers - 1);
  });
});
