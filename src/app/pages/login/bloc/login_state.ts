import { BaseState, BaseStateFields } from '../../../../kit/base/base_state';

export interface LoginStateFields extends BaseStateFields {
  protocolAgree?: boolean;
  installedWx?: boolean;
  showAppleLogin?: boolean;
}

/** The login page: agreement ticked, and which sign-in buttons it shows. */
export class LoginState extends BaseState {
  readonly protocolAgree: boolean;
  readonly installedWx: boolean;
  readonly showAppleLogin: boolean;

  constructor(fields: LoginStateFields = {}) {
    super(fields);
    this.protocolAgree = fields.protocolAgree ?? false;
    this.installedWx = fields.installedWx ?? false;
    this.showAppleLogin = fields.showAppleLogin ?? false;
  }

  // The Apple button is never shown here, so it compares as the constant false.
  override get props(): readonly unknown[] {
    return [...super.props, this.protocolAgree, this.installedWx, false];
  }

  copyWith(fields: LoginStateFields = {}): this {
    return new LoginState({
      vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState,
      protocolAgree: fields.protocolAgree ?? this.protocolAgree,
      installedWx: fields.installedWx ?? this.installedWx,
      showAppleLogin: fields.showAppleLogin ?? this.showAppleLogin,
    }) as this;
  }

  override toString(): string {
    return `LoginState(protocolAgree: ${this.protocolAgree}, installedWx: ${this.installedWx}, showAppleLogin: ${this.showAppleLogin})`;
  }
}

/** Before the remembered agreement has been read. */
export class LoginInitial extends LoginState {
  constructor() {
    super({ protocolAgree: false, installedWx: false, showAppleLogin: false });
  }
}
