import { ClockPort } from '../../../platform/clock';
import { port } from '../../../platform/port_registry';

/** Accepts a press only when more than `windowMs` passed since the last accepted one. */
export class PressGuard {
  /** Milliseconds since the epoch of the last accepted press; 0 before any. */
  lastPressTime = 0n;

  constructor(private readonly windowMs = 1000) {}

  accept(): boolean {
    const now = BigInt(Math.trunc(port(ClockPort).now()));
    if (now - this.lastPressTime <= BigInt(this.windowMs)) return false;
    this.lastPressTime = now;
    return true;
  }
}
