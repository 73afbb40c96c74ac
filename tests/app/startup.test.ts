/*
 * Covers the start-up sequence and the way unhandled errors are reported. The first cases check
 * the step order and run the body directly or through bootstrap(), including a run that breaks off
 * half-way. The others send failures through unawaited(), GuardedZone and a page whose rebuild
 * throws, then read the fake platform's log for level, prefix and masking. The release flag is
 * global state, so the case that sets it also restores it.
 */
import { describe, expect, it } from 'vitest';
import { runStartupBody, startupSteps } from '../../src/app/startup_steps';
import { bootstrap } from '../../src/app/bootstrap';
import { FlavorState, Flavor } from '../../src/app/flavor/flavor';
import { FlavorHelper } from '../../src/app/flavor/flavor_helper';
import { GuardedZone, unawaited } from '../../src/kit/core/guarded_zone';
import { setReleaseBuild } from '../../src/kit/core/log_util';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../../src/kit/utils/tk_package_info_util';
import { providePort } from '../../src/platform/port_registry';
import { PackageInfoSourcePort } from '../../src/platform/package_info';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';
import { BasePage, BasePageState } from '../../src/kit/base/base_page';
import { BuildContext } from '../../src/kit/base/build_context';
import { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import type { EmptyRouteNode } from '../../src/kit/router/empty_route_page';

/** Builds once, then fails its rebuild once told to. */
class FailingRebuildPage extends BasePage {
  /**
   * Changing this does nothing by itself; the state reads it on its next build, so the element has
   * to be marked for a rebuild as well.
   */
  fail = false;
  createPageState(): BasePageState {
    return new FailingRebuildState();
  }
}
class FailingRebuildState extends BasePageState<FailingRebuildPage> {
  buildChild(): EmptyRouteNode {
    // Throwing from the build method is what makes this a framework error instead of an unhandled
    // promise rejection.
    if (this.widget.fail) throw new Error('layout overflow');
    return { kind: 'empty' };
  }
}

describe('start-up', () => {
  it('runs its steps in the fixed order', () => {
    // Some positions matter for the result: consent is read from the preferences, so
    // openPreferences has to come before configSdkIfConsented, and mountApp is last so that the
    // root finds everything set up.
    expect(startupSteps.map((s) => s.name)).toEqual([
      'ensureBinding',
      'loadFlavor',
      'readProxy',
      'installHttpOverrides',
      'addLifecycleObserver',
      'setupAdChannel',
      'setupDownloadObserverChannel',
      'openPreferences',
      'configSdkIfConsented',
      'initRouterConfig',
      'loadPackageInfo',
      'createAuthenticationRepository',
      'addTokenInterceptor',
      'mountApp',
    ]);
  });

  it('with currentFlavor unset loads "common", opens the store and mounts the root', async () => {
    const p = installFakePlatform({ 'resources/common/config.json': '{"homePageConfigUrl":"https://x/common"}' });
    FlavorState.currentFlavor = undefined;
    await runStartupBody();
    expect(FlavorHelper.getHomePageConfigUrl()).toBe('https://x/common');
    // Nothing was stored under this key, so false is the default. The call also shows that the
    // preferences are open.
    expect(SharedPreferencesUtil.getBool('com.norvale.privacy_key_for_splash')).toBe(false);
    expect(TKPackageInfoUtil.getVersionCode()).toBe('120');
    expect(p.host.initialized).toBe(true);
    expect(p.host.mounted.map((m) => m.kind)).toEqual(['app']);
  });

  it('a failing step ends the body there: logged by the zone, the root not mounted', async () => {
    const p = installFakePlatform();
    // Loading the package information is step 11 of 14. Its rejection ends the body there, so
    // mountApp, the last step, never runs.
    providePort(PackageInfoSourcePort, { fromPlatform: () => Promise.reject(new Error('no package info')) });
    FlavorState.currentFlavor = Flavor.common;
    bootstrap();
    // bootstrap() is not awaited, so a larger flush gives the steps time to reach the failing one.
    await flushMicrotasks(200);
    expect(p.host.mounted).toEqual([]);
    expect(p.log.has('app运行出现错误:Error: no package info,')).toBe(true);
  });

  it('an error nobody handles is logged with its stack and the app goes on', async () => {
    const p = installFakePlatform();
    unawaited(Promise.reject(new TypeError('request failed')));
    await flushMicrotasks();
    const line = p.log.lines.find((l) => l.text.startsWith('app运行出现错误:TypeError: request failed,'));
    expect(line?.level).toBe('trace');
    // The error is created in this file, so finding the file name in the line shows that the stack
    // was logged with the message.
    expect(line?.text).toContain('startup.test.ts');
    // Values other than Error objects can be thrown too; the handler has to accept a plain string
    // without failing itself.
    expect(() => GuardedZone.handleError('plain')).not.toThrow();
  });

  it('in a release build each unhandled failure writes one line at the error level, secrets masked', async () => {
    const p = installFakePlatform();
    setReleaseBuild(true);
    try {
      // The message contains both a secret and a line break. The log line must show the token as
      // "***", turn the break into a space and end with one source position after "@".
      unawaited(Promise.reject(new TypeError('refused {"token":"s3cret"}\nsecond line')));
      await flushMicrotasks();
      // A plain object is written as JSON with its token masked, and without a source position.
      GuardedZone.handleError({ code: 7, token: 'abc' });
      expect(p.log.lines.map((l) => l.level)).toEqual(['error', 'error']);
      const [first, second] = p.log.lines.map((l) => l.text);
      expect(first).toMatch(/^app运行出现错误:TypeError: refused \{"token":"\*\*\*"\} second line @ \S*startup\.test\.ts/);
      expect(first).not.toContain('\n');
      expect(second).toBe('app运行出现错误:{"code":7,"token":"***"}');
    } finally {
      // Runs even when an assertion above fails; otherwise the flag would stay set and change the
      // log level in later cases.
      setReleaseBuild(false);
    }
    // A fresh platform starts with an empty log, so the single trace line comes from this
    // rejection alone.
    const debug = installFakePlatform();
    unawaited(Promise.reject(new Error('debug build')));
    await flushMicrotasks();
    expect(debug.log.lines.map((l) => l.level)).toEqual(['trace']);
  });

  it('framework errors are only logged at trace level with their own prefix', async () => {
    const p = installFakePlatform();
    bootstrap();
    const page = new FailingRebuildPage();
    // A navigator of its own with no initial routes, so the failing page is the top one and the
    // app's routes play no part.
    const nav = new NavigatorState(new BuildContext(null), []);
    nav.push(new ModalRoute(page, { settings: { name: '/failing' } }));
    const element = nav.top!.element!;
    // The first build has to succeed, so that the error below comes from a rebuild of an element
    // that is already live.
    expect(element.description.kind).toBe('empty');
    page.fail = true;
    // The rebuild runs during the flush and not inside this call, so the error does not surface in
    // the test but goes to the framework's error report.
    element.markNeedsBuild();
    await flushMicrotasks();
    const line = p.log.lines.find((l) => l.text.startsWith('UI framework error:'));
    expect(line?.level).toBe('trace');
    expect(line?.text).toMatch(/^UI framework error: Error: layout overflow,/);
    // The error must be reported once under its own prefix and not a second time by the zone.
    expect(p.log.has('app运行出现错误')).toBe(false);
  });
});
