import { Subscription } from '../../kit/bloc/subscription';
import { unawaited } from '../../kit/core/guarded_zone';

/**
 * A single-listener channel: values added before the listener arrives wait for it, and every
 * value is delivered later on the loop, never inside `add`.
 */
export class StatusChannel<T> {
  private readonly pending: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private scheduled = false;

  add(value: T): void {
    this.pending.push(value);
    this.schedule();
  }

  listen(listener: (value: T) => void): Subscription {
    if (this.listened) throw new Error('the status channel has already been listened to');
    this.listened = true;
    this.listener = listener;
    this.schedule();
    return {
      cancel: () => {
        this.listener = null;
        this.pending.length = 0;
      },
    };
  }

  private schedule(): void {
    if (this.scheduled || this.listener === null || this.pending.length === 0) return;
    this.scheduled = true;
    unawaited(
      Promise.resolve().then(() => {
        this.scheduled = false;
        while (this.listener !== null && this.pending.length > 0) this.listener(this.pending.shift()!);
      }),
    );
  }
}
