import { LogD, LogE } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { PreferenceKeys } from '../../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../../kit/utils/shared_preferences_util';
import { GlobalTabsPagesUrlConfig } from './global_tabs_pages_url_config';
import { configVersionNumber, KVNUrlDataBean } from './kvn_url_data_bean';
import { AppIndexApi, AppIndexApiImpl } from './app_index_api';
import { errorMessage } from '../../../kit/core/error_text';

/** A configuration is usable only when its members are strings and its version is a decimal integer. */
function parseUsable(json: unknown): KVNUrlDataBean {
  const bean = KVNUrlDataBean.fromJson(json);
  configVersionNumber(bean.version);
  return bean;
}

/**
 * Holds the app-index configuration: fetched at start, cached for runs without network.
 * A malformed configuration (fetched or cached) is rejected and logged; the last good one stays.
 */
export class KVNUrlDataManager {
  private static _instance: KVNUrlDataManager | null = null;

  static get instance(): KVNUrlDataManager {
    KVNUrlDataManager._instance ??= new KVNUrlDataManager();
    return KVNUrlDataManager._instance;
  }

  /** Tests start from a fresh process-wide instance. */
  static reset(instance: KVNUrlDataManager | null = null): void {
    KVNUrlDataManager._instance = instance;
  }

  urlDataBean: KVNUrlDataBean | null = null;

  constructor(private readonly _api: AppIndexApi = new AppIndexApiImpl()) {}

  async loadUrlData(): Promise<void> {
    const fetched = await this._fetch();
    if (fetched === null) {
      const cached = this._readCache();
      if (cached !== null) this.urlDataBean = cached;
      return;
    }
    this.urlDataBean = fetched;
    const cached = this._readCache();
    if (cached !== null && configVersionNumber(cached.version) < configVersionNumber(fetched.version)) {
      // A new configuration version brings its own home page: forget the theme a page chose.
      await SharedPreferencesUtil.remove(PreferenceKeys.currentAppTheme);
      await SharedPreferencesUtil.remove(PreferenceKeys.currentAppThemeSingleHomeUrl);
    }
    unawaited(SharedPreferencesUtil.setString(PreferenceKeys.urlDataSaveLocal, fetched.toString()));
  }

  getSingleHomeUrl(): string {
    const themeUrl = SharedPreferencesUtil.get(PreferenceKeys.currentAppThemeSingleHomeUrl);
    if (typeof themeUrl === 'string' && themeUrl !== '') return themeUrl;
    if (this.urlDataBean !== null) return this.urlDataBean.homeUrl;
    return GlobalTabsPagesUrlConfig.typhoonTracSingleHomePageUrl;
  }

  getOldVersionHomeUrl(): string {
    if (this.urlDataBean !== null) return this.urlDataBean.preHomeUrl;
    return GlobalTabsPagesUrlConfig.typhoonTracPageUrl;
  }

  /** The server's configuration, or null when it is unreachable or malformed. */
  private async _fetch(): Promise<KVNUrlDataBean | null> {
    let data: unknown;
    try {
      data = (await this._api.getAppIndexConfig()).data;
    } catch (e) {
      LogE(`home configuration request failed: ${errorMessage(e)}`);
      return null;
    }
    if (data === null || data === undefined) return null;
    try {
      const bean = parseUsable(data);
      LogD(`home configuration: ${bean.toString()}`);
      return bean;
    } catch (e) {
      LogE(`home configuration malformed, ignored: ${errorMessage(e)}`);
      return null;
    }
  }

  /** The cached configuration, or null when there is none or it is malformed (left in place). */
  private _readCache(): KVNUrlDataBean | null {
    const text = SharedPreferencesUtil.get(PreferenceKeys.urlDataSaveLocal);
    if (text === undefined || text === '') return null;
    try {
      if (typeof text !== 'string') throw new TypeError('cached app-index configuration is not a text');
      return parseUsable(JSON.parse(text));
    } catch (e) {
      LogE(`cached home configuration malformed, ignored: ${errorMessage(e)}`);
      return null;
    }
  }
}
