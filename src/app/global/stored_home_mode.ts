import { HomeMode, PreferenceKeys } from '../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { unawaited } from '../../kit/core/guarded_zone';

/** The home screen the user last switched to, under "com.norvale.current_home_mode_key". */
export class StoredHomeMode {
  private constructor() {}

  /** Absent reads as `unknown`; a value that is no member of `HomeMode` is a RangeError. */
  static read(): HomeMode {
    const stored = SharedPreferencesUtil.get(PreferenceKeys.currentHomeMode);
    if (stored === undefined) return HomeMode.unknown;
    const index = typeof stored === 'bigint' ? Number(stored) : stored;
    if (index === HomeMode.unknown || index === HomeMode.singleHome || index === HomeMode.tabbarHome) return index;
    throw new RangeError(`stored home mode ${String(stored)} is not a home mode`);
  }

  /** Not waited for: the next read sees the value at once. */
  static write(mode: HomeMode): void {
    unawaited(SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, mode));
  }
}
