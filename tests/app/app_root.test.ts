/*
 * Exercises the event bus and the app root against the fake platform. Events are queued at firing
 * and reach handlers only after a microtask flush, so the cases fire, flush and then compare what
 * was recorded. The root cases follow start-up from the mounted App through its router to
 * lifecycle and theme events on the process-wide bus. Because that bus outlives a single case,
 * subscriptions made on it are cancelled or closed before the last assertions.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, globalEventBus } from '../../src/app/global/global_event_bus';
import { AppLifecycleStateChangeEvent, AppThemeUpdateEvent, AppUpgradeNotificationEvent } from '../../src/app/global/app_events';
import { App } from '../../src/app/app/app';
import { AppBloc } from '../../src/app/app/app_bloc';
import { GlobalRepository } from '../../src/app/app/global_repository';
import { KVNFlutterThemeType } from '../../src/app/global/enums';
import { defaultThemeData } from '../../src/app/theme/kvn_flutter_theme';
import { appAuthenticationEffects, runStartupBody } from '../../src/app/startup_steps';
import { AuthenticationRepository } from '../../src/app/authentication/authentication_repository';
import { RouterHolder } from '../../src/app/routers/router_holder';
import { AppLifecycleState } from '../../src/platform/ui_host';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';

describe('event bus', () => {
  it('delivers after the firing call returns, to every subscriber current at firing, by event class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AppUpgradeNotificationEvent, () => seen.push('tabbar'));
    const home = bus.on(AppUpgradeNotificationEvent, () => seen.push('home'));
    bus.on(AppLifecycleStateChangeEvent, () => seen.push('lifecycle'));
    bus.fire(new AppUpgradeNotificationEvent());
    // Subscribes between firing and delivery. The receiver list is fixed at firing, so 'late'
    // misses the first event and appears only after the second one.
    bus.on(AppUpgradeNotificationEvent, () => seen.push('late'));
    // Still empty: firing runs no handler synchronously, so code after a fire cannot rely on its
    // effects yet.
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['tabbar', 'home']);
    // Cancelling removes just this subscription. The second event therefore adds 'tabbar' and
    // 'late' but no further 'home'.
    home.cancel();
    bus.fire(new AppUpgradeNotificationEvent());
    await flushMicrotasks();
    expect(seen).toEqual(['tabbar', 'home', 'tabbar', 'late']);
  });

  it('a failing subscriber goes to the zone and the others still get the event', async () => {
    const p = installFakePlatform();
    const bus = new EventBus();
    let reached = false;
    bus.on(AppUpgradeNotificationEvent, () => {
      throw new Error('subscriber broke');
    });
    // Registered after the throwing handler on purpose: were delivery to stop at the first error,
    // this one would never be reached.
    bus.on(AppUpgradeNotificationEvent, () => (reached = true));
    bus.fire(new AppUpgradeNotificationEvent());
    await flushMicrotasks();
    expect(reached).toBe(true);
    expect(p.log.has('subscriber broke')).toBe(true);
  });
});

describe('app root', () => {
  it('start-up adds the lifecycle observer, builds the router and mounts App; the router opens "/splash"', async () => {
    const p = installFakePlatform();
    await runStartupBody();
    const mounted = p.host.mounted[0];
    expect(mounted.kind).toBe('app');
    const app = (mounted as { app: App }).app;
    expect(app).toBeInstanceOf(App);
    const root = app.mount();
    expect(root.router).toBe(RouterHolder.router);
    root.attachNavigator();
    expect(root.router.location).toBe('/splash');
    // Two reads must give the same object, so the repository is created once per root rather than
    // per lookup.
    expect(root.context.read(GlobalRepository)).toBe(root.context.read(GlobalRepository));

    let fired = 0;
    const sub = globalEventBus.on(AppLifecycleStateChangeEvent, () => fired++);
    // Both changes are made before the flush. They must arrive as two separate events and not be
    // merged into the latest state.
    p.lifecycle.change(AppLifecycleState.inactive);
    p.lifecycle.change(AppLifecycleState.resumed);
    await flushMicrotasks();
    sub.cancel();
    expect(fired).toBe(2);
    expect(p.log.lines.filter((l) => l.level === 'trace' && l.text.startsWith('app生命周期变化:'))).toHaveLength(2);
    expect(p.log.lines.some((l) => l.level === 'debug' && l.text.includes('resumed'))).toBe(true);
  });

  it('the app theme: the default at first, then primary #1D82DE with dark the same as light; bus events reach AppBloc', async () => {
    installFakePlatform();
    const root = new App(new AuthenticationRepository(), appAuthenticationEffects).mount();
    // Checked before anything is awaited, because the flush below lets the start-up theme replace
    // the default.
    expect(root.description.theme).toBe(defaultThemeData);
    await flushMicrotasks();
    expect(root.description.theme.primaryColor).toBe(0xff1d82de);
    expect(root.description.theme.scaffoldBackgroundColor).toBe(0xfffafafa);
    // Compares identity, not content: light and dark share one theme object, so changing it in
    // place would alter both.
    expect(root.description.darkTheme).toBe(root.description.theme);
    expect(root.description.title).toBe('Korvane');

    const bloc = root.appBloc;
    const changes: unknown[] = [];
    bloc.listen((s) => changes.push(s));
    // The spread makes a new theme with another primary colour, so the bloc has a real change to
    // emit.
    globalEventBus.fire(new AppThemeUpdateEvent({ ...defaultThemeData, primaryColor: 1 }, KVNFlutterThemeType.defaultTheme));
    await flushMicrotasks();
    expect(changes).toHaveLength(1);
    // Closing has to end the bloc's bus subscription. The event fired next leaves the count at 1.
    await bloc.close();
    globalEventBus.fire(new AppThemeUpdateEvent(defaultThemeData, KVNFlutterThemeType.defaultTheme));
    await flushMicrotasks();
    expect(changes).toHaveLength(1);
    expect(bloc).toBeInstanceOf(AppBloc);
  });
});
