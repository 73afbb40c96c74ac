/*
 * Records loading and toast calls, and lets a test play lifecycle changes. The UI fake keeps two
 * views of the same calls: the latest text on show, which a dismissal sets back to null, and a
 * growing log stamped with the time of the clock port. The lifecycle fake passes a state straight
 * to its observers before change returns.
 */
import { AppLifecycleState, LifecycleSource, LoadingStyle, ToastStyle, UiHost } from '../src/platform/ui_host';
import { ClockPort } from '../src/platform/clock';
import { port } from '../src/platform/port_registry';

export type UiCall =
  | { op: 'showLoading'; text: string; at: number }
  | { op: 'dismissLoading'; at: number }
  | { op: 'showToast'; message: string; at: number }
  | { op: 'hideToast'; at: number };

/** Records what the core asked of the feedback layers, with the fake time of each call. */
export class FakeUiHost implements UiHost {
  calls: UiCall[] = [];
  loadingText: string | null = null;
  toast: string | null = null;
  lastLoadingStyle: LoadingStyle | null = null;
  lastToastStyle: ToastStyle | null = null;

  /**
   * Looks the clock up at each call rather than at construction, because installFakePlatform
   * creates this object before it provides ClockPort.
   */
  private readonly clock = { now: () => port(ClockPort).now() };

  showLoading(text: string, style: LoadingStyle): void {
    this.loadingText = text;
    this.lastLoadingStyle = style;
    this.calls.push({ op: 'showLoading', text, at: this.clock.now() });
  }

  dismissLoading(): void {
    this.loadingText = null;
    this.calls.push({ op: 'dismissLoading', at: this.clock.now() });
  }

  showToast(message: string, style: ToastStyle): void {
    this.toast = message;
    this.lastToastStyle = style;
    this.calls.push({ op: 'showToast', message, at: this.clock.now() });
  }

  hideToast(): void {
    this.toast = null;
    this.calls.push({ op: 'hideToast', at: this.clock.now() });
  }

  /** The toasts shown so far, in order. */
  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.op === 'showToast' ? [c.message] : []));
  }

  count(op: UiCall['op']): number {
    return this.calls.filter((c) => c.op === op).length;
  }
}

/** A lifecycle source the test drives. */
export class FakeLifecycleSource implements LifecycleSource {
  private observers: ((s: AppLifecycleState) => void)[] = [];

  addObserver(observer: (s: AppLifecycleState) => void): { cancel(): void } {
    this.observers.push(observer);
    // Removes by function identity, so cancelling also drops any second registration of the same
    // function. Cancelling twice does no harm.
    return { cancel: () => (this.observers = this.observers.filter((o) => o !== observer)) };
  }

  change(state: AppLifecycleState): void {
    // Walks a copy, so an observer added by another observer during the change first hears the
    // next state.
    for (const o of [...this.observers]) o(state);
  }

  get observerCount(): number {
    return this.observers.length;
  }
}
