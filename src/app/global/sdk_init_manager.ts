import { port } from '../../platform/port_registry';
import { UmengAnalyticsSdkPort } from '../../platform/umeng_analytics';
import { UmengPushSdkPort } from '../../platform/umeng_push';
import { HttpRequest, HttpRequestMethod } from '../../kit/net/http_request';
import { JsonTypes } from '../../kit/net/json_type';
import { GuardedZone, unawaited } from '../../kit/core/guarded_zone';
import { LogD, LogE } from '../../kit/core/log_util';
import { PreferenceKeys } from '../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { joinUrl } from '../../kit/core/url_util';
import { errorMessage } from '../../kit/core/error_text';
import { DeploymentSettings } from '../deployment/deployment_settings';
import { FlavorHelper } from '../flavor/flavor_helper';
import { ADPlayData } from '../host_channels/ad_records';
import { NativeADApi } from '../host_channels/native_ad_api';
import { AMapLocationHelper } from '../utils/location/amap_location_helper';
import { WeChatClient } from './wechat_client';
import { registerTyphoonNamespace } from './js_bridge_apis/typhoon_namespace';
import { JSBridgeRegisterAndCaller } from './js_bridge_apis/jsbridge_register_and_caller';

export const PUSH_ALIAS_DELETE_PATH = '/notice/mobile/api/app/v1/alias/delete';

/** Shows that a key is configured without writing it out. */
function masked(key: string): string {
  return key.length <= 4 ? '***' : `${key.slice(0, 4)}***(${key.length})`;
}

/** Starts the outside SDKs and registers the bridges' method sets, once the user has consented. */
export class SDKInitManager {
  private constructor() {}

  /** Issues every registration before it returns; no step waits, and none fails the caller. */
  static async configSdk(): Promise<void> {
    const steps = [
      () => SDKInitManager.registerPush(),
      () => SDKInitManager.registerWX(),
      () => SDKInitManager.registerJsMethods(),
      () => SDKInitManager.registerDsBridgeAction(),
      () => SDKInitManager.registerAD(),
      () => SDKInitManager._registerAMap(),
    ];
    for (const step of steps) {
      // One SDK that cannot start must not keep the others from starting.
      try {
        step();
      } catch (e) {
        GuardedZone.handleError(e);
      }
    }
  }

  static registerPush(): void {
    const push = port(UmengPushSdkPort);
    const analytics = port(UmengAnalyticsSdkPort);
    push.setLogEnable(true);
    analytics.init(
      FlavorHelper.getUmengAndroidAppKey(),
      FlavorHelper.getUmengIOSAppKey(),
      FlavorHelper.getUmengIOSChannel(),
      FlavorHelper.getUmengAndroidPushSecret(),
    );
    push.register(FlavorHelper.getUmengIOSAppKey(), FlavorHelper.getUmengIOSChannel());
    push.setPushEnable(true);
    push.setTokenCallback((token) => LogD(`获取到的PushToken:${token}`));
    push.setNotificationCallback(
      () => {},
      () => {},
    );
    push.setMessageCallback(() => {});
  }

  static registerWX(): void {
    unawaited(
      WeChatClient.instance.registerApi({
        appId: FlavorHelper.getWechatAppId(),
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: FlavorHelper.getWechatUniversalLink(),
      }),
    );
  }

  /** The message bridge's method set. */
  static registerJsMethods(): void {
    JSBridgeRegisterAndCaller.registerJsMethods();
  }

  /** Appends the "typhoon" namespace; every web page made afterwards exposes it. */
  static registerDsBridgeAction(): void {
    registerTyphoonNamespace();
  }

  static registerAD(): void {
    try {
      const api = new NativeADApi();
      const account = FlavorHelper.getAdAccount();
      unawaited(
        api.configAD(new ADPlayData(account.androidAppId, account.androidSplashId, account.iosAppId, account.iosSplashId)),
      );
      const personalized = SharedPreferencesUtil.getString(PreferenceKeys.supportPersonalized);
      unawaited(api.changePersonalRecommend(personalized !== 'false'));
    } catch (e) {
      LogE(`advertisement configuration failed: ${errorMessage(e)}`);
    }
  }

  static _registerAMap(): void {
    const androidKey = FlavorHelper.getAMapAndroidKey();
    const iosKey = FlavorHelper.getAMapIOSKey();
    LogD(`AMap location keys: android ${masked(androidKey)}, ios ${masked(iosKey)}`);
    AMapLocationHelper.instance.init(androidKey, iosKey);
  }

  /** Deletes this device's push alias on the server; the answer is not looked at. */
  static async removeUserPushAlias(): Promise<void> {
    const deviceCode = await port(UmengPushSdkPort).getRegisteredId();
    if (!deviceCode) return;
    try {
      await HttpRequest.instance.request(
        joinUrl(DeploymentSettings.hosts.appConfig, PUSH_ALIAS_DELETE_PATH),
        HttpRequestMethod.post,
        JsonTypes.string,
        { params: { deviceCode } },
      );
    } catch (e) {
      // The answer is not looked at; one the request service cannot read is no failure either.
      LogD(`answer to the push alias removal unreadable, ignored: ${errorMessage(e)}`);
    }
  }
}

/** Start-up: the SDKs only when the user consented in an earlier run. */
export function configSdkIfConsented(): void {
  if (SharedPreferencesUtil.getBool(PreferenceKeys.privacyForSplash)) unawaited(SDKInitManager.configSdk());
}
