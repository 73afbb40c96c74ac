import type { BuildContext } from '../../kit/base/build_context';
import { NavigatorState } from '../../kit/router/navigator';
import { VexaLoadingAndToastUtil } from '../../kit/utils/vexa_loading_and_toast_util';
import { ClockPort, TimerHandle } from '../../platform/clock';
import { port } from '../../platform/port_registry';
import { ProcessExitPort } from '../../platform/process_exit';

export const PRESS_AGAIN_TO_EXIT = '再按一次退出APP';
const RESET_AFTER_MS = 2000;

/** The home pages' back key: the first press asks for a second within 2 s, which leaves the app. */
export class PressAgainToExit {
  private _count = 0;
  private readonly _timers = new Set<TimerHandle>();

  get count(): number {
    return this._count;
  }

  /**
   * One press at the root. False: consumed, the toast asks for another. True: the second press,
   * the back action goes on. Each first press starts its own reset; a second press resets nothing.
   */
  press(): boolean {
    const taken = this._count;
    this._count += 1;
    if (taken % 2 === 1) return true;
    VexaLoadingAndToastUtil.showToast(PRESS_AGAIN_TO_EXIT);
    const clock = port(ClockPort);
    const handle = clock.setTimeout(() => {
      this._timers.delete(handle);
      this._count = 0;
    }, RESET_AFTER_MS);
    this._timers.add(handle);
    return false;
  }

  dispose(): void {
    const clock = port(ClockPort);
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
  }
}

/**
 * The back action let through on a home page: pops when a route lies below, else the last route
 * is going, which closes the app. Answers whether the navigator may pop.
 */
export function leaveHomePage(context: BuildContext): boolean {
  if (NavigatorState.of(context).canPop()) return true;
  port(ProcessExitPort).exit(0);
  return false;
}
