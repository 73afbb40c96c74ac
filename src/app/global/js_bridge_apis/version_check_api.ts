import { unawaited } from '../../../kit/core/guarded_zone';
import { LogV } from '../../../kit/core/log_util';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import { NavigationService } from '../../app/navigation_service';
import { showAppUpgradeDialog } from '../../pages/app_upgrade/app_upgrade_dialog';
import { UP_TO_DATE_TOAST } from '../../pages/home_single/bloc/home_single_bloc';
import { VersionManager } from '../../utils/version_manager';
import { AppUpgradeNotificationEvent } from '../app_events';
import { globalEventBus } from '../global_event_bus';

/** A page's request for a version check. */
export class VersionCheckApi {
  private constructor() {}

  /** Runs the check and offers a newer version in the upgrade dialog, or says there is none. */
  static async checkAndOffer(manager: VersionManager): Promise<void> {
    const info = await manager.needShowUpgradeTip();
    if (info.needUpgrade) {
      const context = NavigationService.instance.globalContext;
      if (context) unawaited(showAppUpgradeDialog(context, info));
      return;
    }
    LogV('当前为最新版本');
    VexaLoadingAndToastUtil.showToast(UP_TO_DATE_TOAST);
  }

  /** Leaves the check to the home page that is listening, if any. */
  static requestCheck(): void {
    globalEventBus.fire(new AppUpgradeNotificationEvent());
  }
}
