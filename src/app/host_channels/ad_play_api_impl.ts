import { Routes } from '../routers/routes';
import { SharedPreferencesUtil } from '../../kit/utils/shared_preferences_util';
import { HomeMode, PreferenceKeys } from '../../kit/utils/preference_keys';
import { unawaited } from '../../kit/utils/guarded_zone';
import { FlutterADApi } from './native_ad_api';

/** The app's answers to the host's advertisement reports. */
export class ADPlayApiImpl implements FlutterADApi {
  private static _instance: ADPlayApiImpl | null = null;

  static get instance(): ADPlayApiImpl {
    return (ADPlayApiImpl._instance ??= new ADPlayApiImpl());
  }

  loadSuccess(): void {}

  loadFail(): void {
    this._jumpHomePage();
  }

  showFinish(): void {
    this._jumpHomePage();
  }

  private _jumpHomePage(): void {
    Routes.router?.go('/home/single');
    unawaited(SharedPreferencesUtil.setInt(PreferenceKeys.currentHomeMode, HomeMode.singleHome));
  }
}
