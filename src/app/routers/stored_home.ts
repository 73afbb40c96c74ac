import { unawaited } from '../../kit/utils/guarded_zone';
import { HomeMode, PreferenceKeys } from '../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { Routes } from './routes';

/** The stored home mode: absent, or anything that is not an integer, reads as `unknown`. */
export function storedHomeMode(): HomeMode {
  const value = SharedPreferencesUtil.get(PreferenceKeys.currentHomeMode);
  const mode = typeof value === 'bigint' ? Number(value) : value;
  return mode === HomeMode.singleHome || mode === HomeMode.tabbarHome ? mode : HomeMode.unknown;
}

/**
 * The end of the start flow: the tab bar when the user chose the tab-bar home, else the single
 * home page, which then becomes the stored mode.
 */
export function goStoredHomePage(): void {
  if (storedHomeMode() === HomeMode.tabbarHome) {
    Routes.router?.go('/tabbar');
    return;
  }
  Routes.router?.go('/home/single');
  unawaited(SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, HomeMode.singleHome));
}
