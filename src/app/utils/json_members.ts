// Readers for members of decoded JSON objects. A member of the wrong type is a TypeError
// naming the member; absent and null both read as null.

import { JsonObject } from '../../kit/net/json_type';

export function readText(json: JsonObject, member: string): string | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${member}" is not a text`);
  return value;
}

/** Any JSON number, truncated toward zero; page JSON gives integers as bigints. */
export function readTruncatedInt(json: JsonObject, member: string): number | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`"${member}" is not a number`);
}

export function readBool(json: JsonObject, member: string): boolean | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${member}" is not a boolean`);
  return value;
}
