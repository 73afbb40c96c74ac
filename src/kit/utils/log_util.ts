import { LogLevel, LogSinkPort, LogSink } from '../../platform/log_sink';
import { hasPort, port } from '../../platform/port_registry';

/** Release builds emit nothing; the host sets this from its build settings. */
let releaseBuild = false;

export function setReleaseBuild(release: boolean): void {
  releaseBuild = release;
}

const consoleSink: LogSink = {
  write(level, text) {
    (level === 'error' ? console.error : console.log)(text);
  },
};

function sink(): LogSink {
  return hasPort(LogSinkPort) ? port(LogSinkPort) : consoleSink;
}

// Tokens never reach a log: the Authorization header and any "token" member are masked,
// whether they appear as JSON members or as header lines.
const SECRET_PATTERNS: RegExp[] = [
  /("(?:authorization|token|login_token|accessToken|access_token)"\s*:\s*")((?:[^"\\]|\\.)*)(")/gi,
  /\b(authorization\s*[:=]\s*)([^\s,;"'}]+(?:\s+[^\s,;"'}]+)?)()/gi,
  /([?&](?:token|access_token)=)([^&#\s"']+)()/gi,
];

// One cheap look first: most lines hold no secret at all.
const MAY_HOLD_SECRET = /authorization|token/i;

/** True for names (keys, headers) whose values are logins and must never be logged. */
export function namesSecret(name: string): boolean {
  return MAY_HOLD_SECRET.test(name);
}

export function redactSecrets(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  let out = text;
  for (const pattern of SECRET_PATTERNS) {
    out = out.replace(pattern, (_m, head: string, secret: string, tail: string) =>
      secret.length === 0 ? `${head}${tail}` : `${head}***${tail}`,
    );
  }
  return out;
}

/** A value as JSON with a two-space indent, or "" when it cannot be rendered. */
export function fmt(value: unknown): string {
  try {
    const text = JSON.stringify(
      value,
      (_k, v) => (typeof v === 'bigint' ? v.toString() : v),
      2,
    );
    return text ?? '';
  } catch {
    return '';
  }
}

function render(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  const json = fmt(message);
  return json === '' ? String(message) : json;
}

function emit(level: LogLevel, message: unknown): void {
  if (releaseBuild) return;
  const target = sink();
  if (target.isEnabled && !target.isEnabled(level)) return;
  target.write(level, redactSecrets(render(message)));
}

export function LogV(message: unknown): void {
  emit('trace', message);
}

export function LogD(message: unknown): void {
  emit('debug', message);
}

export function LogE(message: unknown): void {
  emit('error', message);
}

/** Diagnostics printed in every build (HTTP error dumps, conversion messages). */
export function debugPrint(message: unknown): void {
  sink().write('debug', redactSecrets(render(message)));
}
