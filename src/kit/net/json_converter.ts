/*
 * Turns decoded JSON into typed values, choosing the conversion by the name in a `JsonType`.
 * Arrays and single values enter by separate methods that share `_asT`, which reads scalars from
 * their text form and hands objects to a transform function. Failed conversions throw inside
 * `_asT`; `convert` and `convertList` catch them, print them and answer null or an empty list, so
 * callers see no exception.
 */
import { LogV, debugPrint } from '../core/log_util';
import { JsonObject, JsonTransformMap, JsonType, TransformModelFuc } from './json_type';
import { isJsonMap } from '../core/json_value';

export interface ConverterOptions<T> {
  transformModelFuc?: TransformModelFuc<T> | null;
  jsonTransformMap?: JsonTransformMap | null;
}

/** A value's text form: text as it is, numbers and flags as written, objects as JSON. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    // Stringify gives undefined for functions and symbols, and throws on cycles; both cases fall
    // back to `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^([+-]?)0x([0-9a-f]+)$/i;
const REAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Accepts decimal or 0x text within signed 64 bits, else null. Results beyond the safe range stay
 * bigint to keep their digits: "9007199254740993" is a bigint, "-0x10" the number -16.
 */
function parseInteger(text: string): number | bigint | null {
  const t = text.trim();
  let big: bigint | null = null;
  if (INT_RE.test(t)) big = BigInt(t);
  else {
    const hex = HEX_RE.exec(t);
    if (hex) big = (hex[1] === '-' ? -1n : 1n) * BigInt(`0x${hex[2]}`);
  }
  if (big === null) return null;
  if (big > 9223372036854775807n || big < -9223372036854775808n) return null;
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

function parseReal(text: string): number | null {
  const t = text.trim();
  // The pattern comes first because `Number` alone would read empty text as 0.
  if (REAL_RE.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  return null;
}

// ISO-8601: a date, optionally a time, optionally a zone ("Z" or an offset).
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Built from the parts rather than by Date's own parser, whose accepted forms differ between
 * engines (and which reads a bare date as UTC). Without a zone the time is local.
 */
function parseIsoDate(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  // Digits past milliseconds are cut, not rounded: "5" gives 500, "123987" gives 123.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const d = new Date(0);
  if (m[8] === undefined) {
    // The setters keep years below 100 as written, which the Date constructor would move to the
    // 1900s. Parts out of range roll over: "2024-02-30" becomes 1 March.
    d.setFullYear(n(1), n(2) - 1, n(3));
    d.setHours(n(4), n(5), n(6), ms);
  } else {
    const offsetMin = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11));
    d.setUTCFullYear(n(1), n(2) - 1, n(3));
    // Subtracting the offset gives UTC, rolling over hours and days as needed: 10:00+02:30 is
    // minute 0 - 150, so 07:30.
    d.setUTCHours(n(4), n(5) - offsetMin, n(6), ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a JSON object (${what})`);
  return value;
}

/** Payload conversion of the server envelope. */
export class JsonConverter {
  private static _instance: JsonConverter | null = null;

  static get jsonConvert(): JsonConverter {
    if (JsonConverter._instance === null) JsonConverter._instance = new JsonConverter();
    return JsonConverter._instance;
  }

  /** A JSON array becomes a list of M; anything else one M (or null). */
  static fromJsonAsT<M>(json: unknown, type: JsonType<M>, options: ConverterOptions<M> = {}): M | M[] | null {
    if (Array.isArray(json)) return JsonConverter.jsonConvert.convertList(json, type, options);
    return JsonConverter.jsonConvert.convert(json, type, options);
  }

  convert<T>(value: unknown, type: JsonType<T>, options: ConverterOptions<T> = {}): T | null {
    if (value === null || value === undefined) return null;
    if (type.isInstance(value)) return value;
    try {
      return this._asT(value, type, options);
    } catch (e) {
      debugPrint(`asT<${type.name}> ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return null;
    }
  }

  convertList<M>(list: unknown[], type: JsonType<M>, options: ConverterOptions<M> = {}): M[] {
    try {
      // One element that throws empties the whole list: ["1.5", "x"] as double gives [].
      return list.map((e) => this._asT(e, type, options) as M);
    } catch (e) {
      debugPrint(`asT<${type.name}> ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return [];
    }
  }

  _asT<T>(value: unknown, type: JsonType<T>, options: ConverterOptions<T> = {}): T | null {
    // The caller's own function outranks both the type's name and the transform map.
    if (options.transformModelFuc) return options.transformModelFuc(requireObject(value, type.name));
    const name = type.name;
    const s = textForm(value);
    switch (name) {
      case 'String':
        return s as T;
      case 'int': {
        const i = parseInteger(s);
        if (i !== null) return i as T;
        // Text that is no integer literal is read as a real and cut toward zero: "12.7" gives 12,
        // "1e3" gives 1000.
        const r = parseReal(s);
        if (r === null) return null;
        // NaN and the infinities have no integer: a failed conversion, not an unreadable text.
        if (!Number.isFinite(r)) throw new RangeError(`UnsupportedError: ${s} has no integer value`);
        return Math.trunc(r) as T;
      }
      case 'double': {
        const r = parseReal(s);
        if (r === null) throw new Error(`FormatException: Invalid double ${s}`);
        return r as T;
      }
      case 'DateTime': {
        const d = parseIsoDate(s);
        if (d === null) throw new Error(`FormatException: Invalid date format ${s}`);
        return d as T;
      }
      case 'bool':
        // Exact match only: 1, "1" and "true" are true, while "TRUE" or "yes" is false without an
        // error.
        return (s === '0' || s === '1' ? s === '1' : s === 'true') as T;
    }
    if (name === 'Map' || name.startsWith('Map<')) return requireObject(value, name) as T;
    if (options.jsonTransformMap) {
      const fn = options.jsonTransformMap.get(name);
      if (!fn) throw new Error(`${name} unimplemented`);
      // The shallow copy lets a transform reassign top-level members without changing the caller's
      // object.
      return fn({ ...requireObject(value, name) }) as T;
    }
    LogV(`校验网络请求Map转换中是否包含模型${name}的转换方法`);
    // Values from `convert` have already failed this test and are rejected here; list elements
    // arrive untested and may pass.
    if (!type.isInstance(value)) throw new TypeError(`${s} is not a ${name}`);
    return value;
  }
}
