import { BaseEvent } from '../../../../kit/base/base_event';
import { LoginType } from '../login_type';

export abstract class LoginEvent extends BaseEvent {}

/** The agreement box changed, or the remembered choice was read. */
export class LoginDataChangEvent extends LoginEvent {
  constructor(
    readonly protocolAgree: boolean,
    readonly installedWx: boolean,
    readonly showAppleLogin = false,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.protocolAgree, this.installedWx];
  }
}

/** A login button was pressed; `agree` is the box as it was then. */
export class LoginConfirm extends LoginEvent {
  constructor(
    readonly loginType: LoginType,
    readonly agree: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.loginType, this.agree];
  }
}
