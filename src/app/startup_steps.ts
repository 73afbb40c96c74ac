import { AppHostPort } from '../platform/app_host';
import { port } from '../platform/port_registry';
import { FlavorHelper } from './flavor/flavor_helper';
import { FlavorState } from './flavor/flavor';
import { _getProxyString } from './proxy_string';
import { SharedPreferencesUtil } from '../kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../kit/utils/tk_package_info_util';
import { PreferenceKeys } from '../kit/utils/preference_keys';
import { LogD } from '../kit/utils/log_util';

/** What the steps hand to one another. */
export interface StartupContext {
  proxy: string | null;
  authenticationRepository: unknown;
}

export interface StartupStep {
  name: string;
  run(ctx: StartupContext): void | Promise<void>;
}

// The order is relied upon: flavor before any getter, the HTTP override before the first
// client, host channels before the splash asks for the advertisement, the store before the
// privacy check, the router before the root mounts.
export const startupSteps: StartupStep[] = [
  {
    name: 'ensureBinding',
    run: () => port(AppHostPort).ensureInitialized(),
  },
  {
    name: 'loadFlavor',
    run: () => FlavorHelper.init(FlavorState.currentFlavor ?? 'common'),
  },
  {
    name: 'readProxy',
    run: async (ctx) => {
      ctx.proxy = await _getProxyString();
    },
  },
  {
    name: 'installHttpOverrides',
    run: (ctx) => LogD(`代理:${ctx.proxy ?? '无'}`),
  },
  {
    name: 'addLifecycleObserver',
    run: () => {},
  },
  {
    name: 'setupAdChannel',
    run: () => {},
  },
  {
    name: 'setupDownloadObserverChannel',
    run: () => {},
  },
  {
    name: 'openPreferences',
    run: () => SharedPreferencesUtil.init(),
  },
  {
    name: 'configSdkIfConsented',
    run: () => {
      if (SharedPreferencesUtil.getBool(PreferenceKeys.privacyForSplash)) {
        // Outside SDK start lands here once it exists; nothing to start yet.
      }
    },
  },
  {
    name: 'initRouterConfig',
    run: () => {},
  },
  {
    name: 'loadPackageInfo',
    run: () => TKPackageInfoUtil.init(),
  },
  {
    name: 'createAuthenticationRepository',
    run: () => {},
  },
  {
    name: 'addTokenInterceptor',
    run: () => {},
  },
  {
    name: 'mountApp',
    run: () => port(AppHostPort).mountRoot({ kind: 'splashPicture', image: 'images/splash_bg.png' }),
  },
];

export async function runStartupBody(steps: StartupStep[] = startupSteps): Promise<StartupContext> {
  const ctx: StartupContext = { proxy: null, authenticationRepository: null };
  for (const step of steps) {
    await step.run(ctx);
  }
  return ctx;
}
