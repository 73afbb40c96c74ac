import { isJsonMap, JsonMap } from '../core/json_value';

/** A JSON object as decoded. */
export type JsonObject = JsonMap;

export type TransformModelFuc<T> = (json: JsonObject) => T;
export type JsonTransformMap = Map<string, (json: JsonObject) => unknown>;

/**
 * The target type of a conversion: its name (as the conversion rules know it) and an
 * instance check, since types do not exist at run time.
 */
export interface JsonType<T> {
  readonly name: string;
  isInstance(value: unknown): value is T;
}

export const JsonTypes = {
  string: { name: 'String', isInstance: (v: unknown): v is string => typeof v === 'string' } as JsonType<string>,
  int: {
    name: 'int',
    isInstance: (v: unknown): v is number => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint',
  } as JsonType<number>,
  double: { name: 'double', isInstance: (v: unknown): v is number => typeof v === 'number' } as JsonType<number>,
  bool: { name: 'bool', isInstance: (v: unknown): v is boolean => typeof v === 'boolean' } as JsonType<boolean>,
  dateTime: { name: 'DateTime', isInstance: (v: unknown): v is Date => v instanceof Date } as JsonType<Date>,
  map: { name: 'Map<String, dynamic>', isInstance: isJsonMap } as JsonType<JsonObject>,
  /** Any value. */
  dynamic: { name: 'dynamic', isInstance: (_v: unknown): _v is unknown => true } as JsonType<unknown>,

  /** A model class; values made by its JSON reader are its instances. */
  model<T>(name: string, ctor: abstract new (...args: never[]) => T): JsonType<T> {
    return { name, isInstance: (v: unknown): v is T => v instanceof ctor };
  },
};
