import type { AppRouter } from '../../kit/router/app_router';

/**
 * The process-wide router, apart from the route table so that the pages the table builds can
 * navigate without importing it. Navigation is skipped while start-up has not built it yet.
 */
export class RouterHolder {
  private static _router: AppRouter | null = null;

  private constructor() {}

  /** The router, or null before start-up built it. */
  static get router(): AppRouter | null {
    return RouterHolder._router;
  }

  /** Called once, by `Routes.initRouterConfig`; the router is never replaced. */
  static hold(router: AppRouter): void {
    if (RouterHolder._router !== null) throw new Error('the router exists already');
    RouterHolder._router = router;
  }

  /** Tests start without a router. */
  static reset(): void {
    RouterHolder._router = null;
  }
}
