import { BlocGlobals } from './bloc_observer';
import { valueEquals } from './equatable';
import { ListenerList, Subscription } from './subscription';
import { GuardedZone } from '../core/guarded_zone';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Hands states out of a handler; stops taking them once the handler is done or the bloc closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/**
 * An event-driven state machine: events are handled one at a time in arrival order by the
 * handler registered for their class, and an emitted state equal to the current one is dropped.
 */
export class Bloc<E extends object, S> {
  private _state: S;
  private _closed = false;
  private readonly handlers = new Map<Type<E>, EventHandler<E, S>>();
  private readonly queue: E[] = [];
  private running = false;
  private readonly listeners = new ListenerList<S>();
  private idle: Promise<void> = Promise.resolve();
  private resolveIdle: (() => void) | null = null;

  constructor(initialState: S) {
    this._state = initialState;
    BlocGlobals.observer.onCreate(this);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler for one event class; a class can have one handler. */
  on<T extends E>(type: Type<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(type as Type<E>)) throw new Error(`${type.name} already has a handler`);
    this.handlers.set(type as Type<E>, handler as EventHandler<E, S>);
  }

  /** Queues an event; one without a registered handler is rejected here. */
  add(event: E): void {
    if (this._closed) throw new Error(`cannot add ${event.constructor.name} to a closed ${this.constructor.name}`);
    if (!this.handlerFor(event)) {
      throw new Error(`${event.constructor.name} has no handler registered in ${this.constructor.name}`);
    }
    BlocGlobals.observer.onEvent(this, event);
    this.queue.push(event);
    if (!this.running) this.drain();
  }

  /** Listeners hear every state change, synchronously, until cancelled or closed. */
  listen(listener: (state: S) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Resolves once every queued event has been handled. */
  settled(): Promise<void> {
    return this.idle;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.queue.length = 0;
    this.listeners.clear();
    BlocGlobals.observer.onClose(this);
  }

  protected onChange(_change: Change<S>): void {}

  protected onError(error: unknown): void {
    BlocGlobals.observer.onError(this, error);
    GuardedZone.handleError(error);
  }

  private handlerFor(event: E): EventHandler<E, S> | undefined {
    for (let proto = Object.getPrototypeOf(event); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      const handler = this.handlers.get(proto.constructor as Type<E>);
      if (handler) return handler;
    }
    return undefined;
  }

  private drain(): void {
    this.running = true;
    this.idle = new Promise((resolve) => (this.resolveIdle = resolve));
    // Handlers run on the loop, never inside add().
    void (async () => {
      await Promise.resolve();
      while (this.queue.length > 0 && !this._closed) {
        const event = this.queue.shift()!;
        await this.handle(event);
      }
      this.running = false;
      this.resolveIdle?.();
    })();
  }

  private async handle(event: E): Promise<void> {
    const handler = this.handlerFor(event)!;
    let done = false;
    const emit = ((state: S) => {
      if (done || this._closed) return;
      this.emitState(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this._closed });
    try {
      await handler(event, emit);
    } catch (e) {
      this.onError(e);
    } finally {
      done = true;
    }
  }

  private emitState(next: S): void {
    if (valueEquals(next, this._state)) return;
    const change: Change<S> = { currentState: this._state, nextState: next };
    this.onChange(change);
    BlocGlobals.observer.onChange(this, change);
    this._state = next;
    this.listeners.notify(next);
  }
}
