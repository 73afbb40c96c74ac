import type { WXLoginUserInfo } from '../../global/user_info';
import type { UserApiImpl } from '../user/user_api_impl';
import type { LocalSplashApi } from './local_splash_api';

/** The splash flow's data: the stored consent and the user-centre check. */
export class SplashRepository {
  constructor(
    readonly api: LocalSplashApi,
    readonly userApi: UserApiImpl,
  ) {}

  isPrivacyHadAgreed(): boolean {
    return this.api.isPrivacyHadAgreed();
  }

  agreePrivacy(): void {
    this.api.agreePrivacy();
  }

  revokePrivacy(): Promise<void> {
    return this.api.revokePrivacy();
  }

  /** The current user's profile when the server still knows the login (code 200), else null. */
  async getUserInfo(): Promise<WXLoginUserInfo | null> {
    const response = await this.userApi.getUserInfo();
    return response.code === 200 ? response.data : null;
  }
}
