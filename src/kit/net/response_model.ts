import { JsonConverter } from './json_converter';
import { JsonObject, JsonTransformMap, JsonType, TransformModelFuc } from './json_type';
import { isJsonMap } from '../core/json_value';
import { ResponsePaging } from './response_paging';

export interface ParseOptions<T> {
  transformModelFuc?: TransformModelFuc<T> | null;
  jsonTransformMap?: JsonTransformMap | null;
}

/**
 * Absent and null both give the fallback, while a present value of the wrong type throws instead
 * of being coerced: a missing code becomes 0, but a code of "200" fails.
 */
function typed<V>(value: unknown, fallback: V, check: (v: unknown) => boolean, what: string): V {
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`"${what}" has the wrong type: ${JSON.stringify(value)}`);
  return value as V;
}

/**
 * Plain objects, arrays and primitives without a toJson method pass through unchanged.
 */
function modelJson(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/** The server envelope every HTTP call completes with. */
export class ResponseModel<T> {
  success = false;
  /**
   * fromJson fills at most one of data and dataList: an array payload goes to dataList and leaves
   * this null.
   */
  data: T | null = null;
  dataList: T[] | null = null;
  code: number | null = null;
  message: string | null = null;
  paging: ResponsePaging | null = null;

  /** A locally made failure (no payload, no paging). */
  static failure<T>(code: number | null, message: string): ResponseModel<T> {
    const m = new ResponseModel<T>();
    m.success = false;
    m.code = code;
    m.message = message;
    return m;
  }

  /**
   * Reads an answer: JSON text (must hold an object), a decoded object, or anything else as {}.
   * Wrong types of "success", "code", "message" or "paging" fail the whole read.
   */
  static fromJson<T>(json: unknown, type: JsonType<T>, options: ParseOptions<T> = {}): ResponseModel<T> {
    const m = new ResponseModel<T>();
    m.success = false;
    let j: JsonObject;
    if (typeof json === 'string') {
      const decoded = JSON.parse(json) as unknown;
      if (!isJsonMap(decoded)) throw new TypeError('the answer is not a JSON object');
      j = decoded;
    } else if (isJsonMap(json)) j = json;
    else j = {};

    const data = j.data;
    if (data === undefined || data === null || data === 'null') {
      m.data = type.isInstance(j) ? (j as T) : null;
    } else if (Array.isArray(data)) {
      m.dataList = JsonConverter.fromJsonAsT(data, type, options) as T[];
    } else {
      m.data = JsonConverter.fromJsonAsT(data, type, options) as T | null;
    }
    m.success = typed(j.success, false, (v) => typeof v === 'boolean', 'success');
    m.code = typed(j.code, 0, (v) => typeof v === 'number' && Number.isInteger(v), 'code');
    m.message = typed(j.message, '', (v) => typeof v === 'string', 'message');
    if (j.paging !== undefined && j.paging !== null) m.paging = ResponsePaging.fromJson(j.paging);
    return m;
  }

  /** Key order: data (when there is one), code, message, success, paging. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    // A single model wins over a list. An empty list is still written as [], and the key is left
    // out when both are null.
    if (this.data !== null && this.data !== undefined) out.data = modelJson(this.data);
    else if (this.dataList !== null) out.data = this.dataList.map(modelJson);
    out.code = this.code;
    out.message = this.message;
    out.success = this.success;
    out.paging = this.paging ? this.paging.toJson() : null;
    return out;
  }
}
