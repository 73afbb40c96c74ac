import { PortKey } from './port_registry';

export type LogLevel = 'trace' | 'debug' | 'error';

/** Where log lines end up: GLib's structured log in the app, the console in Node. */
export interface LogSink {
  write(level: LogLevel, text: string): void;
  /** False when the sink would drop lines of this level, so callers can skip formatting them. */
  isEnabled?(level: LogLevel): boolean;
}

export const LogSinkPort = new PortKey<LogSink>('LogSink');
