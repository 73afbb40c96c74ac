/*
 * Defines the inputs of the upgrade bloc, which registers one handler per concrete class. Only the
 * confirm event adds data, the package URL.
 */
import { BaseEvent } from '../../../../kit/base/base_event';

export abstract class AppUpgradeEvent extends BaseEvent {}

/** "立即更新" was pressed: download the package at this URL. */
export class AppUpgradeConfirmEvent extends AppUpgradeEvent {
  constructor(readonly url: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.url];
  }
}

export class AppUpgradeCloseEvent extends AppUpgradeEvent {}

/**
 * Brings back the initial state, so the dialog swaps its progress bar for the button.
 */
export class ResetUpgradeStateEvent extends AppUpgradeEvent {}
