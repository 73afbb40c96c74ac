import { BaseBloc } from '../../../../kit/base/base_bloc';
import { errorMessage } from '../../../../kit/core/error_text';
import { unawaited } from '../../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../../kit/core/log_util';
import { PreferenceKeys } from '../../../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../../../kit/utils/shared_preferences_util';
import { VexaLoadingAndToastUtil } from '../../../../kit/utils/vexa_loading_and_toast_util';
import { hasPort, port } from '../../../../platform/port_registry';
import { AppleSignInAuthorizationError, AppleSignInPort } from '../../../../platform/apple_sign_in';
import { UmengAnalyticsSdkPort } from '../../../../platform/umeng_analytics';
import type { WeChatResponse, WeChatSubscription } from '../../../../platform/wechat_sdk';
import type { AuthenticationRepository } from '../../../authentication/authentication_repository';
import { FlavorHelper } from '../../../flavor/flavor_helper';
import { JSBridgeRegisterAndCaller } from '../../../global/js_bridge_apis/jsbridge_register_and_caller';
import { LocalSaveDataManager } from '../../../global/local_save_data_manager';
import { UserInfo } from '../../../global/user_info';
import { WeChatClient } from '../../../global/wechat_client';
import { RouterHolder } from '../../../routers/router_holder';
import { LoginRepository } from '../login_repository';
import { LoginType } from '../login_type';
import { LoginConfirm, LoginDataChangEvent, LoginEvent } from './login_event';
import { LoginInitial, LoginState } from './login_state';

export const LOGIN_FAILED_TOAST = '登录失败，请重新授权！';
const LOGGING_IN_TEXT = '登录中...';

/** The login page's state machine: agreement, authorisation, and the exchange for a login. */
export class LoginBloc extends BaseBloc<LoginEvent, LoginState> {
  private readonly _wxAuthenticationStatusSubscription: WeChatSubscription;

  constructor(
    /** Null where the root provides none (a page shown outside the app root). */
    readonly authenticationRepository: AuthenticationRepository | null,
    readonly loginRepository: LoginRepository,
  ) {
    super(new LoginInitial());
    this.on(LoginConfirm, (event) => this._onConfirm(event));
    this.on(LoginDataChangEvent, (event, emit) => {
      // Not awaited, so the new state follows at once. The event from _checkInitData passes here
      // too and writes back the value it has just read.
      unawaited(SharedPreferencesUtil.setBool(PreferenceKeys.privacyForLogin, event.protocolAgree));
      emit(this.state.copyWith({ protocolAgree: event.protocolAgree, installedWx: event.installedWx, showAppleLogin: false }));
    });
    this._wxAuthenticationStatusSubscription = WeChatClient.instance.subscribeResponses((response) =>
      unawaited(this._onWeChatResponse(response)),
    );
    // Comes after the handlers are registered, because it ends by adding an event that one of them
    // must receive.
    unawaited(this._checkInitData());
  }

  override async close(): Promise<void> {
    this._wxAuthenticationStatusSubscription.cancel();
    await super.close();
  }

  private async _checkInitData(): Promise<void> {
    // With nothing stored the user counts as not having agreed.
    const agree = SharedPreferencesUtil.getBool(PreferenceKeys.privacyForLogin) ?? false;
    // The WeChat button shows either way; the question only has to be answered first.
    await WeChatClient.instance.isWeChatInstalled();
    // The page can close while the WeChat question is pending, and a closed bloc must get no
    // event.
    if (!this.isClosed) this.add(new LoginDataChangEvent(agree, true, false));
  }

  private async _onConfirm(event: LoginConfirm): Promise<void> {
    // Without agreement no analytics event is sent and no authorisation starts; the hint for the
    // WeChat button comes from the page.
    if (event.agree !== true) return;
    if (event.loginType === LoginType.wx) {
      port(UmengAnalyticsSdkPort).onEvent('1136', {});
      // This result is only logged. The code that the login needs arrives separately in
      // _onWeChatResponse.
      const result = await WeChatClient.instance.authBy({
        scope: FlavorHelper.getWechatLoginScope(),
        state: FlavorHelper.getWechatLoginState(),
        nonAutomatic: false,
      });
      LogD(`微信登录结果:${result}`);
    } else if (event.loginType === LoginType.appleId) {
      port(UmengAnalyticsSdkPort).onEvent('1137', {});
      await this._appleLogin();
    }
  }

  private async _appleLogin(): Promise<void> {
    let openId: string | null;
    try {
      // Thrown inside the try, so a platform without Apple sign-in ends in the same failure toast
      // as a failed request.
      if (!hasPort(AppleSignInPort)) throw new Error('苹果登录在此平台不可用');
      openId = (await port(AppleSignInPort).getAppleIDCredential(['email', 'fullName'])).userIdentifier;
    } catch (e) {
      // Only an authorisation error with the code "canceled" gets the cancel toast; anything else
      // counts as a failure.
      const canceled = e instanceof AppleSignInAuthorizationError && e.code === 'canceled';
      LogE(`苹果登录:${errorMessage(e)}`);
      VexaLoadingAndToastUtil.showToast(canceled ? '苹果登录取消！' : '苹果登录失败！');
      return;
    }
    // Stands after the try: _exchange catches its own errors, so a server failure shows the login
    // toast and not the Apple one.
    await this._exchange({ openId }, LoginType.appleId);
  }

  /** Only auth responses count, and only while the page lives. */
  private async _onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'auth' || this.isClosed) return;
    // Declined or cancelled in WeChat: nothing goes to the server and nothing is shown.
    if (response.code === null) {
      LogD('WeChat authorisation not completed');
      return;
    }
    await this._exchange({ wxAppId: FlavorHelper.getWechatAppId(), code: response.code }, LoginType.wx);
  }

  /** The loading indicator is up for the server's answer and always goes away. */
  private async _exchange(params: Record<string, unknown>, type: LoginType): Promise<void> {
    // Stays null when logIn throws, so an exception and a null answer reach _loginCallBack alike
    // and show the same toast.
    let user: UserInfo | null = null;
    VexaLoadingAndToastUtil.showLoading({ showText: LOGGING_IN_TEXT });
    try {
      user = await this.loginRepository.logIn(params, type);
    } catch (e) {
      LogE(`登录失败:${errorMessage(e)}`);
    } finally {
      // Runs before the closed check below, so the indicator goes away even when the user has left
      // the page.
      VexaLoadingAndToastUtil.hideLoading();
    }
    // The user left the page meanwhile: no page to close, nobody waiting for the user.
    if (this.isClosed) return;
    this._loginCallBack(user);
  }

  private _loginCallBack(user: UserInfo | null): void {
    if (user === null) {
      VexaLoadingAndToastUtil.showToast(LOGIN_FAILED_TOAST);
      return;
    }
    LocalSaveDataManager.saveUserInfo(user);
    if (this.authenticationRepository) unawaited(this.authenticationRepository.logIn());
    RouterHolder.router?.pop(user);
    JSBridgeRegisterAndCaller.callHandler(user.wxLoginInfo ? user.wxLoginInfo.toJson() : null);
  }
}
