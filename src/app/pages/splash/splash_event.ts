import { BaseEvent } from '../../../kit/base/base_event';

export abstract class SplashEvent extends BaseEvent {}

/** The page made its state machine: look at the stored consent. */
export class SplashCheckPrivacyEvent extends SplashEvent {}

/** "同意" in the consent dialog. */
export class SplashAgreePrivacyEvent extends SplashEvent {}

/** "拒绝" in the consent dialog. */
export class SplashNotAgreePrivacyEvent extends SplashEvent {}

/** Withdraws the consent and quits; the next run asks again. */
export class SplashRevokePrivacyEvent extends SplashEvent {}
