import { LogV } from '../../../kit/core/log_util';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import type { VersionManager } from '../../utils/version_manager';
import type { AppUpgradeInfo } from './models/app_upgrade_info';

export const UP_TO_DATE_TOAST = '当前为最新版本，无需更新！';

/** What a home page asks about versions; the real version manager unless a test gives another. */
export type UpgradeChecker = Pick<VersionManager, 'needShowUpgradeTip'>;

/**
 * The home pages' version check: a newer version goes to `offer`; otherwise a toast says so when
 * a page asked (`showTip`), and the check at start says nothing. Nothing is offered once `closed`.
 */
export async function checkNeedShowUpgradeTip(
  checker: UpgradeChecker,
  showTip: boolean,
  closed: () => boolean,
  offer: (info: AppUpgradeInfo) => void,
): Promise<void> {
  const info = await checker.needShowUpgradeTip();
  if (closed()) return;
  if (info.needUpgrade) {
    offer(info);
  } else if (showTip) {
    VexaLoadingAndToastUtil.showToast(UP_TO_DATE_TOAST);
  } else {
    LogV('当前为最新版本');
  }
}
