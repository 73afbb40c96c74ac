/*
 * Drives pages through a real NavigatorState on a fake platform and checks what they are told as
 * routes cover and uncover them. ProbePage writes its lifecycle calls into a log that several
 * pages can share, so one list shows the order across pages. The second suite follows the loading
 * flag from bloc events through a rebuild to the indicator and on to the refusal of back. Rebuilds
 * and bloc events take effect on microtasks, so the tests flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { BuildContext } from '../../src/kit/base/build_context';
import { PageElement } from '../../src/kit/base/page_element';
import { HideLoadingEvent, ShowLoadingEvent } from '../../src/kit/base/base_event';
import { ModalRoute, NavigatorState, showDialog } from '../../src/kit/router/navigator';
import { routeObserver } from '../../src/kit/router/route_observer';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';
import { PlainBloc, ProbePage } from './test_pages';

function navigator(): NavigatorState {
  // routeObserver is one shared object, so navigators made by different tests all report to the
  // same observer.
  return new NavigatorState(new BuildContext(null), [routeObserver]);
}

const route = (page: ProbePage) => new ModalRoute(page, { settings: { name: page.name } });

describe('page lifecycle on the navigator', () => {
  it('push covers the page (onHide), pop uncovers it (onReShow once), the covered element is kept', async () => {
    installFakePlatform();
    const nav = navigator();
    const log = { events: [] as string[] };
    nav.push(route(new ProbePage('a', log)));
    // Kept before anything covers the page, to prove later that the same element returns and was
    // not rebuilt from scratch.
    const aElement = nav.top!.element!;
    // The promise from push settles with the value given to the pop that removes this route: b is
    // popped with 42, so pushed yields 42, while 'from c' belongs to the push of c.
    const pushed = nav.push(route(new ProbePage('b', log)));
    nav.push(route(new ProbePage('c', log)));
    expect(nav.pop('from c')).toBe(true);
    expect(nav.pop(42)).toBe(true);
    expect(await pushed).toBe(42);
    expect(nav.top!.element).toBe(aElement);
    expect(aElement.isMounted).toBe(true);
    // On each pop the page below hears onReShow before the popped page is disposed. The popped
    // page gets no onHide, since that is for pages that get covered.
    expect(log.events).toEqual(['a.onHide', 'b.onHide', 'b.onReShow', 'c.dispose', 'a.onReShow', 'b.dispose']);
    // Being covered and uncovered must not subscribe the page again, or it would hear each later
    // event twice.
    expect(routeObserver.subscriberCount(nav.top!)).toBe(1);
  });

  it('a dialog over a page counts as a covering route; the last page is never popped by back', async () => {
    installFakePlatform();
    const nav = navigator();
    const log = { events: [] as string[] };
    nav.push(route(new ProbePage('a', log)));
    const result = showDialog<string>(nav.context, { builder: () => new ProbePage('dialog', log) });
    // Dismissing the barrier closes the dialog without a value, so its promise gives undefined.
    nav.dismissBarrier(nav.top!);
    expect(await result).toBeUndefined();
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes.length).toBe(1);
    expect(log.events).toEqual(['a.onHide', 'a.onReShow', 'dialog.dispose']);
  });

  it('a page whose dispose throws is still popped: the error is logged, the view hears of it, the observer lets go', async () => {
    const p = installFakePlatform();
    const nav = navigator();
    const log = { events: [] as string[] };
    nav.push(route(new ProbePage('a', log)));
    const failing = new ProbePage('b', log);
    // The override sits on this one instance and borrows the prototype's method to build the
    // normal state. The throwing dispose is then set on that state object, where it shadows the
    // class method.
    failing.createPageState = () => {
      const state = ProbePage.prototype.createPageState.call(failing);
      state.dispose = () => {
        throw new Error('dispose broke');
      };
      return state;
    };
    nav.push(route(failing));
    const b = nav.top!;
    const heard: number[] = [];
    nav.listen((routes) => heard.push(routes.length));
    expect(nav.pop()).toBe(true);
    // Heard once, with one route left: the failed dispose neither blocks the notification nor
    // repeats it.
    expect(heard).toEqual([1]);
    expect(routeObserver.subscriberCount(b)).toBe(0);
    // There is no 'b.dispose' entry because the replaced method throws instead of logging.
    expect(log.events).toEqual(['a.onHide', 'a.onReShow']);
    expect(p.log.has('dispose broke')).toBe(true);
  });

  it('setState coalesces into one rebuild on the loop', async () => {
    installFakePlatform();
    const nav = navigator();
    nav.push(route(new ProbePage('a')));
    const element = nav.top!.element!;
    const seen: unknown[] = [];
    element.listen((n) => seen.push(n.kind === 'probe' ? n.builds : null));
    element.state.setState();
    element.state.setState();
    // Nothing has been rebuilt yet: setState just schedules. The first build happened at push, so
    // a single rebuild for both calls gives builds 2, where one rebuild per call would report 2
    // and then 3.
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual([2]);
  });
});

describe('loading flag of a page with a state machine', () => {
  it('binds the flag to the indicator once per change and refuses back while it shows', async () => {
    const p = installFakePlatform();
    const nav = navigator();
    nav.push(route(new ProbePage('home')));
    nav.push(route(new ProbePage('bloc page', { events: [] }, true)));
    const state = nav.top!.element!.state;
    const bloc = state.bloc as PlainBloc;
    // The initial idle flag asks for a hide at the first build.
    expect(VexaLoadingAndToastUtil.loadingCount).toBe(-1);
    bloc.add(new ShowLoadingEvent());
    // The second show leaves the flag as it was, so it must not add another showLoading call.
    bloc.add(new ShowLoadingEvent());
    await flushMicrotasks();
    state.setState(); // an unrelated rebuild must not show again
    await flushMicrotasks();
    expect(p.ui.count('showLoading')).toBe(1);
    expect(p.ui.loadingText).toBe('加载中...');
    // Back is refused while loading, although two routes are present and a pop would otherwise be
    // possible.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes.length).toBe(2);
    bloc.add(new HideLoadingEvent());
    await flushMicrotasks();
    expect(p.ui.count('dismissLoading')).toBe(1);
    expect(await nav.maybePop()).toBe(true);
    await flushMicrotasks();
    // Read after a flush, because the bloc need not be closed at the moment maybePop answers.
    expect(bloc.isClosed).toBe(true);
  });

  it('a page without a state machine never touches the indicator', async () => {
    const p = installFakePlatform();
    const nav = navigator();
    nav.push(route(new ProbePage('plain')));
    nav.top!.element!.state.setState();
    await flushMicrotasks();
    expect(p.ui.calls).toEqual([]);
    // Stays 0, unlike the -1 seen above: without a bloc there is no idle flag to ask for a hide.
    expect(VexaLoadingAndToastUtil.loadingCount).toBe(0);
  });

  it('fails when a declared state machine is not created, or when a page is built outside a route', () => {
    installFakePlatform();
    const nav = navigator();
    // The page declares a bloc type through withBloc, but its factory returns null. The push
    // itself fails, so the mistake shows up at the first build.
    expect(() => nav.push(route(new ProbePage('broken', { events: [] }, true, () => null)))).toThrow(/createBloc returned none/);
    expect(() => new PageElement(new ProbePage('loose'), new BuildContext(null)).rebuild()).toThrow(/inside a route/);
  });
});
