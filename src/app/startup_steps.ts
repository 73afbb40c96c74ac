// The composition root: start-up in its fixed order, and the one place where the app hands the
// lower layers what they need (the HTTP service its base URL, the root its repository and the
// effects of a logout). The route table, built here, hands each page what it needs from the app.
import { AppHostPort } from '../platform/app_host';
import { port } from '../platform/port_registry';
import { FlavorHelper } from './flavor/flavor_helper';
import { FlavorState } from './flavor/flavor';
import { _getProxyString } from './proxy_string';
import { SharedPreferencesUtil } from '../kit/utils/shared_preferences_util';
import { TKPackageInfoUtil } from '../kit/utils/tk_package_info_util';
import { FlutterADApi } from './host_channels/native_ad_api';
import { ADPlayApiImpl } from './host_channels/ad_play_api_impl';
import { FlutterDownloadObserverApi } from './host_channels/upgrade_download_api';
import { FlutterDownloadObserverApiImpl } from './host_channels/flutter_download_observer_api_impl';
import { LifecycleSourcePort } from '../platform/ui_host';
import { VexaWidgetBindingObserver } from './global/vexa_widget_binding_observer';
import { Routes } from './routers/routes';
import { RouterHolder } from './routers/router_holder';
import { HttpRequest } from '../kit/net/http_request';
import { joinUrl } from '../kit/core/url_util';
import { DeploymentSettings, logDeploymentProblem } from './deployment/deployment_settings';
import type { AuthenticationEffects } from './authentication/authentication_bloc';
import type { AuthenticationRepository } from './authentication/authentication_repository';
import { App } from './app/app';
import { LaunchOptions, PageAuthorRun } from './app/page_author_run';
import { configSdkIfConsented, SDKInitManager } from './global/sdk_init_manager';
import { addTokenInterceptor, createAuthenticationRepository, installHttpOverrides } from './authentication/authentication_setup';

/** What the steps hand to one another. */
export interface StartupContext {
  proxy: string | null;
  authenticationRepository: AuthenticationRepository | null;
  /** What a debug run was started with; absent in a normal run. */
  launch?: LaunchOptions;
}

/** The HTTP service's default base URL: the deployment's cloud-centre host with "/vexa". */
function cloudCentreBaseUrl(): string {
  try {
    return joinUrl(DeploymentSettings.hosts.cloudCenter, '/vexa');
  } catch (e) {
    logDeploymentProblem(e);
    return '';
  }
}

/** What a logout leads to in the app; the root hands it to the authentication state machine. */
export const appAuthenticationEffects: AuthenticationEffects = {
  // Skipped while the router does not exist yet.
  goToLogin: () => RouterHolder.router?.go('/login'),
  removeUserPushAlias: () => SDKInitManager.removeUserPushAlias(),
  resetBaseUrl: () => HttpRequest.instance.updateBaseUrl(),
};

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
    // Uses the 'common' flavor when none has been set before start-up.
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
    run: (ctx) => {
      installHttpOverrides(ctx.proxy);
      // The request service and its client come after the override that makes the client.
      HttpRequest.init(cloudCentreBaseUrl);
    },
  },
  {
    name: 'addLifecycleObserver',
    run: () => {
      const observer = new VexaWidgetBindingObserver();
      // The arrow function keeps the observer as the receiver; passing the bare method would lose
      // its "this".
      port(LifecycleSourcePort).addObserver((state) => observer.didChangeAppLifecycleState(state));
    },
  },
  {
    name: 'setupAdChannel',
    run: () => FlutterADApi.setup(ADPlayApiImpl.instance),
  },
  {
    name: 'setupDownloadObserverChannel',
    run: () => FlutterDownloadObserverApi.setup(FlutterDownloadObserverApiImpl.instance),
  },
  {
    name: 'openPreferences',
    run: () => SharedPreferencesUtil.init(),
  },
  {
    name: 'configSdkIfConsented',
    run: () => configSdkIfConsented(),
  },
  {
    name: 'initRouterConfig',
    run: (ctx) => {
      const router = Routes.initRouterConfig();
      if (ctx.launch?.openUrl) PageAuthorRun.openOverHome(router, ctx.launch.openUrl);
    },
  },
  {
    name: 'loadPackageInfo',
    run: () => TKPackageInfoUtil.init(),
  },
  {
    name: 'createAuthenticationRepository',
    run: (ctx) => {
      ctx.authenticationRepository = createAuthenticationRepository();
    },
  },
  {
    name: 'addTokenInterceptor',
    run: () => addTokenInterceptor(),
  },
  {
    name: 'mountApp',
    run: (ctx) => {
      const repository = ctx.authenticationRepository;
      if (repository === null) throw new Error('the root is mounted before the authentication repository exists');
      port(AppHostPort).mountRoot({ kind: 'app', app: new App(repository, appAuthenticationEffects) });
    },
  },
];

export async function runStartupBody(steps: StartupStep[] = startupSteps, launch: LaunchOptions = {}): Promise<StartupContext> {
  const ctx: StartupContext = { proxy: null, authenticationRepository: null, launch };
  for (const step of steps) {
    await step.run(ctx);
  }
  return ctx;
}
