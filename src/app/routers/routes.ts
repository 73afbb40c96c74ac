import type { BasePage } from '../../kit/base/base_page';
import type { BuildContext } from '../../kit/base/build_context';
import { AppRoute, AppRouter, PageBuilder, RouterState } from '../../kit/router/app_router';
import { routeObserver } from '../../kit/router/route_observer';
import { LogE } from '../../kit/core/log_util';
import { VexaLoadingAndToastUtil } from '../../kit/utils/vexa_loading_and_toast_util';
import { WebRouterExtra } from '../../kit/web/bean/web_router_extra';
import { WebRouterWithBtnExtra } from '../../kit/web/bean/web_router_with_btn_extra';
import { NavigationService } from '../app/navigation_service';
import { RouterHolder } from './router_holder';
import { KVNUrlDataManager } from '../utils/url_data/kvn_url_data_manager';
import { EmptyRoutePage } from '../../kit/router/empty_route_page';
import { BaseWebPage } from '../../kit/web/page/base_web_page';
import { BaseWebWithBottomBtnPage } from '../../kit/web/page/base_web_with_bottom_btn_page';
import { ADPlayerPage } from '../pages/ad/ad_player_page';
import { HomeSinglePage } from '../pages/home_single/home_single_page';
import { LoginPage } from '../pages/login/login_page';
import { OverlayWebPage } from '../pages/overlay/overlay_web_page';
import { revokeSplashPrivacy } from '../pages/splash/splash_bloc';
import { createSplashRepository, SplashPage } from '../pages/splash/splash_page';
import { TabbarPage } from '../pages/tabbar/tabbar_page';

/** The last page built for a path and its state; dropped when the page is released. */
export class RouterConfigWrapper {
  constructor(
    readonly page: BasePage,
    readonly state: RouterState,
  ) {}
}

/**
 * Only the word "true", in any letter case, switches a flag on; a missing parameter or "1" leaves
 * it off.
 */
function flag(state: RouterState, name: string): boolean {
  return (state.queryParameters.get(name) ?? '').toLowerCase() === 'true';
}

/** A web page's parameters from the location's query, when no extra came with it. */
export function webExtraFromQuery(state: RouterState): WebRouterExtra {
  const extra = new WebRouterExtra({
    url: state.queryParameters.get('url') ?? '',
    title: state.queryParameters.get('title') ?? '',
    fullScreenWithStatusBarAndNav: flag(state, 'fullScreen'),
    noRefreshAndClose: flag(state, 'noRefreshAndClose'),
    hideTitleBar: flag(state, 'hideTitleBar'),
    hideOtherTitle: flag(state, 'hideOtherTitle'),
  });
  LogE(`跳转web时，没有extra参数，使用parameter解析:${extra}`);
  return extra;
}

/**
 * A typed extra wins outright: the query is then not read, not even for fields the extra leaves at
 * their defaults.
 */
function webExtra(state: RouterState): WebRouterExtra {
  return state.extra instanceof WebRouterExtra ? state.extra : webExtraFromQuery(state);
}

export class Routes {
  static readonly routeConfigMap: Map<string, PageBuilder> = new Map<string, PageBuilder>([
    ['/tabbar', () => new TabbarPage()],
    ['/login', () => new LoginPage()],
    ['/splash', () => new SplashPage()],
    ['/ad', () => new ADPlayerPage()],
    [
      '/home/single',
      (_c, s) => {
        const extra =
          s.extra instanceof WebRouterExtra
            ? s.extra
            : new WebRouterExtra({ url: KVNUrlDataManager.instance.getSingleHomeUrl(), fullScreenWithStatusBarAndNav: true });
        return new HomeSinglePage(extra);
      },
    ],
    ['/base/web', (_c, s) => new BaseWebPage(webExtra(s))],
    [
      '/base/policyWebView',
      (_c, s) => {
        let extra: WebRouterWithBtnExtra;
        if (s.extra instanceof WebRouterWithBtnExtra) extra = s.extra;
        else {
          extra = new WebRouterWithBtnExtra('');
          LogE(`policyWebView opened without a WebRouterWithBtnExtra: ${extra}`);
        }
        // "确定" in its revoke dialog runs the start flow's revoke handling.
        return new BaseWebWithBottomBtnPage(extra, () => revokeSplashPrivacy(createSplashRepository()));
      },
    ],
    [
      '/base/web/overlay',
      (c, s): BasePage | null => {
        if (!(s.extra instanceof WebRouterExtra)) return Routes.routeConfigMap.get('/base/web')!(c, s);
        return new OverlayWebPage(s.extra);
      },
    ],
  ]);

