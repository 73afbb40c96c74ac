// JSON at the bridge edge. Page JSON keeps its number kinds: an integer lexeme that fits 64
// bits becomes a bigint (so 64-bit values survive), a larger one and a real lexeme (3.0, 3.5,
// 1e3) a number: JavaScript writes whole numbers up to 1e21 as plain digits, and -2^63 as
// -9223372036854776000. Writing takes both back; integral numbers are written without a fraction.
//
// Reading is one linear pass over the text (page texts reach several megabytes, where
// backtracking patterns recurse per character): the native parser does the work, after the
// scan has turned every lexeme it would lose (reals, integers of 16 digits or more) into a
// marked string that the walk over the result turns back. The same scan applies the size and
// depth limits of page text, so a limit costs no pass of its own. A long string without
// escapes that makes up much of the text (a picture as Base64) is not copied by the parser:
// it is taken as a slice of the text, after one native check that the parser would take it.

import type { JsonLimits } from './json_limits';
import { JsonLimitsExceeded } from './json_limits';

export type JsonMap = { [key: string]: unknown };

// Unguessable and impossible in parsed page text as a raw prefix (a raw control character).
const LEXEME_TAG = `\u0002${Math.random().toString(36).slice(2)}:`;
const QUOTED_TAG = JSON.stringify(LEXEME_TAG).slice(1, -1);

const enum Kind {
  Integer,
  Real,
  Invalid,
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** The kind of the number lexeme at [start, end): a JSON integer, a JSON real, or neither. */
function lexemeKind(text: string, start: number, end: number): Kind {
  let i = start;
  if (text.charCodeAt(i) === 45) i++; // -
  const intStart = i;
  while (i < end && isDigit(text.charCodeAt(i))) i++;
  const intDigits = i - intStart;
  if (intDigits === 0 || (intDigits > 1 && text.charCodeAt(intStart) === 48)) return Kind.Invalid;
  if (i === end) return Kind.Integer;
  if (text.charCodeAt(i) === 46) {
    // .
    const f = ++i;
    while (i < end && isDigit(text.charCodeAt(i))) i++;
    if (i === f) return Kind.Invalid;
  }
  const e = text.charCodeAt(i);
  if (i < end && (e === 101 || e === 69)) {
    i++;
    const sign = text.charCodeAt(i);
    if (sign === 43 || sign === 45) i++;
    const d = i;
    while (i < end && isDigit(text.charCodeAt(i))) i++;
    if (i === d) return Kind.Invalid;
  }
  return i === end ? Kind.Real : Kind.Invalid;
}

const isNumberChar = (c: number) => isDigit(c) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69;

/** Strings at least this long take the paths for long texts, reading and writing. */
const LONG_STRING = 16 * 1024;
/**
 * Finds a character that JSON does not write as it is, or read from a string lexeme as it is: a
 * control character or a surrogate (a lone one is escaped when written; a pair only takes the
 * general path). Quote and backslash are looked for apart, with indexOf, which is many times
 * faster. A search for one class stops at the first such character and never backtracks.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NOT_RAW = /[\u0000-\u001f\ud800-\udfff]/;
const isRaw = (text: string) => !NOT_RAW.test(text);

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** Whether the string lexeme closing at `close` is a member name (a colon follows). */
function isMemberName(text: string, close: number): boolean {
  let i = close + 1;
  while (isSpace(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === 58;
}

/** What the scan found: the text for the parser, and the long strings it took out of it. */
type Marked = { text: string; slices: string[] };

/**
 * The long strings the latest decode took as slices, each found raw: writing one of them back
 * out (a handler's echo) needs no second look at its characters. Every decode replaces them,
 * so they keep at most one page text alive a little longer.
 */
let lastSlices: readonly string[] = [];

/**
 * The text with every lexeme the native parser would lose written as a marked string, and each
 * long plain string value written as a marked index into `slices`; null when there is none.
 * Strings are skipped whole; a malformed text is left for the parser to refuse.
 * Throws JsonLimitsExceeded when lists and objects nest deeper than `maxDepth`.
 */
function markLexemes(text: string, maxDepth: number): Marked | null {
  const parts: string[] = [];
  const slices: string[] = [];
  let copied = 0;
  const n = text.length;
  // A slice keeps the whole text alive: only a string that is much of the text is taken so.
  const sliceFrom = Math.max(LONG_STRING, n >> 2);
  // The first backslash at or after the current string, found once per stretch without one.
  let backslash = -2;
  let depth = 0;
  let i = 0;
  const done = (): Marked | null => {
    if (parts.length === 0) return null;
    parts.push(text.slice(copied));
    return { text: parts.join(''), slices };
  };
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 91 || c === 123) {
      // [ {
      if (++depth > maxDepth) throw new JsonLimitsExceeded(`nested deeper than ${maxDepth}`);
      i++;
    } else if (c === 93 || c === 125) {
      // ] }
      depth--;
      i++;
    } else if (c === 34) {
      // "..." : the next quote not escaped by an odd run of backslashes
      let q = text.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) return done();
        let b = q - 1;
        while (text.charCodeAt(b) === 92) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      if (q - i - 1 >= sliceFrom) {
        if (backslash !== -1 && backslash < i) backslash = text.indexOf('\\', i);
        const escaped = backslash !== -1 && backslash < q;
        if (!escaped && !isMemberName(text, q)) {
          const raw = text.slice(i + 1, q);
          if (isRaw(raw)) {
            parts.push(text.slice(copied, i), '"', QUOTED_TAG, 's', String(slices.length), '"');
            slices.push(raw);
            copied = q + 1;
          }
        }
      }
      i = q + 1;
    } else if (isDigit(c) || c === 45) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i++;
      const kind = lexemeKind(text, start, i);
      const digits = i - start - (c === 45 ? 1 : 0);
      if (kind === Kind.Real || (kind === Kind.Integer && digits >= 16)) {
        parts.push(text.slice(copied, start), '"', QUOTED_TAG, kind === Kind.Real ? 'r' : 'i', text.slice(start, i), '"');
        copied = i;
      }
    } else i++;
  }
  return done();
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer lexeme: a bigint within 64 bits, else the nearest number. */
function integerOf(lexeme: string): bigint | number {
  const digits = lexeme.length - (lexeme.charCodeAt(0) === 45 ? 1 : 0);
  // 64 bits hold at most 19 digits; a longer lexeme is never turned into a bigint at all.
  if (digits > 19) return Number(lexeme);
  const big = BigInt(lexeme);
  return big < INT64_MIN || big > INT64_MAX ? Number(lexeme) : big;
}

