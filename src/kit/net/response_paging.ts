import { fmt } from '../core/log_util';
import { isJsonMap } from '../core/json_value';

/**
 * Returns a number or bigint as it came, so arithmetic on the result must allow for both. A
 * missing key, null, "2" and 2.5 all throw.
 */
function requireInt(obj: Record<string, unknown>, key: string): number | bigint {
  const v = obj[key];
  if (typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v))) return v;
  throw new TypeError(`paging "${key}" must be an integer, got ${v === undefined ? 'nothing' : JSON.stringify(v)}`);
}

/** The paging block of a server answer. */
export class ResponsePaging {
  constructor(
    readonly pageIndex: number | bigint,
    readonly pageSize: number | bigint,
    readonly totalPage: number | bigint,
    readonly totalCount: number | bigint,
  ) {}

  static fromJson(json: unknown): ResponsePaging {
    if (!isJsonMap(json)) throw new TypeError('paging must be a JSON object');
    return new ResponsePaging(
      requireInt(json, 'pageIndex'),
      requireInt(json, 'pageSize'),
      requireInt(json, 'totalPage'),
      requireInt(json, 'totalCount'),
    );
  }

  toJson(): Record<string, number | bigint> {
    return {
      pageIndex: this.pageIndex,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      totalCount: this.totalCount,
    };
  }

  toString(): string {
    return fmt(this.toJson());
  }
}
