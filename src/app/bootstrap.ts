import { BlocGlobals } from '../kit/bloc/bloc_observer';
import { FrameworkErrors, runGuarded } from '../kit/utils/guarded_zone';
import { AppBlocObserver } from './app_bloc_observer';
import { runStartupBody } from './startup_steps';

/** The host's hook for errors raised while views are built; start-up points it at the log. */
export const FrameworkErrorHook = {
  onError: (error: unknown): void => FrameworkErrors.report(error),
};

/** Installs the error hooks and the observer, then runs start-up in the guarded zone. */
export function bootstrap(): void {
  FrameworkErrorHook.onError = (error) => FrameworkErrors.report(error);
  BlocGlobals.observer = new AppBlocObserver();
  runGuarded(() => runStartupBody());
}
