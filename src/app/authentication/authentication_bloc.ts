/*
 * Turns the login and logout notices of the repository into authentication states and starts what
 * a logout leads to. A status travels from the repository's channel through the subscription into
 * an event, and the handler of that event runs the effects and emits the state. A logout request
 * takes the same road: its handler only calls the repository, whose unauthenticated notice then
 * comes back through the subscription.
 */
import { Bloc } from '../../kit/bloc/bloc';
import { Subscription } from '../../kit/bloc/subscription';
import { unawaited } from '../../kit/core/guarded_zone';
import { AuthenticationEvent, AuthenticationLogoutRequested, AuthenticationStatusChanged } from './authentication_event';
import { AuthenticationRepository } from './authentication_repository';
import { AuthenticationState } from './authentication_state';
import { AuthenticationStatus } from './authentication_status';

/** What a logout leads to, outside the state machine itself. */
export interface AuthenticationEffects {
  goToLogin(): void;
  removeUserPushAlias(): Promise<void>;
  resetBaseUrl(): void;
}

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly _authenticationStatusSubscription: Subscription;

  constructor(
    private readonly _authenticationRepository: AuthenticationRepository,
    private readonly effects: AuthenticationEffects,
  ) {
    super(new AuthenticationState(AuthenticationStatus.unknown));
    this.on(AuthenticationStatusChanged, (event, emit) => this._onStatusChanged(event, emit));
    this.on(AuthenticationLogoutRequested, () => this._authenticationRepository.logOut());
    // The channel accepts a single listener, so a second bloc on the same repository throws here.
    // Statuses that were already waiting arrive after this constructor has finished.
    this._authenticationStatusSubscription = _authenticationRepository.listen((status) =>
      this.add(new AuthenticationStatusChanged(status)),
    );
  }

  private _onStatusChanged(event: AuthenticationStatusChanged, emit: (s: AuthenticationState) => void): void {
    switch (event.status) {
      case AuthenticationStatus.unknown:
        emit(new AuthenticationState(AuthenticationStatus.unknown));
        return;
      // A login emits nothing, so the bloc keeps the state it had.
      case AuthenticationStatus.authenticated:
        return;
      case AuthenticationStatus.unauthenticated:
        // Not awaited: the login page opens without waiting for the alias to be removed.
        unawaited(this.effects.removeUserPushAlias());
        this.effects.goToLogin();
        emit(new AuthenticationState(AuthenticationStatus.unauthenticated));
        return;
      case AuthenticationStatus.authenticatedpassed:
        this.effects.goToLogin();
        this.effects.resetBaseUrl();
        unawaited(this.effects.removeUserPushAlias());
        emit(new AuthenticationState(AuthenticationStatus.authenticatedpassed));
        return;
    }
  }

  override async close(): Promise<void> {
    // Cancelling comes first and drops waiting statuses, so none is added to a bloc that is
    // closing.
    this._authenticationStatusSubscription.cancel();
    await super.close();
  }
}
