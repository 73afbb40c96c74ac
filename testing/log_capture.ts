/*
 * Stores written lines in order and searches them by substring; install registers a new capture as
 * the log sink and returns it, so the caller can read what the core logs from then on.
 */
import { LogLevel, LogSink, LogSinkPort } from '../src/platform/log_sink';
import { providePort } from '../src/platform/port_registry';

/** Collects log lines so tests can look at what was logged. */
export class LogCapture implements LogSink {
  lines: { level: LogLevel; text: string }[] = [];

  write(level: LogLevel, text: string): void {
    this.lines.push({ level, text });
  }

  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }

  static install(): LogCapture {
    const capture = new LogCapture();
    providePort(LogSinkPort, capture);
    return capture;
  }
}
