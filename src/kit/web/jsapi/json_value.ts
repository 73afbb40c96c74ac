import { parse } from 'lossless-json';

// JSON at the bridge edge. Page JSON keeps its number kinds: an integer lexeme becomes a
// bigint (so 64-bit values survive), a real lexeme (3.0, 3.5, 1e3) a number. Writing takes
// both back; integral numbers are written without a fraction.

export type JsonMap = { [key: string]: unknown };

const INTEGER_LEXEME = /^-?\d+$/;

function parseNumberLexeme(lexeme: string): bigint | number {
  return INTEGER_LEXEME.test(lexeme) ? BigInt(lexeme) : Number(lexeme);
}

/** Decodes JSON text; throws SyntaxError on bad text. Duplicate keys: the last one wins. */
export function decodeJson(text: string): unknown {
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

function encodeString(s: string): string {
  return JSON.stringify(s);
}

function encodeNumber(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`cannot encode ${n} as JSON`);
  return Object.is(n, -0) ? '0' : String(n);
}

function encode(value: unknown, indent: string, depth: number, seen: Set<object>): string {
  switch (typeof value) {
    case 'undefined':
      return 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return encodeNumber(value);
    case 'string':
      return encodeString(value);
    case 'object':
      break;
    default:
      throw new TypeError(`cannot encode a ${typeof value} as JSON`);
  }
  if (value === null) return 'null';
  const obj = value as object;
  if ((obj as { isLosslessNumber?: unknown }).isLosslessNumber === true) {
    return String((obj as { value: string }).value);
  }
  if (seen.has(obj)) throw new TypeError('cannot encode a cyclic value as JSON');
  seen.add(obj);
  try {
    if (hasToJson(obj)) return encode(obj.toJson(), indent, depth, seen);
    const inner = indent === '' ? '' : '\n' + indent.repeat(depth + 1);
    const outer = indent === '' ? '' : '\n' + indent.repeat(depth);
    const colon = indent === '' ? ':' : ': ';
    if (Array.isArray(obj)) {
      if (obj.length === 0) return '[]';
      const items = obj.map((v) => inner + encode(v, indent, depth + 1, seen));
      return `[${items.join(',')}${outer}]`;
    }
    const entries: [string, unknown][] =
      obj instanceof Map ? [...obj.entries()].map(([k, v]) => [String(k), v]) : Object.entries(obj);
    const members = entries
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => inner + encodeString(k) + colon + encode(v, indent, depth + 1, seen));
    if (members.length === 0) return '{}';
    return `{${members.join(',')}${outer}}`;
  } finally {
    seen.delete(obj);
  }
}

/** Compact JSON text, keys in insertion order; throws TypeError for what JSON cannot hold. */
export function encodeJson(value: unknown): string {
  return encode(value, '', 0, new Set());
}

/** JSON with a two-blank indent. */
export function encodeJsonIndented(value: unknown): string {
  return encode(value, '  ', 0, new Set());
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

/** Indented JSON for logs; "" when the value cannot be encoded. */
export function fmtJson(value: unknown): string {
  try {
    return encodeJsonIndented(value);
  } catch {
    return '';
  }
}
