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

// One cheap look first: most lines hold no secret at all.
const MAY_HOLD_SECRET = /authorization|token/i;

/** True for names (keys, headers) whose values are logins and must never be logged. */
export function namesSecret(name: string): boolean {
  return MAY_HOLD_SECRET.test(name);
}

const SECRET_NAME = /authorization|token/gi;
const NAME_CHAR = /[A-Za-z0-9_.-]/;
const SPACE = /[ \t]/;
// Where an unquoted value ends: separators, quotes, escapes, brackets.
const VALUE_END = /[\s,;&#"'}\]\\]/;
const SCHEME = /^(bearer|basic|token|digest|mac)$/i;

function backslashesBefore(text: string, at: number): number {
  let n = 0;
  while (at - n - 1 >= 0 && text[at - n - 1] === '\\') n++;
  return n;
}

function skipSpaces(text: string, at: number): number {
  while (at < text.length && SPACE.test(text[at])) at++;
  return at;
}

function wordEnd(text: string, at: number): number {
  while (at < text.length && !VALUE_END.test(text[at])) at++;
  return at;
}

/**
 * The end of a string whose quotes carry `k` backslashes (k = 2^n - 1 at n levels of JSON
 * escaping): its closing quote is the first whose backslash run r has r - k a multiple of
 * 2(k + 1); quotes of the string's own text, escaped once more, have other runs.
 */
function closingQuote(text: string, from: number, k: number): number {
  for (let q = text.indexOf('"', from); q !== -1; q = text.indexOf('"', q + 1)) {
    const r = backslashesBefore(text, q);
    if (r >= k && (r - k) % (2 * (k + 1)) === 0) return q - k;
  }
  return -1;
}

/** Where the secret value after a name spans, or null when the name is not followed by one. */
function secretValue(text: string, nameStart: number, nameEnd: number): [number, number] | null {
  let at: number;
  let k = -1;
  if (text[nameStart - 1] === '"') {
    // A member name, at any depth of escaping: its quotes carry k backslashes each.
    k = backslashesBefore(text, nameStart - 1);
    const close = '\\'.repeat(k) + '"';
    if (!text.startsWith(close, nameEnd)) return null;
    at = nameEnd + close.length;
  } else at = nameEnd;
  at = skipSpaces(text, at);
  if (k < 0) {
    // Outside JSON: an Authorization header or parameter, or a token parameter ("?token=").
    const name = text.slice(nameStart, nameEnd);
    const header = /authorization/i.test(name) && (text[at] === ':' || text[at] === '=');
    const parameter = text[at] === '=' && at === nameEnd && (nameStart === 0 || /[?&;\s]/.test(text[nameStart - 1]));
    if (!header && !parameter) return null;
  } else if (text[at] !== ':') return null;
  at = skipSpaces(text, at + 1);
  const quote = '\\'.repeat(Math.max(k, 0)) + '"';
  if (text.startsWith(quote, at)) {
    const start = at + quote.length;
    const end = closingQuote(text, start, Math.max(k, 0));
    return end === -1 ? [start, text.length] : [start, end];
  }
  const end = wordEnd(text, at);
  if (end === at) return null;
  // "Authorization: Bearer <token>": the scheme word and the token after it.
  if (k < 0 && SCHEME.test(text.slice(at, end))) {
    const next = skipSpaces(text, end);
    if (next > end) return [at, Math.max(wordEnd(text, next), end)];
  }
  return [at, end];
}

/**
 * Masks the values of Authorization and token names wherever they appear: JSON members at any
 * depth of escaping (a JSON text inside a JSON string, and so on), header lines and query
 * parameters. One linear pass, so page-sized texts cost no more than their length.
 */
export function redactSecrets(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  let out = '';
  let copied = 0;
  SECRET_NAME.lastIndex = 0;
  for (let m = SECRET_NAME.exec(text); m !== null; m = SECRET_NAME.exec(text)) {
    let start = m.index;
    let end = start + m[0].length;
    while (start > copied && NAME_CHAR.test(text[start - 1])) start--;
    while (end < text.length && NAME_CHAR.test(text[end])) end++;
    SECRET_NAME.lastIndex = end;
    const span = secretValue(text, start, end);
    if (span === null || span[1] <= span[0]) continue;
    out += `${text.slice(copied, span[0])}***`;
    copied = span[1];
    SECRET_NAME.lastIndex = span[1];
  }
  return out + text.slice(copied);
}

/** A value as JSON with a two-space indent, or "" when it cannot be rendered. */
export function fmt(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v), 2);
    return text ?? '';
  } catch {
    return '';
  }
}

/**
 * Page or peer data as log text: a text as it is, anything else as JSON, never by string
 * conversion (a page's object may carry its own "toString" member). Never throws.
 */
/**
 * What a thrown value that is not an `Error` but carries one's message says about itself: GLib's
 * errors in GJS are such values (their message is inherited, their text form names the domain,
 * their code is a number). Plain objects, as pages send them, are never taken for one.
 */
export function thrownError(value: unknown): { message: string; domain: string; code: number | null } | null {
  if (typeof value !== 'object' || value === null || value instanceof Error) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return null;
  try {
    const { message, code } = value as { message?: unknown; code?: unknown };
    if (typeof message !== 'string') return null;
    const text = String(value);
    const domain = text.endsWith(`: ${message}`) ? text.slice(0, text.length - message.length - 2) : '';
    return { message, domain, code: typeof code === 'number' ? code : null };
  } catch {
    // A getter or a text form that throws: not an error we can read.
    return null;
  }
}

export function logValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const thrown = thrownError(value);
  if (thrown)
    return `${thrown.domain ? `${thrown.domain}: ` : ''}${thrown.message}${thrown.code === null ? '' : ` (code ${thrown.code})`}`;
  try {
    const text = JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
    if (text !== undefined) return text;
  } catch {
    // A cycle: fall through to the kind's name.
  }
  return typeof value === 'object' || typeof value === 'function' ? Object.prototype.toString.call(value) : typeof value;
}

function render(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  const json = fmt(message);
  return json === '' ? String(message) : json;
}

function emit(level: LogLevel, message: unknown, lazy = false): void {
  if (releaseBuild) return;
  const target = sink();
  if (target.isEnabled && !target.isEnabled(level)) return;
  target.write(level, redactSecrets(render(lazy ? (message as () => unknown)() : message)));
}

export function LogV(message: unknown): void {
  emit('trace', message);
}

export function LogD(message: unknown): void {
  emit('debug', message);
}

/** A debug line made only when debug lines are written: for messages built from page data. */
export function LogDLazy(make: () => unknown): void {
  emit('debug', make, true);
}

export function LogE(message: unknown): void {
  emit('error', message);
}

/**
 * A failure nobody handled, in a release build, where the levelled log emits nothing: one line
 * at the sink's loudest level (a warning in the system journal on GNOME), secrets masked. Debug
 * builds have the trace line of the zone handler instead.
 */
export function releaseFailureLine(message: string): void {
  if (!releaseBuild) return;
  sink().write('error', redactSecrets(message.replace(/\s*\n\s*/g, ' ')));
}

/** Diagnostics printed in every build (HTTP error dumps, conversion messages). */
export function debugPrint(message: unknown): void {
  sink().write('debug', redactSecrets(render(message)));
}
