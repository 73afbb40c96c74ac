import { BlocGlobals } from '../kit/bloc/bloc_observer';
import { runGuarded } from '../kit/core/guarded_zone';
import { AppBlocObserver } from './app_bloc_observer';
import { runStartupBody } from './startup_steps';
import type { LaunchOptions } from './app/page_author_run';

/**
 * Installs the observer, then runs start-up in the guarded zone. Errors raised while views are
 * built go to `FrameworkErrors`, which only logs them. Errors that escape a callback from the
 * platform have no hook of their own: GJS offers no process-wide one, so every such callback is
 * wrapped with `guarded` and its failures reach the zone handler.
 */
export function bootstrap(launch: LaunchOptions = {}): void {
  BlocGlobals.observer = new AppBlocObserver();
  runGuarded(() => runStartupBody(undefined, launch));
}
