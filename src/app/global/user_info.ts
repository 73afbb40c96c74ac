import { JsonObject } from '../../kit/net/json_type';
import { isJsonMap } from '../../kit/core/json_value';
import { readText, readTruncatedInt } from '../utils/json_members';

// Readers: a missing key or null gives null; a wrong type fails with a TypeError.

function object(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonMap(json)) throw new TypeError(`${what} must be a JSON object`);
  return json;
}

export class WXLoginUserInfo {
  /**
   * The '' defaults last only on an instance made with new; fromJson overwrites every field, so a
   * key missing from the JSON ends as null, not ''.
   */
  userId: string | null = '';
  isMembership: number | null = null;
  memberLevel: number | null = null;
  memberExpirationDt: string | null = '';
  unionId: string | null = '';
  openId: string | null = '';
  sourceType: string | null = '';
  nickName: string | null = '';
  avatarUrl: string | null = '';

  static fromJson(json: unknown): WXLoginUserInfo {
    const j = requireObject(json, 'WXLoginUserInfo');
    const u = new WXLoginUserInfo();
    u.userId = readText(j, 'userId');
    u.isMembership = readTruncatedInt(j, 'isMembership');
    u.memberLevel = readTruncatedInt(j, 'memberLevel');
    u.memberExpirationDt = readText(j, 'memberExpirationDt');
    u.unionId = readText(j, 'unionId');
    u.openId = readText(j, 'openId');
    u.sourceType = readText(j, 'sourceType');
    u.nickName = readText(j, 'nickName');
    u.avatarUrl = readText(j, 'avatarUrl');
    return u;
  }

  /**
   * The keys must stay the same as those fromJson reads, or a saved field comes back as null after
   * a restart.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      isMembership: this.isMembership,
      memberLevel: this.memberLevel,
      memberExpirationDt: this.memberExpirationDt,
      unionId: this.unionId,
      openId: this.openId,
      sourceType: this.sourceType,
      nickName: this.nickName,
      avatarUrl: this.avatarUrl,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class WXLoginInfo {
  token: string | null = '';
  userInfo: WXLoginUserInfo | null = null;

  static fromJson(json: unknown): WXLoginInfo {
    const j = requireObject(json, 'WXLoginInfo');
    const w = new WXLoginInfo();
    w.token = readText(j, 'token');
    const user = object(j, 'userInfo');
    w.userInfo = user === null ? null : WXLoginUserInfo.fromJson(user);
    return w;
  }

  toJson(): JsonObject {
    return { token: this.token, userInfo: this.userInfo ? this.userInfo.toJson() : null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The stored user: present means logged in. */
export class UserInfo {
  wxLoginInfo: WXLoginInfo | null = null;

  constructor(wxLoginInfo: WXLoginInfo | null = null) {
    this.wxLoginInfo = wxLoginInfo;
  }

  static fromJson(json: unknown): UserInfo {
    const j = requireObject(json, 'UserInfo');
    // A record without this member, such as {}, still yields a UserInfo, with wxLoginInfo null.
    // Callers must check both levels before they reach for the token.
    const info = object(j, 'wxLoginInfo');
    return new UserInfo(info === null ? null : WXLoginInfo.fromJson(info));
  }

  toJson(): JsonObject {
    return { wxLoginInfo: this.wxLoginInfo ? this.wxLoginInfo.toJson() : null };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
