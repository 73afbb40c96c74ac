import type { AppRouter } from '../../kit/router/app_router';
import type { ModalRoute, NavigatorObserver } from '../../kit/router/navigator';
import { unawaited } from '../../kit/core/guarded_zone';
import { originOf, schemeOf } from '../../kit/core/url_util';
import { WebRouterExtra } from '../../kit/web/bean/web_router_extra';
import type { DeploymentConfig } from '../deployment/deployment_settings';

/** What a debug run was started with for a page author; nothing in a normal run. */
export interface LaunchOptions {
  /** A web page to open once the app is at home, its origin trusted for this run. */
  openUrl?: string;
}

const HOME_PATHS: ReadonlySet<string> = new Set(['/home/single', '/tabbar']);

/**
 * A page author's debug run (`--open=URL`): the page's origin counts as trusted for this run only,
 * and the page opens as a web page over the first home screen, after the splash, the consent and
 * the advertisement, which is where the bridges' methods are registered.
 */
export const PageAuthorRun = {
  /** The page's origin when it can be opened as a web page (http or https), else null. */
  originOf(url: string): string | null {
    const scheme = schemeOf(url);
    return scheme === 'http' || scheme === 'https' ? originOf(url) : null;
  },

  /** The settings with the page's origin added to the trusted ones. */
  trusting(config: DeploymentConfig, url: string): DeploymentConfig {
    const origin = PageAuthorRun.originOf(url);
    if (origin === null) throw new TypeError(`not a web page address: ${url}`);
    if (config.trustedOrigins.includes(origin)) return config;
    return { ...config, trustedOrigins: [...config.trustedOrigins, origin] };
  },

  /** Opens the page once, over the first home screen the router shows. */
  openOverHome(router: AppRouter, url: string): void {
    let opened = false;
    const observer: NavigatorObserver = {
      didPush(route: ModalRoute) {
        if (opened || !HOME_PATHS.has(route.settings.name)) return;
        opened = true;
        // After the navigation that showed the home has finished.
        unawaited(Promise.resolve().then(() => router.push('/base/web', { extra: new WebRouterExtra({ url }) })));
      },
      didPop() {},
      didReplace() {},
      didRemove() {},
    };
    router.addObserver(observer);
  },
};
