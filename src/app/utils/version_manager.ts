import { LogE } from '../../kit/core/log_util';
import { TKPackageInfoUtil } from '../../kit/utils/tk_package_info_util';
import { AppUpgradeApi, AppUpgradeApiImpl } from '../pages/app_upgrade/api/app_upgrade_api';
import { AppUpgradeInfo } from '../pages/app_upgrade/models/app_upgrade_info';
import { isJsonMap } from '../../kit/core/json_value';
import { parseDecimalInteger } from './decimal_integer';
import { UpgradeInfoResponse } from '../pages/app_upgrade/models/upgrade_info_response';
import { errorMessage } from '../../kit/core/error_text';

export const DEFAULT_UPGRADE_SUB_MSG = '新版本使用更流畅，请及时下载新版本';

/** A build number as a decimal integer; anything else counts as 0. */
export function parseBuildNumber(text: string): number {
  return Number(parseDecimalInteger(text) ?? 0n);
}

export class VersionManager {
  constructor(private readonly _api: AppUpgradeApi = new AppUpgradeApiImpl()) {}

  /** Never fails for network reasons; a malformed release description is a TypeError. */
  async needShowUpgradeTip(): Promise<AppUpgradeInfo> {
    let file: unknown;
    try {
      file = (await this._api.getUpgradeVersionInfo()).data;
    } catch (e) {
      // Answers come as envelopes; anything thrown here still means "no release information".
      LogE(`version check failed: ${errorMessage(e)}`);
      return AppUpgradeInfo.none();
    }
    if (!isJsonMap(file) || file['statu'] !== 'success') return AppUpgradeInfo.none();
    const result = file['result'] ?? {};
    const release = UpgradeInfoResponse.fromJson(result);
    const local = parseBuildNumber(TKPackageInfoUtil.getVersionCode());
    const remote = release.versionCode ?? 0;
    const force = release.andForceVersion ?? 0;
    return new AppUpgradeInfo(
      local < remote,
      release.versionName ?? '',
      release.msg ?? '',
      release.subMsg ?? DEFAULT_UPGRADE_SUB_MSG,
      release.updateUrl ?? '',
      local < force,
    );
  }
}
