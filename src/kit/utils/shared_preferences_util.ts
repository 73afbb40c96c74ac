/*
 * Keeps one opened SharedPreferences in a static field and forwards static calls to it. init must
 * finish first, since it loads the store behind the port and fills that field. Reads are then
 * answered at once from memory, while writes return the promise of their persisting.
 */
import { KeyValueStorePort } from '../../platform/key_value_store';
import { port } from '../../platform/port_registry';
import { PreferenceValue, SharedPreferences } from './shared_preferences';

export class SharedPreferencesUtil {
  private static _prefs: SharedPreferences | null = null;

  /** The opened store; use before `init` completes fails. */
  static get sharedPreferences(): SharedPreferences {
    if (SharedPreferencesUtil._prefs === null) throw new Error('SharedPreferences not initialised');
    return SharedPreferencesUtil._prefs;
  }

  static async init(): Promise<void> {
    // The field is assigned only once loading succeeds, so a failed init leaves the earlier value
    // in place.
    SharedPreferencesUtil._prefs = await SharedPreferences.open(port(KeyValueStorePort));
  }

  /** Tests drop the opened store. */
  static reset(): void {
    SharedPreferencesUtil._prefs = null;
  }

  static getBool(key: string): boolean {
    // Only an absent key falls back to false; a key holding another kind throws a TypeError.
    return SharedPreferencesUtil.sharedPreferences.getBool(key) ?? false;
  }

  static getString(key: string): string {
    return SharedPreferencesUtil.sharedPreferences.getString(key) ?? '';
  }

  static get(key: string): PreferenceValue | undefined {
    return SharedPreferencesUtil.sharedPreferences.get(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SharedPreferencesUtil.sharedPreferences.setString(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SharedPreferencesUtil.sharedPreferences.setBool(key, value);
  }

  static setInt(key: string, value: number | bigint): Promise<boolean> {
    return SharedPreferencesUtil.sharedPreferences.setInt(key, value);
  }

  static setDouble(key: string, value: number): Promise<boolean> {
    return SharedPreferencesUtil.sharedPreferences.setDouble(key, value);
  }

  static async remove(key: string): Promise<boolean> {
    // An empty key is answered before the store is looked up, so this gives false even before
    // init.
    if (key === '') return false;
    return SharedPreferencesUtil.sharedPreferences.remove(key);
  }
}
