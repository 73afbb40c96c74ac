import { BaseEvent } from '../../../../kit/base/base_event';
import type { AppUpgradeInfo } from '../../app_upgrade/models/app_upgrade_info';

export abstract class HomeSingleEvent extends BaseEvent {}

/** The version check found a newer version. */
export class HomeSingleShowAppUpgradeTip extends HomeSingleEvent {
  constructor(
    readonly upgradeInfo: AppUpgradeInfo,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
  ) {
    super();
  }
}
