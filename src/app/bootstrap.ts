import { BlocGlobals } from '../kit/bloc/bloc_observer';
import { FrameworkErrors, GuardedZone, runGuarded } from '../kit/utils/guarded_zone';
import { AppBlocObserver } from './app_bloc_observer';
import { runStartupBody } from './startup_steps';

/**
 * The host's two error hooks: errors raised while views are built or painted, and errors
 * that reach the platform's dispatcher outside any awaited work.
 */
export const ErrorHooks = {
  onFrameworkError: (error: unknown): void => FrameworkErrors.report(error),
  onPlatformError: (error: unknown): void => GuardedZone.handleError(error),
};

/** Installs the error hooks and the observer, then runs start-up in the guarded zone. */
export function bootstrap(): void {
  ErrorHooks.onFrameworkError = (error) => FrameworkErrors.report(error);
  ErrorHooks.onPlatformError = (error) => GuardedZone.handleError(error);
  BlocGlobals.observer = new AppBlocObserver();
  runGuarded(() => runStartupBody());
}
