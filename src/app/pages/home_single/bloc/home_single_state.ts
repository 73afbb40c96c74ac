/*
 * Holds the states of the single home page: a plain one and one that carries an upgrade offer. The
 * offer survives a copy made for a new loading state together with its timestamp, by which the
 * page recognises an offer it has already shown.
 */
import { BaseState, BaseStateFields } from '../../../../kit/base/base_state';
import type { AppUpgradeInfo } from '../../app_upgrade/models/app_upgrade_info';

export class HomeSingleState extends BaseState {
  copyWith(fields: BaseStateFields = {}): this {
    return new HomeSingleState({ vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState }) as this;
  }

  override toString(): string {
    return `HomeSingleState(${this.vexaLoadingState}, ${this.vexaNetState})`;
  }
}

/** A newer version to offer; the timestamp makes each offer a state of its own. */
export class HomeSingleAppUpgradeState extends HomeSingleState {
  constructor(
    readonly upgradeInfo: AppUpgradeInfo,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
    fields: BaseStateFields = {},
  ) {
    super(fields);
  }

  override get props(): readonly unknown[] {
    // The info enters as its JSON text, so two info objects with the same content give the same
    // entry.
    return [...super.props, this.upgradeInfo.toString(), this.timestamp];
  }

  override copyWith(fields: BaseStateFields = {}): this {
    // Building the subclass keeps the offer; the inherited copy would return a plain
    // HomeSingleState.
    return new HomeSingleAppUpgradeState(this.upgradeInfo, this.timestamp, {
      vexaLoadingState: fields.vexaLoadingState ?? this.vexaLoadingState,
    }) as this;
  }

  override toString(): string {
    return `HomeSingleAppUpgradeState(${this.upgradeInfo.toString()}, ${this.timestamp})`;
  }
}
