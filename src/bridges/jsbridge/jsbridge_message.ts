/*
 * Carries one bridge message between decoded JSON and the plain object that gets encoded, checking
 * member kinds on reading only.
 */
import { isJsonMap } from '../../kit/core/json_value';

export const REQUEST = 'request';
export const RESPONSE = 'response';

/**
 * Only an absent key takes the fallback: an explicit null has typeof 'object' and throws, as does
 * an id decoded as a number.
 */
function read<T>(json: Record<string, unknown>, key: string, kind: string, fallback: T): T {
  const value = json[key];
  if (value === undefined) return fallback;
  if (typeof value !== kind) throw new TypeError(`"${key}" must be a ${kind === 'bigint' ? 'integer' : kind}`);
  return value as T;
}

/** One message of the message bridge. */
export class JSBridgeMessage {
  constructor(
    readonly action: string,
    readonly data: unknown,
    readonly id: bigint,
    readonly type: string,
    readonly resolved: boolean,
    readonly rejected: boolean,
  ) {}

  /**
   * A type that is neither constant, such as the '' of an absent one, makes both getters false,
   * and the bridge then drops the message unanswered.
   */
  get isRequest(): boolean {
    return this.type === REQUEST;
  }

  get isResponse(): boolean {
    return this.type === RESPONSE;
  }

  /** Throws TypeError for a present member of the wrong kind. */
  static fromJson(json: unknown): JSBridgeMessage {
    if (!isJsonMap(json)) throw new TypeError('a bridge message must be a JSON object');
    // Absent and null data both become '', so null does not survive a round trip through toJson.
    const data = json.data;
    return new JSBridgeMessage(
      read(json, 'action', 'string', ''),
      data === undefined || data === null ? '' : data,
      read(json, 'id', 'bigint', 0n),
      read(json, 'type', 'string', ''),
      read(json, 'resolved', 'boolean', false),
      read(json, 'rejected', 'boolean', false),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { action: this.action };
    // Tests for null and undefined, not falsiness, so false, 0 and '' are still written.
    if (this.data !== null && this.data !== undefined) out.data = this.data;
    out.id = this.id;
    out.type = this.type;
    out.resolved = this.resolved;
    out.rejected = this.rejected;
    return out;
  }
}
