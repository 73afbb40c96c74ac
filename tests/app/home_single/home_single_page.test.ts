/*
 * Tests the single home page as its route builds it, on a navigator with fake web view, clock,
 * permissions and exit port. Mounting loads the home URL and starts timers for the notification
 * invitation and the upgrade check, so cases move the clock in exact steps and look at routes,
 * toasts and scripts. Covering the page with another route and popping it triggers its shown-again
 * work, which may reload a theme URL. Pages listen on the process-wide bus, so each navigator is
 * emptied after its case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';
import type { FakeWebView } from '../../../testing/fake_web_view';
import type { FakeProcessExit } from '../../../testing/fake_process_exit';
import { port } from '../../../src/platform/port_registry';
import { ProcessExitPort } from '../../../src/platform/process_exit';
import { BuildContext } from '../../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../../src/kit/router/navigator';
import { routeObserver } from '../../../src/kit/router/route_observer';
import type { CommonDialogNode } from '../../../src/kit/category/build_context_extension';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../../src/kit/utils/preference_keys';
import { Routes } from '../../../src/app/routers/routes';
import { globalEventBus } from '../../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../src/app/global/app_events';
import { APPUpgradeDialog } from '../../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { HomeSinglePageNode, HomeSinglePageState, SystemOverlayStyle } from '../../../src/app/pages/home_single/home_single_page';
import { ProbePage } from '../../kit/test_pages';
import { HomeFixture, setUpHome } from './home_single_fixture';

const HOME = `${TEST_ORIGIN}/typhoonVisual/home`;
let f: HomeFixture;
/**
 * Collects every navigator a case makes, so the cleanup also reaches pages of cases that failed
 * half way.
 */
const navigators: NavigatorState[] = [];

interface Mounted {
  nav: NavigatorState;
  route: ModalRoute;
  state: HomeSinglePageState;
  view: FakeWebView;
  node(): HomeSinglePageNode;
}

/** The page as the route "/home/single" builds it, alone on its navigator. */
async function mount(): Promise<Mounted> {
  // The route observer has to be attached, as the page learns through it that another route
  // covered or uncovered it.
  const nav = new NavigatorState(new BuildContext(null), [routeObserver]);
  navigators.push(nav);
  const builder = Routes.routeConfigMap.get('/home/single')!;
  const page = builder(nav.context, { location: '/home/single', path: '/home/single', queryParameters: new Map(), extra: null })!;
  nav.push(new ModalRoute(page, { settings: { name: '/home/single' } }));
  const route = nav.top!;
  await flushMicrotasks();
  // The newest view belongs to the page just mounted; a case that mounts twice has an older one in
  // the list too.
  const view = f.platform.webViews.views.at(-1)!;
  // Sets the current document. Back-key handling depends on it: at the home URL a press counts
  // toward leaving, at a deeper address it uses web history.
  view.showDocument(HOME);
  return {
    nav,
    route,
    state: route.element!.state as HomeSinglePageState,
    view,
    // A function, since the description is replaced when the page rebuilds, for example after a
    // theme change.
    node: () => route.element!.description as HomeSinglePageNode,
  };
}

const exits = () => (port(ProcessExitPort) as FakeProcessExit).codes;
const dialogs = (m: Mounted) => m.nav.routes.filter((r) => r.kind === 'dialog');
const commonDialog = (m: Mounted) => m.nav.routes.find((r) => r.settings.name === 'commonDialog');

beforeEach(async () => {
  f = await setUpHome();
  // The invitation has its own tests; elsewhere the permission is there.
  f.platform.permissions.statuses.set('notification', 'granted');
});

afterEach(() => {
  // Closes each page's state machine, which leaves the process-wide bus.
  for (const nav of navigators.splice(0)) nav.setRoutes([]);
});

describe('the page from its route', () => {
  it('loads the single-home URL full screen as a home page', async () => {
    const m = await mount();
    expect(m.state).toBeInstanceOf(HomeSinglePageState);
    expect(m.view.loads).toEqual([HOME]);
    expect(m.state.homeUrl).toBe(HOME);
    expect(m.node()).toMatchObject({ kind: 'webPage', layout: 'fakeFullScreen', titleBar: null });
  });

  // Only no theme, "light" and "dozid" give the dark style. Anything else, unknown names included,
  // falls to the light one.
  it.each<[string, string | null, SystemOverlayStyle]>([
    ['no stored theme', null, SystemOverlayStyle.dark],
    ['"light"', 'light', SystemOverlayStyle.dark],
    ['"dozid"', 'dozid', SystemOverlayStyle.dark],
    ['"dark"', 'dark', SystemOverlayStyle.light],
    ['any other text', 'ocean', SystemOverlayStyle.light],
  ])('status-bar style for %s', async (_name, theme, style) => {
    // Stored before mounting, because the page takes its style from the preference while it is
    // being built up.
    if (theme !== null) await SharedPreferencesUtil.setString(PreferenceKeys.currentAppTheme, theme);
    const m = await mount();
    expect(m.node().systemOverlayStyle).toBe(style);
  });
});

