import type { Clock, TimerHandle } from '../../../platform/clock';
import type { HttpTransport, TransportStream } from '../../../platform/http_transport';
import { GuardedZone } from '../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../kit/core/log_util';
import { boundedText } from '../../../kit/core/bounded_text';
import { LineSplitter } from './line_splitter';
import { NtfyEvent, readNtfyLine } from './ntfy_event';
import { ReconnectBackoff } from './reconnect_backoff';

/** No byte for this long (the server sends a keepalive every 45 s): the connection is taken as dead. */
export const STREAM_STALL_MS = 60000;
/** A longer line is dropped; ntfy's own messages stay far below it. */
export const MAX_STREAM_LINE_BYTES = 1024 * 1024;
/** Lines handled per turn of the loop, so a flood never holds the window still. */
export const STREAM_LINES_PER_TURN = 50;
const CONNECT_TIMEOUT_MS = 20000;

export interface PushStreamHandlers {
  /** The address of the next connection; read at each one, so it can name where to resume. */
  url(): string;
  onEvent(event: NtfyEvent): void;
  /** After each handful of events: the moment to store what they changed. */
  onBatchEnd(): void;
  /** The server answered with another status than 200: 'retry' later, or 'stop' and leave it to the caller. */
  onRefused(status: number): 'retry' | 'stop';
}

/**
 * One long-lived subscription to ntfy's JSON stream: reconnects with backoff after a failure,
 * a server's close or a stall, and hands over the events in arrival order a handful at a time.
 */
export class PushStream {
  private stream: TransportStream | null = null;
  /** Identifies the current connection: events of an earlier one are dropped. */
  private connection = 0;
  private running = false;
  private retryTimer: TimerHandle | undefined;
  private stallTimer: TimerHandle | undefined;
  private drainTimer: TimerHandle | undefined;
  private readonly queue: string[] = [];
  private readonly splitter = new LineSplitter(MAX_STREAM_LINE_BYTES);

  constructor(
    private readonly transport: HttpTransport,
    private readonly clock: Clock,
    private readonly handlers: PushStreamHandlers,
    private readonly backoff = new ReconnectBackoff(),
    /** Silence that counts as a dead connection; shorter only where a server sends keepalives faster. */
    private readonly stallMs = STREAM_STALL_MS,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** True while a connection is open or being opened. */
  get isConnected(): boolean {
    return this.stream !== null;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  /** Closes the connection; events not yet handed over are dropped (they are asked for again). */
  stop(): void {
    this.running = false;
    this.drop();
    this.clock.clearTimeout(this.retryTimer);
    this.clock.clearTimeout(this.drainTimer);
    this.retryTimer = this.drainTimer = undefined;
    this.queue.length = 0;
  }

  /** Drops the connection and connects again at once, as after a change of address. */
  restart(): void {
    this.stop();
    this.start();
  }

  private connect(): void {
    this.retryTimer = undefined;
    const id = ++this.connection;
    const current = () => id === this.connection && this.running;
    this.splitter.reset();
    let url: string;
    try {
      url = this.handlers.url();
    } catch (e) {
      GuardedZone.handleError(e);
      this.retry();
      return;
    }
    this.stream = this.transport.openStream(
      { url, headers: [['Accept', 'application/x-ndjson']], connectTimeoutMs: CONNECT_TIMEOUT_MS },
      {
        onResponse: (status) => {
          if (!current()) return;
          if (status === 200) {
            this.armStall();
            return;
          }
          LogD(`push stream refused: HTTP ${status}`);
          this.drop();
          if (this.handlers.onRefused(status) === 'stop') this.running = false;
          else this.retry();
        },
        onData: (bytes) => {
          if (!current()) return;
          this.armStall();
          const { lines, oversized } = this.splitter.push(bytes);
          if (oversized > 0) LogE(`push stream: ${oversized} line(s) over ${MAX_STREAM_LINE_BYTES} bytes dropped`);
          for (const line of lines) this.queue.push(line);
          // Handled at once when nothing waits (no extra turn of the loop for a keepalive),
          // a handful per turn when more came.
          if (!this.drainTimer) this.drain();
        },
        onEnd: (error) => {
          if (!current()) return;
          this.stream = null;
          this.clearStall();
          LogD(error ? `push stream failed: ${error.message}` : 'push stream closed by the server');
          this.retry();
        },
      },
    );
  }

  private retry(): void {
    if (!this.running || this.retryTimer) return;
    const wait = this.backoff.next();
    LogD(`push stream: next connection in ${wait} ms`);
    this.retryTimer = this.clock.setTimeout(() => this.connect(), wait);
  }

  private drop(): void {
    this.connection++;
    this.clearStall();
    const stream = this.stream;
    this.stream = null;
    stream?.close();
  }

  private armStall(): void {
    this.clearStall();
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = undefined;
      LogD(`push stream: nothing for ${this.stallMs / 1000} s, reconnecting`);
      this.drop();
      this.retry();
    }, this.stallMs);
  }

  private clearStall(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private scheduleDrain(): void {
    if (this.drainTimer || this.queue.length === 0) return;
    this.drainTimer = this.clock.setTimeout(() => this.drain(), 0);
  }

  private drain(): void {
    this.drainTimer = undefined;
    if (this.queue.length === 0) return;
    const lines = this.queue.splice(0, STREAM_LINES_PER_TURN);
    for (const line of lines) {
      const reading = readNtfyLine(line);
      if (!reading.ok) {
        LogE(`push stream: line passed over (${reading.why}): ${boundedText(line, 200)}`);
        continue;
      }
      // The server is talking: the next failure starts the waits from the shortest again.
      if (reading.event.event === 'message' || reading.event.event === 'keepalive') this.backoff.reset();
      try {
        this.handlers.onEvent(reading.event);
      } catch (e) {
        GuardedZone.handleError(e);
      }
    }
    try {
      this.handlers.onBatchEnd();
    } catch (e) {
      GuardedZone.handleError(e);
    }
    this.scheduleDrain();
  }
}
