/**
 * A single-listener queue: values put in are taken in order by one consumer; once closed it
 * takes no more values and the consumer ends after the ones already queued.
 */
export class ProgressQueue<T> {
  private readonly items: T[] = [];
  private waiter: (() => void) | null = null;
  private _closed = false;
  private consumed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** False when the queue is closed and the value was dropped. */
  put(value: T): boolean {
    if (this._closed) return false;
    this.items.push(value);
    this.wake();
    return true;
  }

  close(): void {
    this._closed = true;
    this.wake();
  }

  async *take(): AsyncGenerator<T> {
    if (this.consumed) throw new Error('a progress queue has one listener');
    this.consumed = true;
    for (;;) {
      if (this.items.length > 0) {
        yield this.items.shift()!;
        continue;
      }
      if (this._closed) return;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }
}
