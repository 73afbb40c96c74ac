// The location record handed to web pages; coordinates in GCJ-02.

type Json = Record<string, unknown>;

/**
 * Reads absent and null alike as null, but throws for a value of the wrong type: accuracy '5' is a
 * TypeError, not 5.
 */
function optional<T>(json: Json, key: string, check: (v: unknown) => v is T, kind: string): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`VexaLocationPoint.${key}: expected ${kind}`);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Accepts 1 and 1.0, which are the same number in JavaScript, and refuses 1.5.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export class VexaLocationPoint {
  constructor(
    readonly valid: boolean | null,
    readonly segmentNumber: string | null,
    readonly lttd: number,
    readonly lgtd: number,
    readonly accuracy: number,
    readonly speed: number,
    readonly address: string | null,
    readonly time: string,
    readonly type: number | null,
    readonly mapType: string,
  ) {}

  /**
   * Fills the gaps so that the non-null fields always have a value: coordinates become 0, accuracy
   * 9999, speed -1 and time a fixed text. valid, segmentNumber, address and type may stay null.
   */
  static fromJson(json: Json): VexaLocationPoint {
    const mapType = json.mapType;
    // mapType has no default, so it is the one member that must be present.
    if (typeof mapType !== 'string') throw new TypeError('VexaLocationPoint.mapType: expected text');
    return new VexaLocationPoint(
      optional(json, 'valid', isBool, 'boolean'),
      optional(json, 'segmentNumber', isString, 'text'),
      optional(json, 'lttd', isNumber, 'double') ?? 0,
      optional(json, 'lgtd', isNumber, 'double') ?? 0,
      optional(json, 'accuracy', isNumber, 'double') ?? 9999,
      optional(json, 'speed', isNumber, 'double') ?? -1,
      optional(json, 'address', isString, 'text'),
      optional(json, 'time', isString, 'text') ?? '1970-01-01 00:00:09',
      optional(json, 'type', isInt, 'integer'),
      mapType,
    );
  }

  /**
   * Uses the same keys as fromJson, so a record can be written and read back; nulls are written
   * out, not left out.
   */
  toJson(): Json {
    return {
      valid: this.valid,
      segmentNumber: this.segmentNumber,
      lttd: this.lttd,
      lgtd: this.lgtd,
      accuracy: this.accuracy,
      speed: this.speed,
      address: this.address,
      time: this.time,
      type: this.type,
      mapType: this.mapType,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
