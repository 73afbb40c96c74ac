import { ClockPort } from '../../platform/clock';
import { port } from '../../platform/port_registry';

export const TIMED_OUT: unique symbol = Symbol('timed out');

/** The work's outcome, or TIMED_OUT when the clock passes `ms` first (the work goes on unobserved). */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  const clock = port(ClockPort);
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(TIMED_OUT), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
