import { ClockPort } from '../../platform/clock';
import { port } from '../../platform/port_registry';

/**
 * The clock's time in whole milliseconds, never the same value twice from one source: two
 * things made within one millisecond still get times of their own.
 */
export class UniqueMillis {
  private last = 0;

  next(): number {
    const now = Math.floor(port(ClockPort).now());
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }
}
