import { BaseEvent } from '../../../../kit/base/base_event';
import type { AppUpgradeInfo } from '../../app_upgrade/models/app_upgrade_info';

export abstract class TabbarEvent extends BaseEvent {}

/** Select the tab at `index`. */
export class TabbarIndexChange extends TabbarEvent {
  constructor(readonly index: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The version check found a newer version. */
export class TabbarShowAppUpgradeTip extends TabbarEvent {
  constructor(
    readonly upgradeInfo: AppUpgradeInfo,
    /** Milliseconds since the epoch when the tip was raised. */
    readonly timestamp: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.upgradeInfo, this.timestamp];
  }
}
