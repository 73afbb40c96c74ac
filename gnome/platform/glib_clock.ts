/*
 * Runs one-shot timers on the GLib main loop; a handle's id is 0 once its timer has fired or been
 * cleared.
 */
import GLib from 'gi://GLib';
import { Clock, TimerHandle } from '../../src/platform/clock';
import { GuardedZone } from '../../src/kit/core/guarded_zone';

export class GLibClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle: { id: number } = { id: 0 };
    handle.id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(ms)), () => {
      // Zeroed before the callback runs, so a clearTimeout made inside it does not remove the
      // source that SOURCE_REMOVE is about to end.
      handle.id = 0;
      try {
        callback();
      } catch (e) {
        GuardedZone.handleError(e);
      }
      return GLib.SOURCE_REMOVE;
    });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle && handle.id !== 0) {
      GLib.source_remove(handle.id);
      (handle as { id: number }).id = 0;
    }
  }
}
