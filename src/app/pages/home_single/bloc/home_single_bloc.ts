/*
 * Turns version checks into states that tell the home page to offer an upgrade. One silent check
 * starts with the bloc, and each upgrade notification on the global bus starts another that
 * reports an up-to-date app with a toast. A newer version comes back as an event, stamped with a
 * unique time, and the handler copies both into the state. The page uses that time to recognise an
 * offer it has already shown.
 */
import { BaseBloc } from '../../../../kit/base/base_bloc';
import type { Emitter } from '../../../../kit/bloc/bloc';
import type { Subscription } from '../../../../kit/bloc/subscription';
import { unawaited } from '../../../../kit/core/guarded_zone';
import { UniqueMillis } from '../../../../kit/utils/unique_millis';
import { globalEventBus } from '../../../global/global_event_bus';
import { AppUpgradeNotificationEvent } from '../../../global/app_events';
import { VersionManager } from '../../../utils/version_manager';
import { KVNUrlDataManager } from '../../../utils/url_data/kvn_url_data_manager';
import { AppUpgradeApiImpl } from '../../app_upgrade/api/app_upgrade_api';
import { checkNeedShowUpgradeTip, UpgradeChecker } from '../../app_upgrade/upgrade_tip_check';
import { HomeSingleEvent, HomeSingleShowAppUpgradeTip } from './home_single_event';
import { HomeSingleAppUpgradeState, HomeSingleState } from './home_single_state';

export { UP_TO_DATE_TOAST } from '../../app_upgrade/upgrade_tip_check';
export type { UpgradeChecker } from '../../app_upgrade/upgrade_tip_check';

/** The single home page's state machine: the version check at start and whenever a page asks. */
export class HomeSingleBloc extends BaseBloc<HomeSingleEvent, HomeSingleState> {
  private readonly _versionManager: UpgradeChecker;
  private readonly _appUpgradeSubscription: Subscription;
  // Two offers within one millisecond must still be two states.
  private readonly _offerTimes = new UniqueMillis();

  constructor(versionManager: UpgradeChecker = new VersionManager(new AppUpgradeApiImpl())) {
    super(new HomeSingleState());
    this._versionManager = versionManager;
    this.on(HomeSingleShowAppUpgradeTip, (event, emit) => this._onAppUpgradeAction(event, emit));
    const urlData = KVNUrlDataManager.instance;
    // Loaded here only when no URL data is present yet; the constructor does not wait for it.
    if (urlData.urlDataBean === null) unawaited(urlData.loadUrlData());
    unawaited(this._checkNeedShowUpgradeTip());
    this._appUpgradeSubscription = globalEventBus.on(AppUpgradeNotificationEvent, () =>
      unawaited(this._checkNeedShowUpgradeTip({ showTip: true })),
    );
  }

  private _checkNeedShowUpgradeTip({ showTip = false }: { showTip?: boolean } = {}): Promise<void> {
    // The check is asynchronous and the bloc can close meanwhile. isClosed is therefore passed as
    // a function and read once the answer is in, so no event reaches a closed bloc.
    return checkNeedShowUpgradeTip(
      this._versionManager,
      showTip,
      () => this.isClosed,
      (info) => this.add(new HomeSingleShowAppUpgradeTip(info, this._offerTimes.next())),
    );
  }

  private _onAppUpgradeAction(event: HomeSingleShowAppUpgradeTip, emit: Emitter<HomeSingleState>): void {
    emit(new HomeSingleAppUpgradeState(event.upgradeInfo, event.timestamp));
  }

  override async close(): Promise<void> {
    // Cancelled first, so that a notification cannot start a new check while the bloc is closing.
    this._appUpgradeSubscription.cancel();
    await super.close();
  }
}
