/*
 * Holds one release's upgrade data as immutable values and converts it from and to JSON. fromJson
 * and toJson use the same member names, so a new field has to be added to both and to the
 * constructor.
 */
import { JsonObject } from '../../../../kit/net/json_type';
import { isJsonMap } from '../../../../kit/core/json_value';
import { readText, readTruncatedInt } from '../../../utils/json_members';

/** The "result" member of the upgrade description; absent members stay null. */
export class UpgradeInfoResponse {
  constructor(
    readonly msg: string | null = null,
    readonly subMsg: string | null = null,
    readonly versionCode: number | null = null,
    readonly versionName: string | null = null,
    readonly andForceVersion: number | null = null,
    readonly updateUrl: string | null = null,
    readonly iOSVersion: string | null = null,
    readonly iOSForceVersion: string | null = null,
  ) {}

  static fromJson(json: unknown): UpgradeInfoResponse {
    // Throws rather than returning a response full of nulls, so callers can tell a malformed
    // "result" from one with absent members.
    if (!isJsonMap(json)) throw new TypeError('upgrade "result" is not an object');
    const j: JsonObject = json;
    // The arguments are positional and several neighbours share a type, so swapping two of them
    // would still compile.
    return new UpgradeInfoResponse(
      readText(j, 'msg'),
      readText(j, 'subMsg'),
      readTruncatedInt(j, 'versionCode'),
      readText(j, 'versionName'),
      readTruncatedInt(j, 'andForceVersion'),
      readText(j, 'updateUrl'),
      readText(j, 'iOSVersion'),
      readText(j, 'iOSForceVersion'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      msg: this.msg,
      subMsg: this.subMsg,
      versionCode: this.versionCode,
      versionName: this.versionName,
      andForceVersion: this.andForceVersion,
      updateUrl: this.updateUrl,
      iOSVersion: this.iOSVersion,
      iOSForceVersion: this.iOSForceVersion,
    };
  }

  /** "subMsg" does not take part: two releases differing only in the hint are the same release. */
  equals(other: UpgradeInfoResponse): boolean {
    // The two iOS fields are not compared either: responses that differ only there count as equal.
    return (
      this.msg === other.msg &&
      this.versionCode === other.versionCode &&
      this.versionName === other.versionName &&
      this.andForceVersion === other.andForceVersion &&
      this.updateUrl === other.updateUrl
    );
  }

  toString(): string {
    // Absent members appear as null in the text, since JSON.stringify leaves out undefined but not
    // null.
    return JSON.stringify(this.toJson());
  }
}
