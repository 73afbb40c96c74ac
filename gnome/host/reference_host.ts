/*
 * Plays the native side of the app's channels: it takes calls from the messenger, hands them to
 * the advertisement presenter, the downloader or the position source, and sends later events back
 * as calls of its own. Handlers are attached by `start` and detached by `stop`; constructing the
 * host answers nothing yet. Work that takes time is answered in two steps, a direct reply that it
 * was accepted and separate messages on how it went. Arguments arrive untyped, so each handler
 * checks its own, and an exception it throws becomes an error reply.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { BinaryMessenger } from '../../src/platform/binary_messenger';
import { PositionSource } from '../../src/platform/position_source';
import { ADLauchResult, ADPlayData, adChannelCodec } from '../../src/app/host_channels/ad_records';
import { FLUTTER_AD_API, NATIVE_AD_API } from '../../src/app/host_channels/native_ad_api';
import {
  NativeDownloadProgress,
  NativeDownloadRequest,
  downloadObserverCodec,
  upgradeDownloadCodec,
} from '../../src/app/host_channels/download_records';
import { FLUTTER_DOWNLOAD_OBSERVER_API, UPGRADE_DOWNLOAD_API } from '../../src/app/host_channels/upgrade_download_api';
import { MethodChannel } from '../../src/app/host_channels/method_channel';
import { MissingPluginException, PlatformException } from '../../src/app/host_channels/platform_exception';
import { float64 } from '../../src/app/host_channels/standard_message_codec';
import { NATIVE_LOCATION_CHANNEL } from '../../src/native_location/native_location_client';
import { LogD, LogE } from '../../src/kit/core/log_util';
import { AppPaths } from '../platform/app_paths';
import { PlatformViews } from '../platform/platform_views';
import { AdPresenter, HostSurface } from './ad_presenter';
import { answerAppCalls, callApp } from './host_endpoint';
import { HostState } from './host_state';
import { PackageDownloader } from './package_downloader';
import { SystemPackageInstaller } from './system_package_installer';
import { errorMessage } from '../../src/kit/core/error_text';

/**
 * The promise settles when the installer is done; a rejection reaches the app as the error reply
 * to `installApk`.
 */
export type PackageInstaller = (file: Gio.File) => Promise<void>;

export interface ReferenceHostOptions {
  /** The host's end of the messenger. */
  messenger: BinaryMessenger;
  /** Where the advertisement is drawn; null: the host cannot show one. */
  surface: HostSurface | null;
  /** The advertisement description; null: no advertisement. */
  adDescriptionUrl: string | null;
  positionSource: PositionSource;
  /**
   * When absent, a `downloads` folder inside the app's data folder is used.
   */
  downloadsFolder?: string;
  installer?: PackageInstaller;
  state?: HostState;
  /** Which package URLs may be downloaded (installing runs what was fetched); all http(s) when absent. */
  allowDownload?: (url: string) => boolean;
}

/**
 * Registering and unregistering both go by this name, so it has to match the type the app asks
 * for.
 */
export const AD_VIEW_TYPE = 'FlutterADView';

/**
 * The reference native host: answers the advertisement, package download and location
 * channels. It knows the app only through the messenger and the codecs.
 */
export class ReferenceHost {
  /**
   * Shared by advertisements and packages. The timeout is in seconds and concerns a connection
   * that stays silent, so a large package may take longer as long as data keeps arriving.
   */
  readonly session = new Soup.Session({ timeout: 20 });
  readonly ads: AdPresenter;
  readonly downloads: PackageDownloader;
  readonly state: HostState;
  private readonly installer: PackageInstaller;

  constructor(private readonly options: ReferenceHostOptions) {
    this.ads = new AdPresenter(options.surface, this.session);
    this.downloads = new PackageDownloader(
      this.session,
      options.downloadsFolder ?? GLib.build_filenamev([AppPaths.dataDir(), 'downloads']),
    );
    this.state = options.state ?? new HostState();
    const system = new SystemPackageInstaller();
    // Wrapped in a function so that `install` keeps its `this`. The system installer is used only
    // when the options bring none.
    this.installer = options.installer ?? ((file) => system.install(file));
  }

  /**
   * A message that is not a list reaches these handlers as an empty one, so `args[0]` may be
   * undefined; that is why they take `unknown`.
   */
  start(): void {
    const m = this.options.messenger;
    answerAppCalls(m, NATIVE_AD_API, 'configAD', adChannelCodec, (args) => this.configAD(args[0]));
    answerAppCalls(m, NATIVE_AD_API, 'changePersonalRecommend', adChannelCodec, (args) => this.changePersonalRecommend(args[0]));
    answerAppCalls(m, NATIVE_AD_API, 'loadAD', adChannelCodec, () => this.loadAD());
    answerAppCalls(m, UPGRADE_DOWNLOAD_API, 'startDownload', upgradeDownloadCodec, (args) => this.startDownload(args[0]));
    answerAppCalls(m, UPGRADE_DOWNLOAD_API, 'installApk', upgradeDownloadCodec, (args) => this.installApk(args[0]));
    new MethodChannel(NATIVE_LOCATION_CHANNEL, undefined, m).setMethodCallHandler((call) => {
      if (call.method === 'getLocation') return this.getLocation();
      // Tells the caller that this method is not implemented here, rather than answering with an
      // empty result.
      throw new MissingPluginException();
    });
    // The factory runs for each view, so a view shows the advertisement that was loaded last at
    // the time it is created.
    PlatformViews.register(AD_VIEW_TYPE, () => this.ads.createEmbeddedView());
  }

