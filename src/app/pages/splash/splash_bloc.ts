import { BaseBloc } from '../../../kit/base/base_bloc';
import type { Emitter } from '../../../kit/bloc/bloc';
import { LogD, LogV } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { port } from '../../../platform/port_registry';
import { ProcessExitPort } from '../../../platform/process_exit';
import { Flavor, FlavorState } from '../../flavor/flavor';
import { LocalSaveDataManager } from '../../global/local_save_data_manager';
import { SDKInitManager } from '../../global/sdk_init_manager';
import { NativeADApi } from '../../host_channels/native_ad_api';
import { goStoredHomePage } from '../../routers/stored_home';
import { KVNUrlDataManager } from '../../utils/url_data/kvn_url_data_manager';
import {
  SplashAgreePrivacyEvent,
  SplashCheckPrivacyEvent,
  SplashEvent,
  SplashNotAgreePrivacyEvent,
  SplashRevokePrivacyEvent,
} from './splash_event';
import { SplashRepository } from './splash_repository';
import { SplashPrivacyAgreedState, SplashPrivacyCheckingState, SplashPrivacyNotAgreeState, SplashState } from './splash_state';

/** Decides whether the user accepted the privacy terms and, once so, leads on to the home page. */
export class SplashBloc extends BaseBloc<SplashEvent, SplashState> {
  readonly nativeADApi: NativeADApi;

  constructor(
    readonly repository: SplashRepository,
    nativeADApi: NativeADApi = new NativeADApi(),
  ) {
    super(new SplashPrivacyCheckingState());
    this.nativeADApi = nativeADApi;
    this.on(SplashCheckPrivacyEvent, (_e, emit) => this._checkSplashPrivacy(emit));
    this.on(SplashAgreePrivacyEvent, (_e, emit) => this._agreePrivacy(emit));
    this.on(SplashNotAgreePrivacyEvent, () => this._notAgreePrivacy());
    this.on(SplashRevokePrivacyEvent, () => revokeSplashPrivacy(this.repository));
  }

  private async _checkSplashPrivacy(emit: Emitter<SplashState>): Promise<void> {
    const agreed = this.repository.isPrivacyHadAgreed();
    LogD(`开屏页检测隐私协议是否同意:${agreed}`);
    if (!agreed) {
      emit(new SplashPrivacyNotAgreeState());
      return;
    }
    emit(new SplashPrivacyAgreedState());
    if (LocalSaveDataManager.getLocalSaveUserInfo() !== null) {
      const user = await this.repository.getUserInfo();
      if (user === null) LocalSaveDataManager.cleanLocalUserInfo();
    }
    await KVNUrlDataManager.instance.loadUrlData();
    this._loadAd();
  }

  private async _agreePrivacy(emit: Emitter<SplashState>): Promise<void> {
    emit(new SplashPrivacyAgreedState());
    this.repository.agreePrivacy();
    unawaited(SDKInitManager.configSdk());
    await KVNUrlDataManager.instance.loadUrlData();
    this._loadAd();
  }

  private _notAgreePrivacy(): void {
    port(ProcessExitPort).exit(0);
  }

  private _loadAd(): void {
    LogV('splash starts loading the advertisement');
    if (FlavorState.currentFlavor === Flavor.dev) {
      goStoredHomePage();
      return;
    }
    unawaited(this.nativeADApi.loadAD());
  }
}

/**
 * Withdraws the consent: the user is logged out, the consent is forgotten, then the process
 * ends. Both writes land in the store before the exit, so the next run asks again.
 */
export async function revokeSplashPrivacy(repository: SplashRepository): Promise<void> {
  LocalSaveDataManager.cleanLocalUserInfo();
  // Store writes persist in order: once the removal is stored, the cleared user is too.
  await repository.revokePrivacy();
  port(ProcessExitPort).exit(0);
}
