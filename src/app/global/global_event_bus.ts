import type { Type } from '../../kit/bloc/bloc';
import type { Subscription } from '../../kit/bloc/subscription';
import { GuardedZone } from '../../kit/core/guarded_zone';

type Listener = (event: unknown) => void;

/**
 * Publish-subscribe by event class. Delivery is asynchronous: subscribers run after the firing
 * code has returned, each subscriber that was current when the event fired.
 */
export class EventBus {
  private readonly listeners = new Map<Type<unknown>, Set<Listener>>();

  on<T>(type: Type<T>, listener: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return { cancel: () => void set!.delete(entry) };
  }

  fire(event: object): void {
    const type = event.constructor as Type<unknown>;
    const set = this.listeners.get(type);
    if (!set || set.size === 0) return;
    const targets = [...set];
    Promise.resolve().then(() => {
      for (const l of targets) {
        if (!set.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          GuardedZone.handleError(e);
        }
      }
    });
  }
}

export const globalEventBus = new EventBus();