/** A marked string back to its number or long string, or the string itself. */
function unmark(value: string, slices: readonly string[]): unknown {
  if (!value.startsWith(LEXEME_TAG)) return value;
  const lexeme = value.slice(LEXEME_TAG.length + 1);
  const kind = value.charCodeAt(LEXEME_TAG.length);
  if (kind === 115) return slices[Number(lexeme)]; // s
  return kind === 114 ? Number(lexeme) : integerOf(lexeme);
}

function restored(value: unknown, marked: Marked | null): unknown {
  if (typeof value === 'number') return BigInt(value);
  if (marked !== null && typeof value === 'string') return unmark(value, marked.slices);
  return value;
}

/**
 * Integers of the native parse become bigints, marked strings their numbers and long strings,
 * in place, without recursion (page JSON may nest deeply).
 */
function restoreNumbers(root: unknown, marked: Marked | null): unknown {
  if (typeof root !== 'object' || root === null) return restored(root, marked);
  const stack: object[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const member = node[i];
        if (typeof member === 'object' && member !== null) stack.push(member);
        else node[i] = restored(member, marked);
      }
      continue;
    }
    const map = node as JsonMap;
    for (const key of Object.keys(map)) {
      const member = map[key];
      if (typeof member === 'object' && member !== null) stack.push(member);
      else if (typeof member === 'number' || (marked !== null && typeof member === 'string')) {
        const value = restored(member, marked);
        // A plain assignment to "__proto__" would set the prototype instead of the member.
        if (key === '__proto__') Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
        else map[key] = value;
      }
    }
  }
  return root;
}

/**
 * Decodes JSON text; throws SyntaxError on bad text, and JsonLimitsExceeded on text beyond the
 * limits, when given, before any decoding. Duplicate keys: the last one wins.
 */