describe('back key', () => {
  // The window is open-ended: 1999 ms after the first press still exits, while at exactly 2000 the
  // count has been reset and the press is treated as a first one.
  it.each([
    ['a second press within 2 s leaves the app', 1999, ['再按一次退出APP'], [0]],
    ['a second press after 2 s only shows the toast again', 2000, ['再按一次退出APP', '再按一次退出APP'], []],
  ])('%s', async (_name, gap, toasts, exitCodes) => {
    const m = await mount();
    // False on every press, because the page handles the key itself and is never popped; leaving
    // goes through the exit port instead.
    expect(await m.nav.maybePop()).toBe(false);
    expect(m.state.backPressCount).toBe(1);
    expect(exits()).toEqual([]);
    await f.platform.clock.advance(gap);
    expect(await m.nav.maybePop()).toBe(false);
    // Gives queued toasts and a delayed exit time to happen, so the lists below are final.
    await f.platform.clock.advance(5000);
    expect(f.platform.ui.toasts).toEqual(toasts);
    expect(exits()).toEqual(exitCodes);
    expect(m.nav.routes).toEqual([m.route]);
  });

  it('on a deeper web page the key goes back in the web history and does not count', async () => {
    const m = await mount();
    m.view.showDocument(`${TEST_ORIGIN}/typhoonVisual/detail?id=7`);
    // Gives the view one step of history. Both conditions are needed, this and an address other
    // than home.
    m.view.backEntries = 1;
    expect(await m.nav.maybePop()).toBe(false);
    expect([m.view.goBacks, m.state.backPressCount, f.platform.ui.toasts]).toEqual([1, 0, []]);
  });

  it('at the home URL web history is not used: the key counts toward leaving', async () => {
    const m = await mount();
    // History exists here too, yet no goBack happens: being at the home URL takes precedence, so
    // the user is not led back to older pages.
    m.view.backEntries = 3;
    expect(await m.nav.maybePop()).toBe(false);
    expect([m.view.goBacks, m.state.backPressCount, f.platform.ui.toasts]).toEqual([0, 1, ['再按一次退出APP']]);
  });
});

describe('notification invitation', () => {
  // Undoes the grant from the outer setup, which runs first; with the permission present the
  // invitation would not appear.
  beforeEach(() => f.platform.permissions.statuses.delete('notification'));

  it.each([
    ['"确定" asks the system for the permission', 0, ['notification'], '通知权限弹窗结果:true'],
    ['"取消" asks nothing', 1, [], '通知权限弹窗结果:null'],
  ])('%s', async (_name, button, asked, logLine) => {
    // The system's answer to the request, which the first row sees as true in the log. The second
    // row never asks, so its result is null.
    f.platform.permissions.answers.set('notification', 'granted');
    const m = await mount();
    await f.platform.clock.advance(4999);
    expect(commonDialog(m)).toBeUndefined();
    // The invitation is due at exactly 5000 ms: absent at 4999, present one millisecond later.
    await f.platform.clock.advance(1);
    const node = commonDialog(m)!.element!.description as CommonDialogNode;
    expect(node.message).toBe('为了能够及时收到通知,需要开启通知权限，是否需要开启？');
    expect(node.actions.map((a) => a.label)).toEqual(['确定', '取消']);
    node.actions[button].onPressed();
    await flushMicrotasks();
    expect(f.platform.permissions.asked).toEqual(asked);
    expect(f.platform.log.has(logLine)).toBe(true);
    // Once per page life.
    await f.platform.clock.advance(60000);
    expect(commonDialog(m)).toBeUndefined();
  });

  // Checks fall at 5, 10 and 15 s. The first two find the page covered; it is uncovered at 12 s,
  // and 2999 ms later, at 14.999 s, there is still nothing until the 15 s check.
  it('waits in 5 s steps while another route covers the page', async () => {
    const m = await mount();
    m.nav.push(new ModalRoute(new ProbePage('cover'), { settings: { name: 'cover' } }));
    await f.platform.clock.advance(12000);
    expect(commonDialog(m)).toBeUndefined();
    m.nav.pop();
    await f.platform.clock.advance(2999);
    expect(commonDialog(m)).toBeUndefined();
    await f.platform.clock.advance(1);
    expect(commonDialog(m)).toBeDefined();
  });

  it('is not shown when the permission came meanwhile, nor after the page went', async () => {
    const a = await mount();
    // Granted after mounting but before the 5 s check, which shows that the status is read again
    // when the timer fires.
    f.platform.permissions.statuses.set('notification', 'granted');
    await f.platform.clock.advance(5000);
    expect(commonDialog(a)).toBeUndefined();

    f.platform.permissions.statuses.delete('notification');
    const b = await mount();
    await f.platform.clock.advance(1000);
    // Removes the page with the invitation timer still pending.
    b.nav.setRoutes([]);
    await f.platform.clock.advance(10000);
    expect(b.nav.routes).toEqual([]);
    // No timer may survive the page. A repeating check left behind would keep this above zero.
    expect(f.platform.clock.pendingTimers).toBe(0);
  });
});

