/*
 * Carries an upgrade from the confirmed press to the opened installer. A confirm event checks the
 * URL, starts the host's download and then stays in a loop that turns queued progress records into
 * states. The observer's callback feeds that queue and ends it on failure or finish. On finish it
 * also sees to the permission and starts the installation outside the event handler. A reset event
 * brings back the initial state, and with it the dialog's button.
 */
import { BaseBloc } from '../../../../kit/base/base_bloc';
import { Emitter } from '../../../../kit/bloc/bloc';
import { unawaited } from '../../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../../kit/core/log_util';
import { DeploymentSettings } from '../../../deployment/deployment_settings';
import { NativeDownloadProgress, NativeDownloadRequest } from '../../../host_channels/download_records';
import { FlutterDownloadObserverApiImpl } from '../../../host_channels/flutter_download_observer_api_impl';
import { PlatformException } from '../../../host_channels/platform_exception';
import { UpgradeInstallFailure } from '../../../host_channels/upgrade_install_failure';
import { errorMessage } from '../../../../kit/core/error_text';
import { AppUpgradeCloseEvent, AppUpgradeConfirmEvent, AppUpgradeEvent, ResetUpgradeStateEvent } from './app_upgrade_event';
import { AppUpgradeDownloading, AppUpgradeInitState, APPUpgradeState } from './app_upgrade_state';
import { ProgressQueue } from './progress_queue';

export const DOWNLOAD_FAILED_TOAST = '下载失败！';
export const DOWNLOAD_PATH_TOAST = '更新下载路径异常！';
export const INSTALL_OPENING_TEXT = '正在打开安装程序...';

const INSTALL_FAILURE_TOASTS: Record<string, string> = {
  [UpgradeInstallFailure.noInstaller]: '无法安装更新：系统中没有可以安装此软件包的程序',
  [UpgradeInstallFailure.unsupportedPackage]: '无法安装更新：此安装包不适用于本系统',
  [UpgradeInstallFailure.invalidPath]: '无法安装更新：安装包不存在',
};
const INSTALL_FAILED_TOAST = '无法安装更新：安装程序未能打开';

/** What the user is told when the host could not hand the package to an installer. */
export function installFailureToast(error: unknown): string {
  // A code without an entry gives undefined and another kind of error gives false, so both fall
  // through to the general text. For example, 'no-installer' has its own toast, while
  // 'installer-failed' gets the general one.
  return (error instanceof PlatformException && INSTALL_FAILURE_TOASTS[error.code]) || INSTALL_FAILED_TOAST;
}

/** The permission to install packages, as the dialog needs it. */
export interface InstallPermission {
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves with the answer once given. */
  request(): Promise<unknown>;
}

/** The host's download calls (`UpgradeDownloadApi`). */
export interface UpgradeDownloadClient {
  startDownload(url: string): Promise<NativeDownloadRequest>;
  installApk(path: string): Promise<void>;
}

export interface AppUpgradeBlocDeps {
  downloadApi: UpgradeDownloadClient;
  installPermission: InstallPermission;
  showToast: (message: string) => void;
  /** The app's loading indicator, shown while the installer opens. */
  loading: { show(text: string): void; hide(): void };
  observer?: FlutterDownloadObserverApiImpl;
}

export class AppUpgradeBloc extends BaseBloc<AppUpgradeEvent, APPUpgradeState> {
  /**
   * The queue of the latest download, kept so that close() can end it; null until the host has
   * accepted one.
   */
  private progressQueue: ProgressQueue<NativeDownloadProgress> | null = null;
  private readonly observer: FlutterDownloadObserverApiImpl;

  constructor(private readonly deps: AppUpgradeBlocDeps) {
    super(new AppUpgradeInitState());
    this.observer = deps.observer ?? FlutterDownloadObserverApiImpl.instance;
    this.on(AppUpgradeConfirmEvent, (event, emit) => this.onConfirm(event, emit));
    // Changes no state: the dialog removes its own route right after adding this event.
    this.on(AppUpgradeCloseEvent, () => {});
    this.on(ResetUpgradeStateEvent, (_e, emit) => emit(new AppUpgradeInitState()));
  }

  override async close(): Promise<void> {
    // The confirm handler may be waiting in queue.take(); ending the queue lets it return after
    // the values already queued.
    this.progressQueue?.close();
    await super.close();
  }

  private async onConfirm(event: AppUpgradeConfirmEvent, emit: Emitter<APPUpgradeState>): Promise<void> {
    LogD(`android准备下载:${event.url}`);
    // The package will be installed: fetch it only from the service's own or trusted hosts.
    if (!DeploymentSettings.isTrustedUrl(event.url)) {
      LogE(`update package URL not trusted, download refused: ${event.url}`);
      this.deps.showToast(DOWNLOAD_FAILED_TOAST);
      return;
    }
    const request = await this.deps.downloadApi.startDownload(event.url);
    // Without an id there is nothing to listen to. No state is emitted, so the dialog keeps its
    // button.
    if (request.downloadId === null) return;
    const queue = new ProgressQueue<NativeDownloadProgress>();
    this.progressQueue = queue;
    // The bloc may have closed while startDownload was pending, when close() had no queue to end
    // yet. Without this line the loop below would wait on a queue that nobody closes.
    if (this.isClosed) queue.close();
    this.observer.addListener(request.downloadId, (p) => this.onProgress(p, request, queue));
    for await (const p of queue.take()) {
      // A missing progress counts as 0 and a missing failed flag as still running: progress 0.42
      // alone gives downloading true and finished false, shown as 42%.
      emit(
        new AppUpgradeDownloading({
          downloading: p.failed !== true,
          progress: p.progress ?? 0,
          finished: p.finished ?? false,
          failed: p.failed,
        }),
      );
    }
  }

  private async onProgress(
    p: NativeDownloadProgress,
    request: NativeDownloadRequest,
    queue: ProgressQueue<NativeDownloadProgress>,
  ): Promise<void> {
    LogD(`监听到下载进度:${p.toString()}`);
    if (p.failed === true) this.deps.showToast(DOWNLOAD_FAILED_TOAST);
    // Put comes before either close, because a closed queue drops new values and the dialog would
    // never see the final record.
    queue.put(p);
    // Nothing follows a failure for this download; ending the queue frees the state machine.
    if (p.failed === true) queue.close();
    if (p.finished !== true) return;
    queue.close();
    if (request.savePath === null) {
      this.deps.showToast(DOWNLOAD_PATH_TOAST);
      return;
    }
    // The request is awaited so that the installer does not open over the question. Its answer is
    // not read; installApk is tried either way.
    if (!(await this.deps.installPermission.isGranted())) await this.deps.installPermission.request();
    unawaited(this.install(request.savePath));
  }

  /** Hands the package to the host, with the app's own feedback until the installer is open. */
  private async install(savePath: string): Promise<void> {
    this.deps.loading.show(INSTALL_OPENING_TEXT);
    let failure: unknown = null;
    try {
      await this.deps.downloadApi.installApk(savePath);
    } catch (e) {
      failure = e;
    }
    // Reached after success and failure alike, since the catch only stores the error. The
    // indicator is gone before a toast appears.
    this.deps.loading.hide();
    if (failure === null) return;
    const code = failure instanceof PlatformException ? `${failure.code}: ` : '';
    LogE(`update package not installed: ${code}${errorMessage(failure)}`);
    this.deps.showToast(installFailureToast(failure));
  }
}
