// A fix from the native location channel, WGS-84 as the host sends it.

type NativeMap = Record<string, unknown>;

/**
 * Throws on a missing key or null as well as on text, so no reading silently becomes undefined;
 * whole numbers such as 12 pass like 12.5.
 */
function requireDouble(map: NativeMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw new TypeError(`NativeLocationPoint.${key}: expected a double`);
  return v;
}

/**
 * An absent key and null both give null, while an empty string is kept as it is.
 */
function optionalText(map: NativeMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`NativeLocationPoint.${key}: expected text`);
  return v;
}

export class NativeLocationPoint {
  constructor(
    readonly provider: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly bearing: number,
    readonly speed: number,
    /** milliseconds since the epoch */
    readonly time: number,
    readonly locationTime: string | null,
  ) {}

  static fromMap(map: NativeMap): NativeLocationPoint {
    const time = map.time;
    let ms: number;
    // The integer may arrive as a bigint or a plain number: 1700000000000n becomes 1700000000000,
    // while 1.5 or a missing time ends in the throw.
    if (typeof time === 'bigint') ms = Number(time);
    else if (typeof time === 'number' && Number.isInteger(time)) ms = time;
    else throw new TypeError('NativeLocationPoint.time: expected an integer');
    return new NativeLocationPoint(
      optionalText(map, 'provider'),
      requireDouble(map, 'latitude'),
      requireDouble(map, 'longitude'),
      requireDouble(map, 'accuracy'),
      requireDouble(map, 'bearing'),
      requireDouble(map, 'speed'),
      ms,
      optionalText(map, 'locationTime'),
    );
  }

  /**
   * Uses the keys fromMap reads, so the result can be parsed back; time leaves as a number even if
   * it came in as a bigint.
   */
  toMap(): NativeMap {
    return {
      provider: this.provider,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      bearing: this.bearing,
      speed: this.speed,
      time: this.time,
      locationTime: this.locationTime,
    };
  }

  /**
   * A new latitude of 0 is kept, since ?? falls back only on null and undefined; locationTime is
   * compared with undefined so that passing null clears it.
   */
  copyWith(changes: { locationTime?: string | null; latitude?: number; longitude?: number }): NativeLocationPoint {
    return new NativeLocationPoint(
      this.provider,
      changes.latitude ?? this.latitude,
      changes.longitude ?? this.longitude,
      this.accuracy,
      this.bearing,
      this.speed,
      this.time,
      changes.locationTime !== undefined ? changes.locationTime : this.locationTime,
    );
  }
}
