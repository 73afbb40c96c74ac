import { PortKey } from './port_registry';

export type TimerHandle = { readonly id: number };

/** Time and timers; tests install a fake clock instead of sleeping. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

export const ClockPort = new PortKey<Clock>('Clock');