export function decodeJson(text: string, limits?: JsonLimits): unknown {
  if (limits && text.length > limits.maxLength) throw new JsonLimitsExceeded(`longer than ${limits.maxLength}`);
  const marked = markLexemes(text, limits?.maxDepth ?? Infinity);
  lastSlices = marked?.slices ?? [];
  return restoreNumbers(JSON.parse(marked?.text ?? text), marked);
}

/** True for a JSON object: an object that is no list, and no Map or Date a converter made. */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof Date)
  );
}

type ToJson = { toJson(): unknown };

function hasToJson(value: object): value is ToJson {
  return typeof (value as Partial<ToJson>).toJson === 'function';
}

// The native encoder does the work; a 64-bit integer travels through it as a marker string
// that cannot occur in encoded data (it starts with a raw control character and a random tag).
const BIG_TAG = `\u0002${Math.random().toString(36).slice(2)}:`;
const BIG_MARK = new RegExp(`"${JSON.stringify(BIG_TAG).slice(1, -1).replace(/\\/g, '\\\\')}(-?\\d+)"`, 'g');

function replacer(this: unknown, _key: string, value: unknown): unknown {
  switch (typeof value) {
    case 'bigint':
      return BIG_TAG + value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot encode ${value} as JSON`);
      return value;
    case 'function':
    case 'symbol':
      throw new TypeError(`cannot encode a ${typeof value} as JSON`);
    case 'object': {
      if (value === null) return null;
      if ((value as { isLosslessNumber?: unknown }).isLosslessNumber === true) {
        return BIG_TAG + String((value as { value: string }).value);
      }
      if (hasToJson(value)) return value.toJson();
      if (value instanceof Map) return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
      return value;
    }
    default:
      return value;
  }
}

const MAX_PLAIN_DEPTH = 100;

/** Adds where `mark` occurs in `text` to `into`; false once `into` would hold more than `limit`. */
function positionsOf(text: string, mark: string, limit: number, into: number[]): boolean {
  for (let at = text.indexOf(mark); at !== -1; at = text.indexOf(mark, at + 1)) {
    if (into.length >= limit) return false;
    into.push(at);
  }
  return true;
}

/**
 * A string as JSON. A long one with nothing but quotes and backslashes to escape (checked by
 * one native test and indexOf) is written from slices of itself: the same text, in about a
 * quarter of the native encoder's time at megabytes.
 */
function quote(text: string): string {
  if (text.length < LONG_STRING) return JSON.stringify(text);
  if (!lastSlices.includes(text) && !isRaw(text)) return JSON.stringify(text);
  const at: number[] = [];
  const limit = text.length >> 8;
  if (!positionsOf(text, '"', limit, at) || !positionsOf(text, '\\', limit, at)) return JSON.stringify(text);
  if (at.length === 0) return `"${text}"`;
  at.sort((a, b) => a - b);
  const parts = ['"'];
  let copied = 0;
  for (let k = 0; k < at.length; k++) {
    parts.push(text.slice(copied, at[k]), '\\');
    copied = at[k];
  }
  parts.push(text.slice(copied), '"');
  return parts.join('');
}

/** Opens and closes a long string left out of a text (see encodeJsonWithHoles). */
const HOLE_OPEN = '\u0002';
const HOLE_CLOSE = '\u0003';

/**
 * Compact text of plain data (what page JSON decodes to, object and list literals) without the
 * replacer's round trips; undefined for anything the general path must judge: toJson and
 * toJSON, Maps, lossless numbers, other classes, functions, symbols, non-finite numbers, and
 * nesting deep enough to be a cycle. With `holes`, long strings are left out into it.
 */
function encodePlain(value: unknown, depth: number, holes: string[] | null): string | undefined {
  switch (typeof value) {
    case 'string':
      if (holes !== null && value.length >= LONG_STRING) {
        holes.push(value);
        return `"${HOLE_OPEN}${holes.length - 1}${HOLE_CLOSE}"`;
      }
      return quote(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : undefined;
    case 'bigint':
      return typeof (BigInt.prototype as { toJSON?: unknown }).toJSON === 'function' ? undefined : value.toString();
    case 'object': {
      if (value === null) return 'null';
      const object = value as JsonMap;
      if (
        depth >= MAX_PLAIN_DEPTH ||
        typeof object.toJSON === 'function' ||
        typeof object.toJson === 'function' ||
        object.isLosslessNumber === true
      ) {
        return undefined;
      }
      const proto = Object.getPrototypeOf(object);
      if (Array.isArray(object)) {
        if (proto !== Array.prototype) return undefined;
        let out = '[';
        for (let i = 0; i < object.length; i++) {
          const item = object[i];
          const text = item === undefined ? 'null' : encodePlain(item, depth + 1, holes);
          if (text === undefined) return undefined;
          out += i === 0 ? text : `,${text}`;
        }
        return `${out}]`;
      }
      if (proto !== Object.prototype && proto !== null) return undefined;
      let out = '{';
      for (const key of Object.keys(object)) {
        const member = object[key];
        if (member === undefined) continue;
        const text = encodePlain(member, depth + 1, holes);
        if (text === undefined) return undefined;
        out += `${out.length === 1 ? '' : ','}${quote(key)}:${text}`;
      }
      return `${out}}`;
    }
    default:
      return undefined;
  }
}

function encode(value: unknown, indent: number, holes: string[] | null = null): string {
  if (indent === 0) {
    const plain = encodePlain(value, 0, holes);
    if (plain !== undefined) return plain;
    if (holes !== null) holes.length = 0;
  }
  const text = JSON.stringify(value, replacer, indent);
  if (text === undefined) return 'null';
  return text.includes(BIG_TAG.slice(1)) ? text.replace(BIG_MARK, '$1') : text;
}

/** Compact JSON text, keys in insertion order; throws TypeError for what JSON cannot hold. */
export function encodeJson(value: unknown): string {
  return encode(value, 0);
}

/**
 * encodeJson's text with each long string of plain data left out into `holes`: in its place,
 * within its quotes, stand U+0002, its index in `holes` and U+0003, characters that no text of
 * encodeJson holds as they are. For a caller that writes the text on in another form and writes
 * the long strings into it itself, looking at each only once (the message bridge's percent
 * encoding). Data that is not plain is written whole.
 */
export function encodeJsonWithHoles(value: unknown, holes: string[]): string {
  return encode(value, 0, holes);
}

/** The text with each hole (`open`, an index, `close`) replaced by `fill` of that index. */
function filled(text: string, open: string, close: string, fill: (index: number) => string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf(open); at !== -1; at = text.indexOf(open, copied)) {
    const end = text.indexOf(close, at);
    out += `${text.slice(copied, at)}${fill(Number(text.slice(at + open.length, end)))}`;
    copied = end + close.length;
  }
  return out + text.slice(copied);
}

/** A string's JSON (`"..."`) as it stands inside a JSON string; a plain one without copying it. */
function quotedAgain(json: string): string {
  const plain = json.length > 2 && json.indexOf('\\') === -1 && json.indexOf('"', 1) === json.length - 1;
  return plain ? `\\"${json.slice(1, -1)}\\"` : JSON.stringify(json).slice(1, -1);
}

/**
 * encodeJson(value), and encodeJson of that text: a JSON string holding JSON, as the call
 * bridge sends its argument lists. A long string is looked at once for both, and a raw one
 * without quotes or backslashes stands in both texts as it is, copied into neither.
 */
export function encodeJsonAndQuoted(value: unknown): { json: string; quoted: string } {
  const holes: string[] = [];
  const shape = encode(value, 0, holes);
  if (holes.length === 0) return { json: shape, quoted: quote(shape) };
  const once = holes.map(quote);
  // Quoted, a hole's quotes take a backslash and its marks are written as \u0002 and \u0003.
  const [open, close] = [`"${HOLE_OPEN}`, `${HOLE_CLOSE}"`];
  const [quotedOpen, quotedClose] = [open, close].map((t) => JSON.stringify(t).slice(1, -1));
  return {
    json: filled(shape, open, close, (i) => once[i]),
    quoted: filled(JSON.stringify(shape), quotedOpen, quotedClose, (i) => quotedAgain(once[i])),
  };
}

/** JSON with a two-blank indent. */
export function encodeJsonIndented(value: unknown): string {
  return encode(value, 2);
}

/** A member read as an integer (bigint, or an integral number); null when absent. */
export function jsonInt(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new TypeError('not an integer');
}