  /**
   * The counterpart of `start`: a method added there must be added to these lists too, or it would
   * still be answered after stopping. Only handlers are withdrawn; a download already running goes
   * on and keeps reporting.
   */
  stop(): void {
    const m = this.options.messenger;
    for (const method of ['configAD', 'changePersonalRecommend', 'loadAD'])
      answerAppCalls(m, NATIVE_AD_API, method, adChannelCodec, null);
    for (const method of ['startDownload', 'installApk'])
      answerAppCalls(m, UPGRADE_DOWNLOAD_API, method, upgradeDownloadCodec, null);
    new MethodChannel(NATIVE_LOCATION_CHANNEL, undefined, m).setMethodCallHandler(null);
    PlatformViews.unregister(AD_VIEW_TYPE);
  }

  private configAD(data: unknown): ADLauchResult {
    if (!(data instanceof ADPlayData)) throw new PlatformException('invalid-args', '缺少广告配置');
    // Null is kept apart because `Number(null)` is 0, which would make a missing value look like a
    // real one.
    const extra = data.extra === null ? null : Number(data.extra);
    this.state.update({ adAccount: [data.androidAppId, data.androidSplashId, data.iosAppId, data.iosSplashId], adExtra: extra });
    return new ADLauchResult(true, '广告配置已保存');
  }

  private changePersonalRecommend(allow: unknown): ADLauchResult {
    if (typeof allow !== 'boolean') throw new PlatformException('invalid-args', '缺少个性化推荐开关');
    this.state.update({ personalRecommend: allow });
    return new ADLauchResult(true, allow ? '已开启个性化推荐' : '已关闭个性化推荐');
  }

  /**
   * A true result says only that loading was begun, not that an advertisement appeared. What came
   * of it is sent as `loadSuccess`, `loadFail` or `showFinish`; without a surface or a URL it is
   * `loadFail`.
   */
  private loadAD(): ADLauchResult {
    if (this.ads.isShowing) return new ADLauchResult(false, '广告正在展示');
    const m = this.options.messenger;
    // The app gets the method name alone; the reason for a failure is not passed on. `callApp`
    // logs a failed send itself, so its promise can be left alone.
    const report = (method: string) => void callApp(m, FLUTTER_AD_API, method, adChannelCodec, null);
    this.ads
      .present(this.options.adDescriptionUrl, {
        loaded: () => report('loadSuccess'),
        failed: () => report('loadFail'),
        finished: () => report('showFinish'),
      })
      .catch((e) => {
        // The app waits on the splash for a report: a broken presentation is a failed one.
        LogE(`splash advertisement failed to show: ${errorMessage(e)}`);
        report('loadFail');
      });
    return new ADLauchResult(true, '开始加载广告');
  }

  /**
   * There are two kinds of refusal: an argument that is not a string is an error reply, while a
   * URL that is not allowed or cannot be downloaded gives a normal reply with both fields null.
   */
  private startDownload(url: unknown): NativeDownloadRequest {
    if (typeof url !== 'string') throw new PlatformException('invalid-args', '缺少下载地址');
    // Asked before anything is requested or created on disk. Without this option, only the
    // downloader's own check of the URL applies.
    if (this.options.allowDownload && !this.options.allowDownload(url)) {
      LogD(`untrusted download URL: ${url}`);
      return new NativeDownloadRequest(null, null);
    }
    const m = this.options.messenger;
    const started = this.downloads.start(url, (r) => {
      // Each report carries the download's id, which lets the app tell several running downloads
      // apart.
      const progress = new NativeDownloadProgress(r.downloadId, r.progress, r.finished, r.failed);
      void callApp(m, FLUTTER_DOWNLOAD_OBSERVER_API, 'downloadProgress', downloadObserverCodec, [progress]);
    });
    if (!started) {
      LogD(`URL cannot be downloaded: ${url}`);
      return new NativeDownloadRequest(null, null);
    }
    return new NativeDownloadRequest(started.downloadId, started.savePath);
  }

  private async installApk(path: unknown): Promise<null> {
    if (typeof path !== 'string') throw new PlatformException('invalid-args', '缺少安装包路径');
    // The path comes back from the app, so it is checked again here. A refused path throws before
    // the installer is called, and the app receives that code and message.
    await this.installer(this.downloads.checkedPackage(path));
    // Null is the success value; the app sees it as a reply list with one null in it.
    return null;
  }

  /**
   * Null means that no position is available, and the app gets it as a normal answer, not an
   * error.
   */
  private async getLocation(): Promise<Map<string, unknown> | null> {
    const fix = await this.options.positionSource.currentPosition();
    if (!fix) return null;
    // JavaScript has one number type for 31 and 31.0, so the measured values are wrapped to travel
    // as doubles even when they happen to be whole. The time is rounded instead, to go out as a
    // whole number.
    return new Map<string, unknown>([
      ['provider', fix.provider],
      ['latitude', float64(fix.latitude)],
      ['longitude', float64(fix.longitude)],
      ['accuracy', float64(fix.accuracy)],
      ['bearing', float64(fix.bearing)],
      ['speed', float64(fix.speed)],
      ['time', Math.round(fix.time)],
      ['locationTime', null],
    ]);
  }
}
