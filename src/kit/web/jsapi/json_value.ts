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

function integersAsBigInt(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? BigInt(value) : value;
}

/** Decodes JSON text; throws SyntaxError on bad text. Duplicate keys: the last one wins. */
export function decodeJson(text: string): unknown {
  // Texts with only small integers need no lexemes: the native parser is exact for them.
  if (!NEEDS_LEXEMES.test(text.replace(STRINGS, '""'))) return JSON.parse(text, integersAsBigInt);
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

function encode(value: unknown, indent: number): string {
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

