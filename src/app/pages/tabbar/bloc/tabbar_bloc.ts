/*
 * Holds the selected tab and turns version checks into upgrade states. A check starts on
 * construction and again on each upgrade notification from the global event bus. Its result comes
 * back as an event added to this same bloc, so tips and tab changes both reach the state through
 * registered handlers.
 */
import { BaseBloc } from '../../../../kit/base/base_bloc';
import type { Emitter } from '../../../../kit/bloc/bloc';
import type { Subscription } from '../../../../kit/bloc/subscription';
import { unawaited } from '../../../../kit/core/guarded_zone';
import { UniqueMillis } from '../../../../kit/utils/unique_millis';
import { globalEventBus } from '../../../global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../global/app_events';
import { VersionManager } from '../../../utils/version_manager';
import { AppUpgradeApiImpl } from '../../app_upgrade/api/app_upgrade_api';
import { checkNeedShowUpgradeTip, UpgradeChecker } from '../../app_upgrade/upgrade_tip_check';
import { TabbarEvent, TabbarIndexChange, TabbarShowAppUpgradeTip } from './tabbar_event';
import { TabbarAppUpgradeState, TabbarState } from './tabbar_state';

/** The tab-bar home's state machine: the selected tab and the upgrade tips. */
export class TabbarBloc extends BaseBloc<TabbarEvent, TabbarState> {
  readonly versionManager: UpgradeChecker;
  private readonly _appUpgradeSubscription: Subscription;
  // Two tips within one millisecond must still be two states.
  private readonly _tipTimes = new UniqueMillis();

  constructor(versionManager: UpgradeChecker = new VersionManager(new AppUpgradeApiImpl())) {
    super(new TabbarState());
    this.versionManager = versionManager;
    // The copy is a plain tab state, so changing tabs after a tip also drops the offer from the
    // state.
    this.on(TabbarIndexChange, (event, emit) => emit(this.state.copyWith({ selectIndex: event.index })));
    this.on(TabbarShowAppUpgradeTip, (event, emit) => this._onShowAppUpgradeTip(event, emit));
    // Started after the handlers are registered, because its result arrives as an event that needs
    // one.
    unawaited(this._checkNeedShowUpgradeTip());
    this._appUpgradeSubscription = globalEventBus.on(AppUpgradeNotificationEvent, () =>
      unawaited(this._checkNeedShowUpgradeTip({ showTip: true })),
    );
  }

  private _checkNeedShowUpgradeTip({ showTip = false }: { showTip?: boolean } = {}): Promise<void> {
    // The closed flag goes in as a function, so it can be read again after the check has waited.
    return checkNeedShowUpgradeTip(
      this.versionManager,
      showTip,
      () => this.isClosed,
      (info) => this.add(new TabbarShowAppUpgradeTip(info, this._tipTimes.next())),
    );
  }

  private _onShowAppUpgradeTip(event: TabbarShowAppUpgradeTip, emit: Emitter<TabbarState>): void {
    // Carries the selected tab over: a tip raised on tab 2 keeps index 2, where a default would
    // jump to tab 0.
    emit(new TabbarAppUpgradeState(event.upgradeInfo, event.timestamp, this.state.selectIndex));
  }

  override async close(): Promise<void> {
    // Cancelled before the awaited close, so a notification arriving meanwhile starts no new
    // check.
    this._appUpgradeSubscription.cancel();
    await super.close();
  }
}
