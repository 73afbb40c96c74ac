import { BaseState, BaseStateFields } from '../../../kit/base/base_state';

/** The splash page's state: its kind says where the consent stands. */
export abstract class SplashState extends BaseState {}

/** Initial: the consent has not been looked at yet. */
export class SplashPrivacyCheckingState extends SplashState {
  copyWith(fields: BaseStateFields = {}): this {
    return new SplashPrivacyCheckingState({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}

/** No consent stored: the dialog must be shown. */
export class SplashPrivacyNotAgreeState extends SplashState {
  copyWith(fields: BaseStateFields = {}): this {
    return new SplashPrivacyNotAgreeState({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}

/** Consent exists, stored earlier or just given. */
export class SplashPrivacyAgreedState extends SplashState {
  copyWith(fields: BaseStateFields = {}): this {
    return new SplashPrivacyAgreedState({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }
}
