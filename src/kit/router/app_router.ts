import { BuildContext } from '../base/build_context';
import type { BasePage } from '../base/base_page';
import { GlobalKey, ModalRoute, NavigatorObserver, NavigatorState } from './navigator';
import { queryParameters } from '../core/url_util';
import { EmptyRoutePage } from './empty_route_page';

/** The matched location as a page builder sees it. */
export interface RouterState {
  /** The full location, query included. */
  readonly location: string;
  /** The matched path. */
  readonly path: string;
  readonly queryParameters: ReadonlyMap<string, string>;
  readonly extra: unknown;
}

export type PageBuilder = (context: BuildContext, state: RouterState) => BasePage | null;

export interface AppRoute {
  readonly path: string;
  readonly builder: PageBuilder;
}

export interface AppRouterOptions {
  navigatorKey: GlobalKey<NavigatorState>;
  observers: NavigatorObserver[];
  routes: AppRoute[];
  initialLocation: string;
  /** A location that matches no route; the navigation does not happen. */
  onException: (context: BuildContext, state: RouterState, router: AppRouter) => void;
}

interface Match {
  route: AppRoute;
  state: RouterState;
  modal: ModalRoute;
}

export function routerStateFor(location: string, extra: unknown): RouterState {
  const path = location.split(/[?#]/, 1)[0];
  return { location, path, queryParameters: queryParameters(location), extra };
}

/**
 * A path-based router over one navigator: go replaces the stack, push adds a route (and
 * resolves with its pop value), replace swaps the top, pop removes it.
 */
export class AppRouter {
  private navigator: NavigatorState | null = null;
  private matches = new Map<ModalRoute, Match>();
  private pending: (() => void)[] = [];

  constructor(readonly options: AppRouterOptions) {}

  get routes(): readonly AppRoute[] {
    return this.options.routes;
  }

  get navigatorState(): NavigatorState | null {
    return this.navigator;
  }

  /**
   * Adds an observer of the navigator. The navigator is given this same list when it is made,
   * so an observer added before or after that sees every later change.
   */
  addObserver(observer: NavigatorObserver): void {
    this.options.observers.push(observer);
  }

  /** The root view hands the router its context; the initial location opens then. */
  attach(parent: BuildContext, platformInitialRoute = '/'): NavigatorState {
    if (this.navigator) return this.navigator;
    const nav = new NavigatorState(parent, this.options.observers);
    this.navigator = nav;
    this.options.navigatorKey.currentState = nav;
    nav.listen(() => this.forgetGone());
    const platformPath = routerStateFor(platformInitialRoute, null).path;
    const initial = platformPath !== '' && platformPath !== '/' ? platformInitialRoute : this.options.initialLocation;
    const queued = this.pending.splice(0);
    if (queued.length === 0) this.go(initial);
    for (const run of queued) run();
    return nav;
  }

  go(location: string, options: { extra?: unknown } = {}): void {
    if (!this.navigator) {
      this.pending = [() => this.go(location, options)];
      return;
    }
    const match = this.match(location, options.extra);
    if (!match) return;
    // Going back to the path at the bottom, whose cached page was returned, keeps that route
    // and its page state; only the routes above it go.
    const bottom = this.navigator.routes[0];
    const keep = bottom && this.matches.get(bottom)?.route === match.route && bottom.page === match.modal.page;
    this.navigator.setRoutes([keep ? bottom : match.modal]);
    this.forgetGone();
  }

  push<T = unknown>(location: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    if (!this.navigator) {
      return new Promise((resolve) => this.pending.push(() => void this.push<T>(location, options).then(resolve)));
    }
    const match = this.match(location, options.extra);
    if (!match) return Promise.resolve(undefined);
    return this.navigator.push(match.modal) as Promise<T | undefined>;
  }

  replace<T = unknown>(location: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    if (!this.navigator) {
      this.pending.push(() => this.replace(location, options));
      return Promise.resolve(undefined);
    }
    const match = this.match(location, options.extra);
    if (!match) return Promise.resolve(undefined);
    const done = this.navigator.replaceTop(match.modal) as Promise<T | undefined>;
    this.forgetGone();
    return done;
  }

  canPop(): boolean {
    return this.navigator?.canPop() ?? false;
  }

  pop<T>(result?: T): void {
    this.navigator?.pop(result);
  }

  /** The location of the top page route. */
  get location(): string | null {
    const routes = this.navigator?.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const m = this.matches.get(routes[i]);
      if (m) return m.state.location;
    }
    return null;
  }

  /**
   * Rebuilds the page stack: every page route's builder runs again; a route whose builder
   * returns another page object shows it with the state kept.
   */
  refresh(): void {
    const nav = this.navigator;
    if (!nav) return;
    this.forgetGone();
    for (const [modal, m] of this.matches) {
      const page = m.route.builder(nav.context, m.state);
      if (page && page !== modal.page) {
        modal.page = page;
        modal.element?.updatePage(page);
      }
    }
  }

  private match(location: string, extra: unknown): Match | null {
    const nav = this.navigator!;
    const state = routerStateFor(location, extra);
    const route = this.options.routes.find((r) => r.path === state.path);
    if (!route) {
      this.options.onException(nav.context, state, this);
      return null;
    }
    const page = route.builder(nav.context, state) ?? new EmptyRoutePage();
    const modal = new ModalRoute(page, { settings: { name: route.path, location, extra } });
    const m: Match = { route, state, modal };
    this.matches.set(modal, m);
    return m;
  }

  private forgetGone(): void {
    const live = new Set(this.navigator?.routes ?? []);
    for (const modal of [...this.matches.keys()]) if (!live.has(modal)) this.matches.delete(modal);
  }
}
