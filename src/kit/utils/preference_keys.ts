// Every key the app itself stores; pages share the same namespace.
export const PreferenceKeys = {
  privacyForSplash: 'com.norvale.privacy_key_for_splash',
  privacyForLogin: 'com.norvale.privacy_key_for_login',
  userInfo: 'com.norvale.user_info',
  loginToken: 'com.norvale.login_token',
  currentHomeMode: 'com.norvale.current_home_mode_key',
  currentAppTheme: 'com.norvale.current_app_theme_key',
  currentAppThemeSingleHomeUrl: 'com.norvale.current_app_theme_single_home_url_key',
  urlDataSaveLocal: 'com.norvale.korvane_flutter.kvn_url_data_save_local_key',
  supportPersonalized: 'support_Personalized',
} as const;

/**
 * The numbers are written out, so reordering members leaves their values alone. Being a numeric
 * enum it also maps back: HomeMode[2] is "tabbarHome", and a number outside 0 to 2 gives
 * undefined.
 */
export enum HomeMode {
  unknown = 0,
  singleHome = 1,
  tabbarHome = 2,
}
