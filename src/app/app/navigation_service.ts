import { BuildContext } from '../../kit/base/build_context';
import { GlobalKey, NavigatorState } from '../../kit/router/navigator';

/** Gives code without a view of its own the root navigator and its context. */
export class NavigationService {
  private static _instance: NavigationService | null = null;
  readonly navigatorKey = new GlobalKey<NavigatorState>();

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  /** The root navigator's context, or null before the root navigator is built. */
  get globalContext(): BuildContext | null {
    return this.navigatorKey.currentState?.context ?? null;
  }
}
