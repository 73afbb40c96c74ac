/*
 * Shows queued messages one at a time on the host, timed by the clock port. Adding a message
 * starts the chain only when it is idle; from then on the timers pull the oldest waiting message
 * until none is left.
 */
import { ClockPort } from '../../platform/clock';
import { port } from '../../platform/port_registry';
import { ToastStyle, UiHost } from '../../platform/ui_host';

export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 350;

/** Shows toasts one after another: each is on screen for 2 s, then fades for 350 ms. */
export class ToastQueue {
  private readonly waiting: string[] = [];
  private busy = false;

  constructor(
    private readonly host: () => UiHost,
    private readonly style: ToastStyle,
  ) {}

  get pending(): number {
    return this.waiting.length;
  }

  get isShowing(): boolean {
    return this.busy;
  }

  enqueue(message: string): void {
    this.waiting.push(message);
    if (!this.busy) this.next();
  }

  private next(): void {
    const message = this.waiting.shift();
    if (message === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const clock = port(ClockPort);
    this.host().showToast(message, this.style, TOAST_FADE_MS);
    clock.setTimeout(() => {
      this.host().hideToast(TOAST_FADE_MS);
      // The next toast starts 2350 ms after this one, and messages added during the fade still
      // wait.
      clock.setTimeout(() => this.next(), TOAST_FADE_MS);
    }, TOAST_SHOW_MS);
  }
}
