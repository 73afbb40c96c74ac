import type { ModalRoute, NavigatorObserver } from './navigator';

/** Told how its route moves; the page framework maps these to onHide and onReShow. */
export interface RouteAware {
  didPush(): void;
  didPopNext(): void;
  didPushNext(): void;
  didPop(): void;
}

/** Keeps, per route, the pages that subscribed to it, and tells them when it is covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<ModalRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: ModalRoute): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: ModalRoute, previousRoute: ModalRoute | null): void {
    if (previousRoute) for (const a of [...(this.listeners.get(previousRoute) ?? [])]) a.didPushNext();
  }

  didPop(route: ModalRoute, previousRoute: ModalRoute | null): void {
    if (previousRoute) for (const a of [...(this.listeners.get(previousRoute) ?? [])]) a.didPopNext();
    for (const a of [...(this.listeners.get(route) ?? [])]) a.didPop();
  }

  didReplace(): void {}

  didRemove(): void {}

  /** How many pages listen to a route (for checks). */
  subscriberCount(route: ModalRoute): number {
    return this.listeners.get(route)?.size ?? 0;
  }
}

/** The one observer of the router; created at process start. */
export const routeObserver = new RouteObserver();
