import type { SharedPreferences } from '../../../kit/utils/shared_preferences';
import { PreferenceKeys } from '../../../kit/utils/preference_keys';
import { unawaited } from '../../../kit/core/guarded_zone';

/** Where the splash consent is kept. */
export interface LocalSplashApi {
  agreePrivacy(): void;
  isPrivacyHadAgreed(): boolean;
  /** Forgets the consent; resolves once the store has it. */
  revokePrivacy(): Promise<void>;
}

/** The consent as a boolean in the preferences store. */
export class SharedPreferenceSplashApi implements LocalSplashApi {
  constructor(private readonly prefs: SharedPreferences) {}

  agreePrivacy(): void {
    unawaited(this.prefs.setBool(PreferenceKeys.privacyForSplash, true));
  }

  isPrivacyHadAgreed(): boolean {
    return this.prefs.getBool(PreferenceKeys.privacyForSplash) ?? false;
  }

  async revokePrivacy(): Promise<void> {
    await this.prefs.remove(PreferenceKeys.privacyForSplash);
  }
}
