/*
 * Drives the app's real window through navigation, toasts, the loading mask and visibility
 * changes. The tests form one sequence: the first mounts the UI into `ui`, and the rest reuse that
 * window together with the pages left open in it. The "/login" page which the first test leaves on
 * top is the one that the loading test clicks and finally pops back to "/splash". `counters` is
 * shared as well, so its expected values are running totals.
 */
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { mountUi, UiFixture, widgetAt, isInside, clickAt, pressKey } from './ui_fixture';
import { Routes } from '../../src/app/routers/routes';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import { BaseBloc } from '../../src/kit/base/base_bloc';
import { BaseState, BaseStateFields } from '../../src/kit/base/base_state';
import { ShowLoadingEvent, HideLoadingEvent } from '../../src/kit/base/base_event';
import { IconTextButton, IconTextButtonNode } from '../../src/kit/views/icon_text_button';
import { globalEventBus } from '../../src/app/global/global_event_bus';
import { AppLifecycleStateChangeEvent } from '../../src/app/global/app_events';
import { AppLifecycleState } from '../../src/platform/ui_host';
import { VexaLoadingAndToastUtil } from '../../src/kit/utils/vexa_loading_and_toast_util';

class TestState extends BaseState {
  copyWith(f: BaseStateFields): this {
    // An update that leaves out the loading state keeps the current one, because `??` falls back
    // only on null or undefined.
    return new TestState({ vexaLoadingState: f.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}
class TestBloc extends BaseBloc<never, TestState> {
  constructor() {
    super(new TestState());
  }
}

/**
 * Running totals that no test resets. That is why the loading test expects 1 click, still 1 behind
 * the mask, and then 2.
 */
const counters = { reShow: 0, hide: 0, clicks: 0 };

/** A page with one button; with a state machine so the back guard applies. */
class ButtonPage extends BasePage {
  createPageState(): BasePageState {
    return new ButtonPageState();
  }
}
class ButtonPageState extends BasePageState<ButtonPage, TestBloc> {
  protected override readonly blocType = TestBloc;
  override createBloc(): TestBloc {
    return new TestBloc();
  }
  buildChild(): IconTextButtonNode {
    return IconTextButton({ label: 'press me', onPressed: () => counters.clicks++ });
  }
  override onReShow(): void {
    counters.reShow++;
  }
  override onHide(): void {
    counters.hide++;
  }
}

let ui: UiFixture;

function nav() {
  // Usable only after the first test has assigned `ui` and mounted the root. It looks the
  // navigator up on each call, so nothing is held from before the mount.
  return ui.host.rootView!.navigator;
}

function view() {
  return ui.host.rootView!.navigatorView;
}

test('the root opens "/splash"; push two routes, pop one: the covered page keeps its widget and gets onReShow', async () => {
  ui = await mountUi();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 5000, 'window mapped');
  assertEqual(nav().top!.settings.name, '/splash');
  // The login route shows the suite's own page with one button.
  Routes.routeConfigMap.set('/login', () => new ButtonPage());
  // The promise of a push settles when its route is popped, and this page stays open until the
  // loading test. Awaiting it here would hang the test.
  void RouterHolder.router!.push('/login');
  // Read straight after the push, so this relies on the route and its widget existing as soon as
  // `push` returns.
  const covered = nav().top!;
  const coveredWidget = view().widgetOf(covered)!;
  // This promise is kept, because it must deliver the value that `pop('done')` hands back further
  // down.
  const popped = RouterHolder.router!.push<string>('/ad');
  await sleep(50);
  assertEqual(counters.hide, 1, 'onHide on push');
  assert(view().pages.get_visible_child() !== coveredWidget, 'the pushed page is on top');
  assert(coveredWidget.get_parent() === view().pages, 'the covered page stays in the stack');
  RouterHolder.router!.pop('done');
  assertEqual(await popped, 'done');
  await sleep(50);
  assertEqual(counters.reShow, 1, 'onReShow once');
  // Compared by identity: a page rebuilt after the pop would look the same but fail here, having
  // lost its widget state.
  assert(view().widgetOf(nav().top!) === coveredWidget, 'same widget after the pop');
  assert(view().pages.get_visible_child() === coveredWidget, 'the covered page is shown again');
  assertEqual(view().pages.observe_children().get_n_items(), 2, 'splash and login pages alive, /ad gone');
});

test('three toasts raised at once show one after another', async () => {
  const presenter = ui.host.layers.toast;
  const seen: (string | null)[] = [];
  // Samples the toast text every 25 ms and stores it only when it differs from the last entry. On
  // an empty list `seen[-1]` is undefined, so the first sample is stored even when it is null.
  const poll = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 25, () => {
    const t = presenter.currentText;
    if (seen[seen.length - 1] !== t) seen.push(t);
    return GLib.SOURCE_CONTINUE;
  });
  VexaLoadingAndToastUtil.showToast('第一条');
  VexaLoadingAndToastUtil.showToast('第二条');
  VexaLoadingAndToastUtil.showToast('第三条');
  await waitFor(() => presenter.shown.length === 3 && presenter.currentText === null, 12000, 'all three toasts done');
  // The callback returns SOURCE_CONTINUE, so without this the timer would go on running through
  // the later tests.
  GLib.source_remove(poll);
  // Drops the samples taken with no toast on screen, leaving the texts in order of appearance.
  const shownTexts = seen.filter((t) => t !== null);
  assertEqual(shownTexts, ['第一条', '第二条', '第三条'], 'each on screen in turn');
  assert(!presenter.widget.get_can_target(), 'a toast takes no input');
}, 20000);

test('the loading mask blocks a click on the page, and back is refused while it shows', async () => {
  const page = nav().top!;
  // This is the widget of the whole page, and `clickAt` aims at its middle, where the page's
  // button has to be.
  const button = view().widgetOf(page)!;
  await waitFor(() => button.get_width() > 0, 3000, 'button allocated');
  await clickAt(ui.mainWindow.window, button);
  // The baseline for the masked click: it proves that the pointer can reach the button, so a count
  // that stays at 1 later means something.
  await waitFor(() => counters.clicks === 1, 3000, 'unmasked click reaches the button');

  const bloc = (page.element!.state as ButtonPageState).bloc;
  bloc.add(new ShowLoadingEvent());
  await waitFor(() => ui.host.layers.loading.isShown, 3000, 'loading shown');
  await sleep(300);
  // Turns the point (100, 40) of the page into window coordinates, which `widgetAt` expects.
  const [ok, centre] = button.compute_point(ui.mainWindow.window, new Graphene.Point({ x: 100, y: 40 }));
  assert(ok, 'button position');
  assert(
    isInside(widgetAt(ui.mainWindow.window, centre.x, centre.y), ui.host.layers.loading.widget),
    'the mask is what a click hits',
  );
  await clickAt(ui.mainWindow.window, button);
  // A click that must not arrive gives nothing to wait for, so a fixed pause leaves it time to
  // show up.
  await sleep(300);
  assertEqual(counters.clicks, 1, 'the click did not reach the page');
  await pressKey(ui.mainWindow.window, 'Escape');
  assert(nav().top === page, 'back refused while loading');

  bloc.add(new HideLoadingEvent());
  await waitFor(() => !ui.host.layers.loading.isShown, 3000, 'loading dismissed');
  await clickAt(ui.mainWindow.window, button);
  await waitFor(() => counters.clicks === 2, 3000, 'click reaches the page again');
  await pressKey(ui.mainWindow.window, 'alt+Left');
  await waitFor(() => nav().routes.length === 1, 3000, 'back pops the page');
  assertEqual(nav().top!.settings.name, '/splash');
  // One route is left, so the same key that is refused under the mask must be refused here for
  // another reason.
  await pressKey(ui.mainWindow.window, 'Escape');
  assertEqual(nav().routes.length, 1, 'the last page is never popped');
});

test('hiding and showing the window each fire one lifecycle event', async () => {
  let events = 0;
  const sub = globalEventBus.on(AppLifecycleStateChangeEvent, () => events++);
  const states: AppLifecycleState[] = [];
  // Collects the states directly from the host, while `events` counts what reaches the global bus.
  // The two are compared at the end.
  ui.host.lifecycle!.addObserver((s) => states.push(s));
  ui.mainWindow.window.set_visible(false);
  // Leaves time for the hidden state to be reported before the window is shown again.
  await sleep(200);
  ui.mainWindow.window.present();
  await waitFor(() => ui.mainWindow.window.get_mapped(), 3000, 'mapped again');
  await sleep(200);
  sub.cancel();
  assertEqual(states[0], AppLifecycleState.paused);
  assert(states[1] === AppLifecycleState.resumed || states[1] === AppLifecycleState.inactive, `shown: ${states}`);
  assertEqual(events, states.length, `one event per change (${states})`);
  // For example [paused, inactive, resumed] with three events passes, while [paused, paused] fails
  // even if the counts agree.
  assert(
    states.every((st, i) => i === 0 || st !== states[i - 1]),
    `no repeated state: ${states}`,
  );
});

runTests();
