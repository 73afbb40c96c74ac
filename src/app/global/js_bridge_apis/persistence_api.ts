/*
 * Lets a web page read, write and remove entries in the app's preferences. Each call checks its
 * argument and key first and answers with an envelope at once, without waiting for the preference
 * write or removal it starts. Writing picks the setter from the value's JavaScript type, storing
 * objects as JSON text, and reading turns such text back into an object.
 */
import { SharedPreferencesUtil } from '../../../kit/utils/shared_preferences_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { LogD, logValue, namesSecret } from '../../../kit/core/log_util';
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { decodeJson, encodeJson, isJsonMap, JsonMap } from '../../../kit/core/json_value';
import { readText } from '../../utils/json_members';
import { kindAllowedForKey, StoredKind } from './app_key_kinds';

const NOT_AN_OBJECT = '参数类型错误!';
const KEY_MISSING = 'key不能为空或null';
const PUT_MISSING = '参数不能为空或null';
const PUT_BAD_KIND = '参数不能为空或类型错误';

/**
 * The range of a signed 64-bit integer, both ends included: 2n ** 63n - 1n is accepted, 2n ** 63n
 * is refused.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The page's key-value store, on the app's preferences. */
export class PersistenceApi {
  private constructor() {}

  static get(argument: unknown): ResultEnvelope {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(NOT_AN_OBJECT);
    const key = readText(argument, 'key');
    if (key === null || key === '') return JsApiUtil.getErrorJson(KEY_MISSING);
    const stored = SharedPreferencesUtil.get(key);
    // A key with nothing stored answers success with null, not an error. Numbers and booleans go
    // back as they are; only text needs the decoding below.
    if (typeof stored !== 'string') return JsApiUtil.getSuccessJson(stored ?? null);
    let decoded: unknown;
    try {
      decoded = decodeJson(stored);
    } catch {
      return JsApiUtil.getSuccessJson(stored);
    }
    // Only text holding a JSON object is handed back decoded. Stored text "12" decodes to a
    // number, so the page gets the text "12" that it saved.
    return JsApiUtil.getSuccessJson(isJsonMap(decoded) ? decoded : stored);
  }

  static put(argument: unknown): ResultEnvelope {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(NOT_AN_OBJECT);
    const key = readText(argument, 'key');
    const value = (argument as JsonMap).value;
    LogD(`持久化存储的参数:${key}->${key !== null && namesSecret(key) ? '***' : logValue(value)}`);
    // Only null and undefined count as missing, so false, 0 and empty text can be stored.
    if (key === null || key === '' || value === undefined || value === null) {
      return JsApiUtil.getErrorJson(PUT_MISSING);
    }
    const write = PersistenceApi.writeFor(key, value);
    if (write === null) return JsApiUtil.getErrorJson(PUT_BAD_KIND);
    // The page is answered before this write ends, so each refusal it should hear about must come
    // from writeFor.
    unawaited(write());
    return JsApiUtil.getSuccessJson(value);
  }

  static remove(argument: unknown): ResultEnvelope {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(NOT_AN_OBJECT);
    const key = readText(argument, 'key');
    if (key === null || key === '') return JsApiUtil.getErrorJson(KEY_MISSING);
    // Answers true whether or not the key held anything.
    unawaited(SharedPreferencesUtil.remove(key));
    return JsApiUtil.getSuccessJson(true);
  }

  /** The write for the value's kind, or null when the value cannot be stored under the key. */
  private static writeFor(key: string, value: unknown): (() => Promise<boolean>) | null {
    let kind: StoredKind;
    let write: () => Promise<boolean>;
    // Each case only prepares its write as a closure; nothing is stored until put calls it, after
    // the key's rule has passed. The number 1 is stored as a double, the bigint 1n as an int.
    switch (typeof value) {
      case 'bigint':
        // Checked here: a write refused later would already have been answered as stored.
        if (value < INT64_MIN || value > INT64_MAX) return null;
        kind = 'int';
        write = () => SharedPreferencesUtil.setInt(key, value);
        break;
      case 'boolean':
        kind = 'bool';
        write = () => SharedPreferencesUtil.setBool(key, value);
        break;
      case 'number':
        // JSON has no infinities: a value that could never be read back is not stored.
        if (!Number.isFinite(value)) return null;
        kind = 'double';
        write = () => SharedPreferencesUtil.setDouble(key, value);
        break;
      case 'string':
        kind = 'string';
        write = () => SharedPreferencesUtil.setString(key, value);
        break;
      default: {
        let text: string;
        try {
          text = encodeJson(value);
        } catch {
          return null;
        }
        // An object is judged as text by the key's rule, because text is what gets stored.
        kind = 'string';
        write = () => SharedPreferencesUtil.setString(key, text);
      }
    }
    return kindAllowedForKey(key, kind) ? write : null;
  }
}
