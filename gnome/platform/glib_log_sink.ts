import GLib from 'gi://GLib';
import { LogLevel, LogSink } from '../../src/platform/log_sink';

const LEVELS: Record<LogLevel, GLib.LogLevelFlags> = {
  trace: GLib.LogLevelFlags.LEVEL_DEBUG,
  debug: GLib.LogLevelFlags.LEVEL_INFO,
  // LEVEL_ERROR would abort the process; warnings are the loudest non-fatal level.
  error: GLib.LogLevelFlags.LEVEL_WARNING,
};

/** GLib's structured log: journald when the session has it, stderr otherwise. */
export class GLibLogSink implements LogSink {
  // Asked once per level: the answer follows the environment read at start (G_MESSAGES_DEBUG),
  // and asking GLib on every log call costs a crossing per call.
  private readonly enabled = new Map<LogLevel, boolean>();

  constructor(private readonly domain = 'korvane') {}

  isEnabled(level: LogLevel): boolean {
    let on = this.enabled.get(level);
    if (on === undefined) {
      on = !GLib.log_writer_default_would_drop(LEVELS[level], this.domain);
      this.enabled.set(level, on);
    }
    return on;
  }

  write(level: LogLevel, text: string): void {
    GLib.log_structured(this.domain, LEVELS[level], { MESSAGE: text, SYSLOG_IDENTIFIER: this.domain });
  }
}
