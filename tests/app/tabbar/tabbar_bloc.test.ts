/*
 * Checks how the tab bar's states compare, what a tab change emits and when an upgrade tip or
 * toast appears. The bloc() helper injects an upgrade check that counts its calls and takes its
 * answers from a queue, and it records the emitted states. One check runs at creation and another
 * when an AppUpgradeNotificationEvent arrives on the global bus. That bus is shared, so a test
 * closes its bloc at the end to keep it from answering events of later tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { globalEventBus } from '../../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../src/app/global/app_events';
import { AppUpgradeInfo } from '../../../src/app/pages/app_upgrade/models/app_upgrade_info';
import { TabbarBloc } from '../../../src/app/pages/tabbar/bloc/tabbar_bloc';
import { TabbarIndexChange } from '../../../src/app/pages/tabbar/bloc/tabbar_event';
import { TabbarAppUpgradeState, TabbarState } from '../../../src/app/pages/tabbar/bloc/tabbar_state';
import { VexaLoadingState } from '../../../src/kit/base/vexa_loading_state';
import { valueEquals } from '../../../src/kit/bloc/equatable';

const newer = new AppUpgradeInfo(true, '1.2.1', '修复问题', '', 'https://content.test/a.apk', false);
let p: FakePlatform;
let answers: AppUpgradeInfo[];
let checks: number;

function bloc(): { bloc: TabbarBloc; states: TabbarState[] } {
  const b = new TabbarBloc({
    needShowUpgradeTip: async () => {
      checks++;
      // Answers are used up from the front, and an empty queue means nothing newer, so a test that
      // sets no answers gets no tip.
      return answers.shift() ?? AppUpgradeInfo.none();
    },
  });
  const states: TabbarState[] = [];
  // Attached in the same turn as the constructor, before the asynchronous check made at creation
  // can emit; otherwise the first tip would be missed.
  b.listen((s) => states.push(s));
  return { bloc: b, states };
}

beforeEach(() => {
  p = installFakePlatform();
  VexaLoadingAndToastUtil.init().onToastHostBuilt();
  answers = [];
  checks = 0;
});

describe('TabbarState and TabbarAppUpgradeState', () => {
  it('compare as the tab bar needs', () => {
    // The second argument is the timestamp and the third the tab index.
    const a = new TabbarAppUpgradeState(newer, 1, 0);
    expect([
      valueEquals(new TabbarState(2), new TabbarState(2)),
      valueEquals(new TabbarState(2), new TabbarState(1)),
      // The offer alone counts: the same tip on another tab is the same state...
      valueEquals(a, new TabbarAppUpgradeState(newer, 1, 3)),
      // ...and the same version raised again is another.
      valueEquals(a, new TabbarAppUpgradeState(newer, 2, 0)),
    ]).toEqual([true, false, true, false]);
  });

  it('copyWith keeps the index unless given, always idle, and leaves the upgrade state behind', () => {
    const showing = new TabbarState(1, { vexaLoadingState: VexaLoadingState.showing });
    expect(showing.copyWith()).toMatchObject({ selectIndex: 1, vexaLoadingState: VexaLoadingState.idle });
    const next = new TabbarAppUpgradeState(newer, 1, 2).copyWith({ selectIndex: 3 });
    // Compares the exact class: a copy that remained an upgrade state would carry the offer along
    // into a mere change of tab.
    expect([next.constructor, next.selectIndex]).toEqual([TabbarState, 3]);
  });
});

describe('TabbarBloc', () => {
  it('selects tabs; selecting the shown tab again emits nothing', async () => {
    const { bloc: b, states } = bloc();
    b.add(new TabbarIndexChange(2));
    b.add(new TabbarIndexChange(2));
    await flushMicrotasks();
    expect(states.map((s) => s.selectIndex)).toEqual([2]);
    await b.close();
  });

  it('at creation: a newer version raises a tip on the current tab; the same version raised again is a second tip', async () => {
    // One answer for the check at creation, one for the check the event sets off.
    answers = [newer, newer];
    const { bloc: b, states } = bloc();
    b.add(new TabbarIndexChange(2));
    await flushMicrotasks();
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await flushMicrotasks();
    const tips = states.filter((s) => s instanceof TabbarAppUpgradeState) as TabbarAppUpgradeState[];
    expect(tips).toHaveLength(2);
    // An equal state is not emitted again, so the differing timestamp is what lets a second tip
    // for the same version through.
    expect(tips[0].timestamp).not.toBe(tips[1].timestamp);
    expect(states.at(-1)!.selectIndex).toBe(2);
    await b.close();
  });

  it('nothing newer: silent at creation, the toast when a page asked; no check once closed', async () => {
    const { bloc: b } = bloc();
    await flushMicrotasks();
    expect(p.ui.toasts).toEqual([]);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await p.clock.advance(0);
    expect(p.ui.toasts).toEqual(['当前为最新版本，无需更新！']);
    await b.close();
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await flushMicrotasks();
    // One check at creation and one for the first event; the event fired after close() adds none.
    expect(checks).toBe(2);
  });
});
