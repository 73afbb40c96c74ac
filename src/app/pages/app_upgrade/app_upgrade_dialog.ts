import { BaseDialogPage, BaseDialogState } from '../../../kit/base/base_page';
import { BuildContext } from '../../../kit/base/build_context';
import { showDialog } from '../../../kit/router/navigator';
import { LogD } from '../../../kit/core/log_util';
import { AppUpgradeBloc, AppUpgradeBlocDeps } from './bloc/app_upgrade_bloc';
import { AppUpgradeCloseEvent, AppUpgradeConfirmEvent, ResetUpgradeStateEvent } from './bloc/app_upgrade_event';
import { AppUpgradeDownloading, APPUpgradeState } from './bloc/app_upgrade_state';
import { defaultAppUpgradeDeps } from './app_upgrade_deps';
import { AppUpgradeInfo } from './models/app_upgrade_info';
import { PressGuard } from './press_guard';

export const APP_UPGRADE_DIALOG_KIND = 'appUpgradeDialog';

export const UpgradeImages = {
  close: 'images/update_alert_close_icon.png',
  head: 'images/update_alert_head.png',
} as const;

/** The bottom of the card: the button before a download, the bar while one runs. */
export type UpgradeDialogBottom =
  { kind: 'button'; label: string; onPressed: () => void } | { kind: 'progress'; fraction: number; percentText: string };

/** What the dialog's host view renders. */
export interface AppUpgradeDialogNode {
  kind: typeof APP_UPGRADE_DIALOG_KIND;
  closeImage: string | null;
  onClose: () => void;
  headImage: string;
  title: string;
  contentTitle: string;
  msg: string;
  tipImage: string;
  tipTitle: string;
  subMsg: string;
  bottom: UpgradeDialogBottom;
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    appUpgradeDialog: AppUpgradeDialogNode;
  }
}

/** Offers the new version; "立即更新" has the host download the package, with progress. */
export class APPUpgradeDialog extends BaseDialogPage {
  constructor(
    readonly info: AppUpgradeInfo,
    /** The host pieces the state machine uses; the real ones unless a test gives others. */
    readonly deps: () => AppUpgradeBlocDeps = defaultAppUpgradeDeps,
  ) {
    super();
  }

  createBaseDialogState(): APPUpgradeDialogState {
    return new APPUpgradeDialogState();
  }
}

export class APPUpgradeDialogState extends BaseDialogState<APPUpgradeDialog, AppUpgradeBloc> {
  protected override readonly blocType = AppUpgradeBloc;
  /** Time of the last accepted press of "立即更新". */
  readonly pressGuard = new PressGuard(1000);
  private listening = false;

  override createBloc(_context: BuildContext): AppUpgradeBloc {
    return new AppUpgradeBloc(this.widget.deps());
  }

  /** The system back action never closes this dialog. */
  override onWillPop(): boolean {
    return false;
  }

  buildChild(_context: BuildContext): AppUpgradeDialogNode {
    const bloc = this.bloc;
    if (!this.listening) {
      this.listening = true;
      this.own(bloc.listen((state) => this.onStateChanged(state)));
    }
    const state = bloc.state;
    LogD(`下载状态变化:${state.toString()}`);
    const info = this.widget.info;
    return {
      kind: APP_UPGRADE_DIALOG_KIND,
      closeImage: info.forceUpgrade ? null : UpgradeImages.close,
      onClose: () => this.close(),
      headImage: UpgradeImages.head,
      title: `发现新版本\nV${info.versionName}`,
      contentTitle: '更新内容',
      msg: info.msg,
      tipImage: UpgradeImages.head,
      tipTitle: '提示',
      subMsg: info.subMsg,
      bottom:
        state instanceof AppUpgradeDownloading
          ? { kind: 'progress', fraction: Math.min(1, Math.max(0, state.progress)), percentText: `${state.percent}%` }
          : { kind: 'button', label: '立即更新', onPressed: () => this.onUpgradePressed() },
    };
  }

  private onUpgradePressed(): void {
    if (!this.pressGuard.accept()) return;
    this.bloc.add(new AppUpgradeConfirmEvent(this.widget.info.updateUrl));
  }

  private close(): void {
    const bloc = this.bloc;
    if (!bloc.isClosed) bloc.add(new AppUpgradeCloseEvent());
    this.popSelf();
  }

  private popSelf(): void {
    const route = this.context.route;
    if (route) this.context.navigator?.popRoute(route);
  }

  private onStateChanged(state: APPUpgradeState): void {
    this.setState();
    if (!(state instanceof AppUpgradeDownloading)) return;
    const forced = this.widget.info.forceUpgrade;
    if (state.finished) {
      if (forced) this.bloc.add(new ResetUpgradeStateEvent());
      else this.popSelf();
    } else if (state.failed === true && forced) {
      // A forced dialog has no close button: offer "立即更新" again rather than a dead end.
      this.bloc.add(new ResetUpgradeStateEvent());
    }
  }
}

/** Shows the dialog over the context's navigator; a tap outside closes it unless told otherwise. */
export function showAppUpgradeDialog(
  context: BuildContext,
  info: AppUpgradeInfo,
  options: { barrierDismissible?: boolean; deps?: () => AppUpgradeBlocDeps } = {},
): Promise<unknown> {
  return showDialog(context, {
    name: 'APPUpgradeDialog',
    barrierDismissible: options.barrierDismissible ?? true,
    builder: () => new APPUpgradeDialog(info, options.deps),
  });
}
