import { BaseState, BaseStateFields } from '../../../../kit/base/base_state';
import { VexaLoadingState } from '../../../../kit/base/vexa_loading_state';
import type { AppUpgradeInfo } from '../../app_upgrade/models/app_upgrade_info';

export interface TabbarStateFields extends BaseStateFields {
  selectIndex?: number;
}

/** The selected tab. */
export class TabbarState extends BaseState {
  constructor(
    readonly selectIndex = 0,
    fields: BaseStateFields = {},
  ) {
    super(fields);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.selectIndex];
  }

  /** Always a plain tab state with the loading flag idle, also from an upgrade state. */
  copyWith(fields: TabbarStateFields = {}): this {
    return new TabbarState(fields.selectIndex ?? this.selectIndex, { vexaLoadingState: VexaLoadingState.idle }) as this;
  }

  override toString(): string {
    return `TabbarState(${this.vexaLoadingState}, ${this.vexaNetState}, ${this.selectIndex})`;
  }
}

/** A newer version to offer. Compared by the offer alone, so each tip is a state of its own. */
export class TabbarAppUpgradeState extends TabbarState {
  constructor(
    readonly upgradeInfo: AppUpgradeInfo,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
    selectIndex: number,
  ) {
    super(selectIndex, { vexaLoadingState: VexaLoadingState.idle });
  }

  override get props(): readonly unknown[] {
    return [this.upgradeInfo.toString(), this.timestamp];
  }

  override toString(): string {
    return `TabbarAppUpgradeState(${this.upgradeInfo.toString()}, ${this.timestamp}, ${this.selectIndex})`;
  }
}
