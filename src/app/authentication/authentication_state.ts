import { Equatable } from '../../kit/bloc/equatable';
import { AuthenticationStatus } from './authentication_status';

/** Equal when the status is equal; the text field is always "". */
export class AuthenticationState implements Equatable {
  readonly user = '';

  constructor(readonly status: AuthenticationStatus = AuthenticationStatus.unknown) {}

  get props(): readonly unknown[] {
    return [this.status, this.user];
  }
}
