/** What a listener gets back; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

/** A synchronous listener list shared by the state machines and the page elements. */
export class ListenerList<T> {
  private listeners: ((value: T) => void)[] = [];

  add(listener: (value: T) => void): Subscription {
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  notify(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  clear(): void {
    this.listeners = [];
  }

  get isEmpty(): boolean {
    return this.listeners.length === 0;
  }
}
