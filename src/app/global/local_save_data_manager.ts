import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { PreferenceKeys } from '../../kit/utils/preference_keys';
import { unawaited } from '../../kit/core/guarded_zone';
import { LogE } from '../../kit/core/log_util';
import { UserInfo } from './user_info';
import { errorMessage } from '../../kit/core/error_text';

/** The stored user under "com.norvale.user_info". */
export class LocalSaveDataManager {
  static saveUserInfo(user: UserInfo): void {
    unawaited(SharedPreferencesUtil.setString(PreferenceKeys.userInfo, JSON.stringify(user.toJson())));
  }

  /**
   * The stored user, or null when none is stored. A stored text that is not a user record is
   * logged and read as no user, so requests go on without a token instead of failing.
   */
  static getLocalSaveUserInfo(): UserInfo | null {
    const stored = SharedPreferencesUtil.get(PreferenceKeys.userInfo);
    if (stored === undefined || stored === '') return null;
    try {
      if (typeof stored !== 'string') throw new TypeError(`stored user is not text (${typeof stored})`);
      return UserInfo.fromJson(JSON.parse(stored) as unknown);
    } catch (e) {
      // A parser's message may quote the stored text, token included: name the fault only.
      const why = e instanceof SyntaxError ? '不是有效的JSON' : errorMessage(e);
      LogE(`stored user information unreadable, treated as logged out: ${why}`);
      return null;
    }
  }

  static cleanLocalUserInfo(): void {
    unawaited(SharedPreferencesUtil.setString(PreferenceKeys.userInfo, ''));
  }
}
