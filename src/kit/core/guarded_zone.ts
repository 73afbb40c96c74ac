import { LogV, logValue, releaseFailureLine, thrownError } from './log_util';

// Every failure that nobody handles ends here: logged, and the app goes on.

function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? '';
  // A GLib error in GJS keeps its stack as its own member.
  const stack = thrownError(error) ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : '';
}

/** The innermost frame of the stack, so the one release line says where. */
function whereThrown(error: unknown): string {
  let stack = stackOf(error);
  // Some engines start the stack with the error's own text.
  const head = error instanceof Error ? `${error.name}: ${error.message}` : '';
  if (head && stack.startsWith(head)) stack = stack.slice(head.length);
  const frame = stack.split('\n').find((line) => line.trim() !== '');
  return frame ? ` @ ${frame.trim().replace(/^at /, '')}` : '';
}

export const GuardedZone = {
  handleError(error: unknown): void {
    LogV(`app运行出现错误:${logValue(error)},${stackOf(error)}`);
    releaseFailureLine(`app运行出现错误:${logValue(error)}${whereThrown(error)}`);
  },
};

/** Starts work that nobody waits for; its failure goes to the zone handler. */
// A call that returns a promise or nothing may be passed as it is.
// eslint-disable-next-line @typescript-eslint/no-invalid-void-type
export function unawaited(work: Promise<unknown> | undefined | null | void): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (e) => GuardedZone.handleError(e));
  }
}

/** Runs a body inside the zone: a throw or a rejection is handled, never propagated. */
export function runGuarded(body: () => unknown): void {
  try {
    // A body that returns no promise costs no promise of its own: signal handlers run this per call.
    unawaited(body() as Promise<unknown> | undefined);
  } catch (e) {
    GuardedZone.handleError(e);
  }
}

/** Wraps a callback (signal handler, timer) so its failures reach the zone. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => runGuarded(() => fn(...args));
}

/** Errors raised while views are built or painted: only logged. */
export const FrameworkErrors = {
  report(error: unknown): void {
    LogV(`UI framework error: ${logValue(error)},${stackOf(error)}`);
    releaseFailureLine(`UI framework error: ${logValue(error)}${whereThrown(error)}`);
  },
};