  private static readonly _stateMapper = new Map<string, RouterConfigWrapper>();

  /** Builds the process-wide router once and hands it to `RouterHolder`; later calls return it. */
  static initRouterConfig(): AppRouter {
    const existing = RouterHolder.router;
    if (existing) return existing;
    const router = new AppRouter({
      navigatorKey: NavigationService.instance.navigatorKey,
      observers: [routeObserver],
      onException: (_c, state) => Routes.onUnmatched(state),
      routes: Routes.getRouteConfig(),
      initialLocation: '/splash',
    });
    RouterHolder.hold(router);
    return router;
  }

  static getRouteConfig(): AppRoute[] {
    // Every table path becomes a route, and each goes through cachedBuild; the router never calls
    // a table entry directly.
    return [...Routes.routeConfigMap.keys()].map((path) => ({
      path,
      builder: (context: BuildContext, state: RouterState) => Routes.cachedBuild(path, context, state),
    }));
  }

  private static cachedBuild(path: string, context: BuildContext, state: RouterState): BasePage {
    const cached = Routes._stateMapper.get(path);
    if (cached) {
      const oldState = cached.state;
      // Undefined and null both mean "no extra"; without this step the strict comparison in
      // sameExtra would tell them apart and rebuild the page.
      const oldExtra = oldState.extra ?? null;
      const newExtra = state.extra ?? null;
      // Without extras the query carries the parameters: "/base/web?url=B" must not show page A.
      const sameQuery = oldExtra !== null || newExtra !== null || oldState.location === state.location;
      const page = cached.page;
      // A page is reused only while unreleased and with equal parameters. Going from no extra to
      // some extra passes the query test, but sameExtra compares null with an object, gets false
      // and a new page is built.
      if (!page.released && sameQuery && sameExtra(oldExtra, newExtra)) return page;
    }
    const builder = Routes.routeConfigMap.get(path);
    if (!builder) return emptyPage(context, state);
    const page = builder(context, state);
    if (page) {
      const entry = new RouterConfigWrapper(page, state);
      Routes._stateMapper.set(path, entry);
      // Once no route shows the page, the cache lets go of it.
      page.whenReleased(() => {
        // The entry is compared by identity because the path may have moved on: if page B replaced
        // page A, the later release of A must not remove B's entry.
        if (Routes._stateMapper.get(path) === entry) Routes._stateMapper.delete(path);
      });
    }
    return page ?? emptyPage(context, state);
  }

  private static onUnmatched(state: RouterState): void {
    // A non-empty workbenchNav parameter selects the "under construction" message; otherwise the
    // toast names the unmatched location.
    const nav = state.queryParameters.get('workbenchNav');
    if (nav !== undefined && nav !== '') VexaLoadingAndToastUtil.showToast('模块建设中...');
    else VexaLoadingAndToastUtil.showToast(`路由${state.location}没有匹配的页面！`);
  }

  /** Paths whose last built page is still held. */
  static get cachedPaths(): string[] {
    return [...Routes._stateMapper.keys()];
  }

  /** Tests start without a router or cache. */
  static reset(): void {
    RouterHolder.reset();
    Routes._stateMapper.clear();
  }
}

/**
 * The first value's own equals method decides when it has one, called with that value as its
 * receiver. Anything else, null included, is compared by identity, so two separate plain objects
 * with the same fields count as different.
 */
function sameExtra(a: unknown, b: unknown): boolean {
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === 'function' ? eq.call(a, b) : a === b;
}

function emptyPage(_context: BuildContext, _state: RouterState): BasePage {
  return new EmptyRoutePage();
}
