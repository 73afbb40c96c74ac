import { BlocGlobals } from '../kit/bloc/bloc_observer';
import { FrameworkErrors, runGuarded } from '../kit/core/guarded_zone';
import { AppBlocObserver } from './app_bloc_observer';
import { runStartupBody } from './startup_steps';

/**
 * The host's hook for errors raised while views are built or painted. Errors that escape a
 * callback from the platform have no hook of their own: GJS offers no process-wide one, so
 * every such callback is wrapped with `guarded` and its failures reach the zone handler.
 */
export const ErrorHooks = {
  onFrameworkError: (error: unknown): void => FrameworkErrors.report(error),
};

/** Installs the error hooks and the observer, then runs start-up in the guarded zone. */
export function bootstrap(): void {
  ErrorHooks.onFrameworkError = (error) => FrameworkErrors.report(error);
  BlocGlobals.observer = new AppBlocObserver();
  runGuarded(() => runStartupBody());
}
