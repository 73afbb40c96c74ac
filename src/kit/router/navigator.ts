import { ListenerList, Subscription } from '../bloc/subscription';
import { BuildContext } from '../base/build_context';
import { PageElement } from '../base/page_element';
import type { BasePage } from '../base/base_page';
import { GuardedZone } from '../core/guarded_zone';

export interface NavigatorObserver {
  didPush(route: ModalRoute, previousRoute: ModalRoute | null): void;
  didPop(route: ModalRoute, previousRoute: ModalRoute | null): void;
  didReplace(newRoute: ModalRoute, oldRoute: ModalRoute | null): void;
  didRemove(route: ModalRoute, previousRoute: ModalRoute | null): void;
}

export type RouteKind = 'page' | 'dialog';

export interface RouteSettings {
  /** The route's path, or the dialog's name. */
  readonly name: string;
  /** The full location with its query, for router routes. */
  readonly location?: string;
  readonly extra?: unknown;
}

export interface ModalRouteOptions {
  kind?: RouteKind;
  settings: RouteSettings;
  /** Dialogs: a tap outside closes it. */
  barrierDismissible?: boolean;
}

let nextRouteId = 1;

/** One entry of the navigator's stack: a full-screen page or a modal dialog. */
export class ModalRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly popped: Promise<T | undefined>;
  page: BasePage;
  element: PageElement | null = null;
  navigator: NavigatorState | null = null;
  private complete!: (value: T | undefined) => void;

  constructor(page: BasePage, options: ModalRouteOptions) {
    this.page = page;
    this.kind = options.kind ?? 'page';
    this.settings = options.settings;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.popped = new Promise((resolve) => (this.complete = resolve));
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** @internal */
  _install(navigator: NavigatorState): void {
    this.navigator = navigator;
    this.element = new PageElement(this.page, navigator.context, this as ModalRoute);
    this.element.rebuild();
  }

  /** @internal */
  _finish(result: T | undefined): void {
    this.complete(result);
    this.element?.dispose();
  }
}

/**
 * The route stack. Covered routes stay mounted; a host view shows the top page and the dialogs
 * above it, and sends the back action to `maybePop`.
 */
export class NavigatorState {
  readonly context: BuildContext;
  private stack: ModalRoute[] = [];
  private readonly listeners = new ListenerList<readonly ModalRoute[]>();

  constructor(
    parent: BuildContext,
    private readonly observers: NavigatorObserver[] = [],
  ) {
    this.context = new BuildContext(parent, { navigator: this });
  }

  static of(context: BuildContext): NavigatorState {
    const nav = context.navigator;
    if (!nav) throw new Error('no navigator above this context');
    return nav;
  }

  get routes(): readonly ModalRoute[] {
    return this.stack;
  }

  get top(): ModalRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  listen(listener: (routes: readonly ModalRoute[]) => void): Subscription {
    return this.listeners.add(listener);
  }

  push<T>(route: ModalRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    route._install(this);
    this.stack = [...this.stack, route as ModalRoute];
    for (const o of this.observers) o.didPush(route as ModalRoute, previous);
    this.changed();
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1 || (this.top !== null && this.top.kind === 'dialog');
  }

  /** Pops the top route with a result; false when only the last page is left. */
  pop<T>(result?: T): boolean {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    this.remove(route, result);
    return true;
  }

  /** Pops this route if it is still on the stack (a dialog's own buttons close their dialog). */
  popRoute<T>(route: ModalRoute<T>, result?: T): boolean {
    if (!this.stack.includes(route as ModalRoute)) return false;
    if (route !== this.top) {
      const index = this.stack.indexOf(route as ModalRoute);
      this.stack = this.stack.filter((r) => r !== route);
      for (const o of this.observers) o.didRemove(route as ModalRoute, this.stack[index - 1] ?? null);
      route._finish(result);
      this.changed();
      return true;
    }
    return this.pop(result);
  }

  /** The system back action: the top page may refuse; the last page is never popped. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route || !route.element) return false;
    const allowed = await route.element.state.allowsPop();
    if (!allowed || route !== this.top || !this.canPop()) return false;
    return this.pop();
  }

  /** A tap outside a dialog. */
  dismissBarrier(route: ModalRoute): void {
    if (route.kind === 'dialog' && route.barrierDismissible && route === this.top) this.pop();
  }

  /** Swaps the top route for another. */
  replaceTop<T>(route: ModalRoute<T>): Promise<T | undefined> {
    const old = this.top;
    route._install(this);
    this.stack = [...this.stack.slice(0, -1), route as ModalRoute];
    for (const o of this.observers) o.didReplace(route as ModalRoute, old);
    old?._finish(undefined);
    this.changed();
    return route.popped;
  }

  /** Replaces the whole stack; routes already on it are kept as they are. */
  setRoutes(routes: ModalRoute[]): void {
    const kept = new Set(routes);
    const removed = this.stack.filter((r) => !kept.has(r));
    const previous = this.top;
    for (const r of routes) if (!this.stack.includes(r)) r._install(this);
    const added = routes.filter((r) => !this.stack.includes(r));
    this.stack = [...routes];
    for (const r of added) for (const o of this.observers) o.didPush(r, previous);
    for (const r of removed) {
      for (const o of this.observers) o.didRemove(r, null);
      r._finish(undefined);
    }
    this.changed();
  }

  private remove(route: ModalRoute, result: unknown): void {
    this.stack = this.stack.filter((r) => r !== route);
    for (const o of this.observers) o.didPop(route, this.top);
    route._finish(result);
    this.changed();
  }

  private changed(): void {
    try {
      this.listeners.notify(this.stack);
    } catch (e) {
      GuardedZone.handleError(e);
    }
  }
}

/** Holds the navigator once it is built, for code without a view context of its own. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

export interface ShowDialogOptions {
  builder: (context: BuildContext) => BasePage;
  barrierDismissible?: boolean;
  name?: string;
}

/** Shows a page as a modal dialog on the navigator of the context; completes with its pop value. */
export function showDialog<T>(context: BuildContext, options: ShowDialogOptions): Promise<T | undefined> {
  const navigator = NavigatorState.of(context);
  const route = new ModalRoute<T>(options.builder(context), {
    kind: 'dialog',
    settings: { name: options.name ?? 'dialog' },
    barrierDismissible: options.barrierDismissible ?? true,
  });
  return navigator.push(route);
}
