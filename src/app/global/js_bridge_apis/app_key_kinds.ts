import { PreferenceKeys } from '../../../kit/utils/preference_keys';

export type StoredKind = 'bool' | 'int' | 'double' | 'string';

/**
 * The kinds the app itself reads its own keys with. Pages share the app's key namespace, so a
 * page may write these keys, but only with the kind the app reads: a typed read of another
 * kind would throw inside the app.
 */
const APP_KEY_KINDS: ReadonlyMap<string, StoredKind> = new Map<string, StoredKind>([
  [PreferenceKeys.privacyForSplash, 'bool'],
  [PreferenceKeys.privacyForLogin, 'bool'],
  [PreferenceKeys.userInfo, 'string'],
  [PreferenceKeys.currentHomeMode, 'int'],
  [PreferenceKeys.currentAppTheme, 'string'],
  [PreferenceKeys.currentAppThemeSingleHomeUrl, 'string'],
  [PreferenceKeys.urlDataSaveLocal, 'string'],
]);

/** False when the key is one of the app's own and the kind is not the one the app reads. */
export function kindAllowedForKey(key: string, kind: StoredKind): boolean {
  const required = APP_KEY_KINDS.get(key);
  return required === undefined || required === kind;
}
