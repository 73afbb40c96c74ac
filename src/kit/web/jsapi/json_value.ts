import { parse } from 'lossless-json';

// JSON at the bridge edge. Page JSON keeps its number kinds: an integer lexeme becomes a
// bigint (so 64-bit values survive), a real lexeme (3.0, 3.5, 1e3) a number. Writing takes
// both back; integral numbers are written without a fraction.

export type JsonMap = { [key: string]: unknown };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumberLexeme(lexeme: string): bigint | number {
  return INTEGER_LEXEME.test(lexeme) ? BigInt(lexeme) : Number(lexeme);
}

const STRINGS = /"(?:[^"\\]|\\.)*"/g;
// Outside strings, a digit before "." or an exponent marks a real; 16 digits may exceed 2^53.
const NEEDS_LEXEMES = /\d[.eE]|\d{16}/;

/** The numbers of a plain parse (small integers only) become bigints, in place. */
function integersAsBigInt(value: unknown): unknown {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = integersAsBigInt(value[i]);
    return value;
  }
  const map = value as JsonMap;
  for (const key of Object.keys(map)) {
    const member = map[key];
    if (typeof member === 'number') {
      // A plain assignment to "__proto__" would set the prototype instead of the member.
      if (key === '__proto__') Object.defineProperty(map, key, { value: BigInt(member), writable: true, enumerable: true, configurable: true });
      else map[key] = BigInt(member);
    } else if (typeof member === 'object' && member !== null) integersAsBigInt(member);
  }
  return value;
}

/** Decodes JSON text; throws SyntaxError on bad text. Duplicate keys: the last one wins. */
export function decodeJson(text: string): unknown {
  // Texts with only small integers need no lexemes: the native parser is exact for them.
  // Most texts show no mark even inside their strings, which spares blanking the strings.
  if (!NEEDS_LEXEMES.test(text) || !NEEDS_LEXEMES.test(text.replace(STRINGS, '""'))) {
    return integersAsBigInt(JSON.parse(text));
  }
  return parse(text, null, {
    parseNumber: parseNumberLexeme,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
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

const quote = JSON.stringify;
const MAX_PLAIN_DEPTH = 100;

/**
 * Compact text of plain data (what page JSON decodes to, object and list literals) without the
 * replacer's round trips; undefined for anything the general path must judge: toJson and
 * toJSON, Maps, lossless numbers, other classes, functions, symbols, non-finite numbers, and
 * nesting deep enough to be a cycle.
 */
function encodePlain(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case 'string':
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
          const text = item === undefined ? 'null' : encodePlain(item, depth + 1);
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
        const text = encodePlain(member, depth + 1);
        if (text === undefined) return undefined;
        out += `${out.length === 1 ? '' : ','}${quote(key)}:${text}`;
      }
      return `${out}}`;
    }
    default:
      return undefined;
  }
}

function encode(value: unknown, indent: number): string {
  if (indent === 0) {
    const plain = encodePlain(value, 0);
    if (plain !== undefined) return plain;
  }
  const text = JSON.stringify(value, replacer, indent);
  if (text === undefined) return 'null';
  return text.includes(BIG_TAG.slice(1)) ? text.replace(BIG_MARK, '$1') : text;
}

/** Compact JSON text, keys in insertion order; throws TypeError for what JSON cannot hold. */
export function encodeJson(value: unknown): string {
  return encode(value, 0);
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

/** A member read as a number of either kind; null when absent. */
export function jsonNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError('not a number');
}