describe('upgrade dialog', () => {
  // Filters on the page type, so the notification invitation, also a dialog route, is not counted
  // as an upgrade offer.
  const offers = (m: Mounted) => dialogs(m).filter((r) => r.page instanceof APPUpgradeDialog);

  it('shown over the page at start when a newer build exists, dismissible by a tap outside', async () => {
    // Set before mounting because the page makes its first version check at start.
    f.upgrade = 'newer';
    const m = await mount();
    // Advancing by zero runs what is already due without reaching the 5 s invitation.
    await f.platform.clock.advance(0);
    const [offer] = offers(m);
    expect((offer.page as APPUpgradeDialog).info.versionName).toBe('1.2.1');
    expect(offer.barrierDismissible).toBe(true);
    m.nav.dismissBarrier(offer);
    expect(offers(m)).toEqual([]);
  });

  it('each page request opens it again; with nothing newer the toast says so', async () => {
    const m = await mount();
    await f.platform.clock.advance(0);
    // The check at start is silent when nothing newer exists; the toast appears only in reply to a
    // request, as the next step shows.
    expect([offers(m).length, f.platform.ui.toasts]).toEqual([0, []]);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(f.platform.ui.toasts).toEqual(['当前为最新版本，无需更新！']);
    f.upgrade = 'newer';
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    // Two requests stack two dialogs. An open offer does not suppress the next one.
    expect(offers(m).length).toBe(2);
  });
});

describe('shown again', () => {
  // Covers the page, changes the stored preferences as a theme page would, and uncovers it. Null
  // leaves a preference untouched. The result holds only scripts sent because of the return.
  async function returnTo(m: Mounted, themeUrl: string | null, theme: string | null): Promise<string[]> {
    m.nav.push(new ModalRoute(new ProbePage('theme'), { settings: { name: 'theme' } }));
    await flushMicrotasks();
    if (themeUrl !== null) await SharedPreferencesUtil.setString(PreferenceKeys.currentAppThemeSingleHomeUrl, themeUrl);
    if (theme !== null) await SharedPreferencesUtil.setString(PreferenceKeys.currentAppTheme, theme);
    // Drains the scripts evaluated so far, so those from mounting are not mistaken for scripts of
    // the return.
    m.view.takeEvaluated();
    m.nav.pop();
    await flushMicrotasks();
    return m.view.takeEvaluated();
  }

  it('after a page switched the theme: loads its home URL, takes its style, then tells the page script', async () => {
    const m = await mount();
    // The page's bridge announces itself; calls to its handlers are held back until this has
    // happened for the current document.
    await m.view.callNative('_dsb.dsinit', '');
    const themeHome = `${TEST_ORIGIN}/typhoonVisual/home?theme=dark`;
    const sent = await returnTo(m, themeHome, 'dark');
    // Exactly one further load: the stored theme URL differs from the home URL and becomes the new
    // one.
    expect(m.view.loads).toEqual([HOME, themeHome]);
    expect([m.state.homeUrl, m.node().systemOverlayStyle]).toEqual([themeHome, SystemOverlayStyle.light]);
    // The page-shown event is sent straight away, even though the new document has not appeared
    // yet.
    expect(sent.join('\n')).toContain('pageShow');
    // The visibility call waits for the new document's bridge to announce itself.
    m.view.showDocument(themeHome);
    await m.view.callNative('_dsb.dsinit', '');
    expect(m.view.takeEvaluated().join('\n')).toContain('"method":"typhoon.registerPageVisiableListener"');
  });

  // A reload needs a stored theme URL that is non-empty and different from the current home URL;
  // each row breaks one of these conditions.
  it.each([
    ['the theme URL is the home URL', HOME],
    ['no theme URL stored', null],
    ['an empty theme URL', ''],
  ])('%s: no reload, only the page-shown events', async (_name, themeUrl) => {
    const m = await mount();
    await m.view.callNative('_dsb.dsinit', '');
    const sent = await returnTo(m, themeUrl, null);
    expect(m.view.loads).toEqual([HOME]);
    // Without a reload the bridge from before is still ready, so the visibility call goes out at
    // once together with the page-shown event.
    expect(sent.join('\n')).toContain('typhoon.registerPageVisiableListener');
    expect(sent.join('\n')).toContain('pageShow');
  });
});
