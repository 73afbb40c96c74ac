import { isJsonMap } from '../../../kit/core/json_value';
import { readText } from '../json_members';
import { parseDecimalInteger } from '../decimal_integer';

/** The app-index configuration: the two home page URLs and the configuration's version. */
export class KVNUrlDataBean {
  constructor(
    readonly homeUrl: string = '',
    readonly preHomeUrl: string = '',
    readonly version: string = '0',
  ) {}

  /** A member of another type than string, or a non-object, is a TypeError. */
  static fromJson(json: unknown): KVNUrlDataBean {
    if (!isJsonMap(json)) throw new TypeError('app-index configuration is not an object');
    return new KVNUrlDataBean(
      readText(json, 'homeUrl') ?? '',
      readText(json, 'preHomeUrl') ?? '',
      readText(json, 'version') ?? '0',
    );
  }

  toJson(): { homeUrl: string; preHomeUrl: string; version: string } {
    return { homeUrl: this.homeUrl, preHomeUrl: this.preHomeUrl, version: this.version };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The version as a decimal integer; "" counts as 0. Anything else is a TypeError. */
export function configVersionNumber(version: string): bigint {
  if (version.trim() === '') return 0n;
  const n = parseDecimalInteger(version);
  if (n === null) throw new TypeError(`app-index version is not a decimal integer: ${version}`);
  return n;
}
