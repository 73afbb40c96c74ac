/*
 * Drives the home page's state machine without a page: the upgrade check at start, the check asked
 * for over the global event bus, and the loading of the home configuration. The fixture's
 * transport answers the requests, and advancing the fake clock lets pending work run before the
 * collected states, toasts and requests are compared. A bloc listens on a bus shared by the
 * process, so each one created is recorded and closed after its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { HomeSingleBloc } from '../../../src/app/pages/home_single/bloc/home_single_bloc';
import { HomeSingleAppUpgradeState, HomeSingleState } from '../../../src/app/pages/home_single/bloc/home_single_state';
import { globalEventBus } from '../../../src/app/global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../src/app/global/app_events';
import { KVNUrlDataManager } from '../../../src/app/utils/url_data/kvn_url_data_manager';
import { KVNUrlDataBean } from '../../../src/app/utils/url_data/kvn_url_data_bean';
import { HomeFixture, setUpHome, upgradeRequests } from './home_single_fixture';

let f: HomeFixture;
const blocs: HomeSingleBloc[] = [];

/**
 * The listener is attached in the same turn as the construction, before the clock moves, so the
 * state from the start check is not missed.
 */
function started(): { bloc: HomeSingleBloc; states: HomeSingleState[] } {
  const bloc = new HomeSingleBloc();
  blocs.push(bloc);
  const states: HomeSingleState[] = [];
  bloc.listen((s) => states.push(s));
  return { bloc, states };
}

beforeEach(async () => {
  f = await setUpHome();
});

// The bus is process-wide: a bloc left open would answer the next test's events.
afterEach(async () => {
  // Taking the items out with splice also empties the list, so no bloc is closed again after the
  // next test.
  for (const b of blocs.splice(0)) await b.close();
});

describe('version check', () => {
  it.each<[string, 'newer' | 'equal', boolean]>([
    ['a newer build is offered at start', 'newer', true],
    ['the same build: nothing at start, not even a toast', 'equal', false],
  ])('%s', async (_name, upgrade, offered) => {
    f.upgrade = upgrade;
    const { bloc, states } = started();
    // Advancing by zero lets the check finish without moving time, so the state's timestamp can be
    // compared with the clock's present reading.
    await f.platform.clock.advance(0);
    await bloc.settled();
    expect(states.length).toBe(offered ? 1 : 0);
    if (offered) {
      const s = states[0] as HomeSingleAppUpgradeState;
      expect(s).toBeInstanceOf(HomeSingleAppUpgradeState);
      expect([s.upgradeInfo.needUpgrade, s.upgradeInfo.versionName, s.timestamp]).toEqual([
        true,
        '1.2.1',
        f.platform.clock.now(),
      ]);
    }
    // Holds for both rows: the start check stays silent when the build is current, unlike a check
    // that a page asks for.
    expect(f.platform.ui.toasts).toEqual([]);
  });

  it('a page asking: the up-to-date toast when nothing is newer; each ask for a newer build is its own state', async () => {
    const { bloc, states } = started();
    await f.platform.clock.advance(0);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(f.platform.ui.toasts).toEqual(['当前为最新版本，无需更新！']);
    expect(states).toEqual([]);

    // The transport reads this field at each request, so the change takes effect from the next
    // check.
    f.upgrade = 'newer';
    // Same information, same millisecond: still two offers.
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    await bloc.settled();
    expect(states.length).toBe(2);
    expect(states.every((s) => s instanceof HomeSingleAppUpgradeState)).toBe(true);
    // Both states carry the same version data and the same clock reading, so something else must
    // keep them unequal.
    expect(states[0]).not.toEqual(states[1]);
  });

  it('after close, a page asking runs no check', async () => {
    const { bloc } = started();
    await f.platform.clock.advance(0);
    await bloc.close();
    // The start check has already made its request, so the count is compared with this baseline
    // and not with zero.
    const before = upgradeRequests(f.http);
    globalEventBus.fire(new AppUpgradeNotificationEvent());
    await f.platform.clock.advance(0);
    expect(upgradeRequests(f.http)).toBe(before);
  });

  it('a check that completes after close adds nothing', async () => {
    f.upgrade = 'newer';
    const { bloc, states } = started();
    // Closing comes before the clock moves, while the check is still under way; 'newer' makes sure
    // it would have had a state to add.
    await bloc.close();
    await f.platform.clock.advance(0);
    await flushMicrotasks();
    expect(states).toEqual([]);
  });
});

describe('home configuration', () => {
  it.each([
    ['not loaded yet: it is loaded', false, 1],
    ['already loaded: left alone', true, 0],
  ])('%s', async (_name, loaded, fetches) => {
    // The bean has to be in place before the bloc is created, because the bloc decides at start
    // whether to fetch.
    if (loaded) KVNUrlDataManager.instance.urlDataBean = new KVNUrlDataBean('https://h/home', 'https://h/old', '1');
    started();
    await f.platform.clock.advance(0);
    expect(f.http.requests.filter((r) => r.url.includes('app-index.json')).length).toBe(fetches);
  });
});
