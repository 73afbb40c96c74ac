/*
 * Announces login and logout to the one listener of its status channel, and removes the stored
 * login token on logout. Callers get no result from the listener: a notice is queued and delivered
 * later.
 */
import { Subscription } from '../../kit/bloc/subscription';
import { unawaited } from '../../kit/core/guarded_zone';
import { PreferenceKeys } from '../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { AuthenticationStatus } from './authentication_status';
import { StatusChannel } from './status_channel';

/** Login and logout notices for the authentication state machine. */
export class AuthenticationRepository {
  constructor(private readonly _controller: StatusChannel<AuthenticationStatus> = new StatusChannel()) {}

  /** The status channel; it takes one listener. */
  listen(listener: (status: AuthenticationStatus) => void): Subscription {
    return this._controller.listen(listener);
  }

  async logIn(): Promise<void> {
    this._controller.add(AuthenticationStatus.authenticated);
  }

  logOut(): void {
    // The removal is only started here, so the logout notice does not depend on its outcome.
    unawaited(SharedPreferencesUtil.remove(PreferenceKeys.loginToken));
    this._controller.add(AuthenticationStatus.unauthenticated);
  }
}
