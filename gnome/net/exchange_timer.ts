import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { TransportError, TransportErrorKind, TransportRequest } from '../../src/platform/http_transport';
import { errorMessage } from '../../src/kit/core/error_text';
import { guarded } from '../../src/kit/core/guarded_zone';

export type Phase = 'connect' | 'send' | 'receive';
const PHASE_KIND: Record<Phase, TransportErrorKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * One phase timer at a time; firing cancels the exchange and names the phase. Progress only
 * stamps the time (it comes for every written chunk), and the timer re-arms for what is left.
 */
export class ExchangeTimer {
  phase: Phase = 'connect';
  expired: Phase | null = null;
  private source: number | null = null;
  private lastActivityUs = 0;

  constructor(
    private readonly request: TransportRequest,
    private readonly cancellable: Gio.Cancellable,
  ) {}

  private limit(phase: Phase): number | null {
    const r = this.request;
    const ms = phase === 'connect' ? r.connectTimeoutMs : phase === 'send' ? r.sendTimeoutMs : r.receiveTimeoutMs;
    return ms && ms > 0 ? ms : null;
  }

  enter(phase: Phase): void {
    this.phase = phase;
    this.clear();
    this.touch();
    const ms = this.limit(phase);
    if (ms !== null) this.arm(ms);
  }

  /** Progress in the current phase starts its wait again. */
  touch(): void {
    this.lastActivityUs = GLib.get_monotonic_time();
  }

  private arm(ms: number): void {
    this.source = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(1, Math.ceil(ms)), () => {
      this.source = null;
      const limit = this.limit(this.phase);
      if (limit === null) return GLib.SOURCE_REMOVE;
      const idleMs = (GLib.get_monotonic_time() - this.lastActivityUs) / 1000;
      if (idleMs < limit) {
        this.arm(limit - idleMs);
        return GLib.SOURCE_REMOVE;
      }
      this.expired = this.phase;
      this.cancellable.cancel();
      return GLib.SOURCE_REMOVE;
    });
  }

  clear(): void {
    if (this.source !== null) GLib.source_remove(this.source);
    this.source = null;
  }
}

/**
 * Reports bytes sent of `total` to the caller, each advance once; an advance also counts as
 * activity for the send timer. The caller's callback runs inside a timer: its failures go to
 * the zone, not to GJS.
 */
export function sendProgress(request: TransportRequest, timer: ExchangeTimer, total: number): (sent: number) => void {
  const onSendProgress = request.onSendProgress ? guarded(request.onSendProgress) : null;
  let reported = 0;
  return (sent) => {
    if (sent <= reported) return;
    reported = sent;
    timer.touch();
    onSendProgress?.(sent, total);
  };
}

export function mapError(e: unknown, timer: ExchangeTimer): TransportError {
  if (e instanceof TransportError) return e;
  if (timer.expired) return new TransportError(PHASE_KIND[timer.expired], `${timer.expired} time-out: ${errorMessage(e)}`);
  if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.TIMED_OUT)) {
    return new TransportError(PHASE_KIND[timer.phase], errorMessage(e));
  }
  // Refused, unreachable, unresolvable, a certificate that does not verify, a reset: no answer.
  return new TransportError('connectionError', errorMessage(e));
}
