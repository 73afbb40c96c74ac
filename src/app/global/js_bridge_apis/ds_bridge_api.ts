import { CompletionHandler } from '../../../bridges/dsbridge/javascript_namespace_interface';
import { JsApiBaseBean } from '../../../kit/web/ds_bridge/js_api_base_bean';
import { JsApiUtil } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/web/jsapi/json_value';
import { unawaited } from '../../../kit/utils/guarded_zone';
import { LogD, LogE, LogV } from '../../../kit/utils/log_util';
import { errorMessage } from '../../../kit/utils/error_text';
import { port } from '../../../platform/port_registry';
import { PackageInfo, PackageInfoPort } from '../../../platform/package_info';
import { DeviceInfoPort } from '../../../platform/device_info';
import { ClipboardPort } from '../../../platform/clipboard';
import { UrlLauncherPort } from '../../../platform/url_launcher';
import { WindowMetricsPort } from '../../../platform/window_metrics';
import { NavigationService } from '../../app/navigation_service';
import { VersionManager } from '../../utils/version_manager';
import { LocalSaveDataManager } from '../local_save_data_manager';
import { readText } from '../../utils/json_members';
import { PersistenceApi } from './persistence_api';
import { telUri } from './tel_uri';

/** The "typhoon" namespace of one web page. */
export class DsBridgeApi extends JsApiBaseBean {
  readonly versionManager = new VersionManager();

  constructor(contextWeakReference: WeakRef<object> | null = null) {
    super();
    this.contextWeakReference = contextWeakReference;
    this.register();
  }

  override register(): void {
    super.register();
    this.registerSync('putPersistenceInfo', (arg) => PersistenceApi.put(arg));
    this.registerSync('removePersistenceInfo', (arg) => PersistenceApi.remove(arg));
    this.registerAsync('callTel', (arg, handler) => this.callTel(arg, handler));
    this.registerAsync('setClipboardData', (arg, handler) => this.setClipboardData(arg, handler));
    this.registerSync('getStatusBarHeight', () => this.systemBarHeight('top'));
    this.registerSync('getScreenBottomBarHeight', () => this.systemBarHeight('bottom'));
    this.registerAsync('getUserInfo', (_arg, handler) => this.getUserInfo(handler));
    this.registerAsync('getPersistenceInfo', (arg, handler) => handler.completeProcess(PersistenceApi.get(arg)));
    this.registerAsync('getAppInfo', (_arg, handler) => this.getAppInfo(handler));
    this.registerAsync('getDeviceInfo', (_arg, handler) => this.getDeviceInfo(handler));
  }

  async getAppInfo(handler: CompletionHandler): Promise<void> {
    const info = await port(PackageInfoPort).fromPlatform();
    const isLastVersion = await DsBridgeApi.isLastVersion();
    const object = { ...DsBridgeApi.packageJson(info), isLastVersion };
    await handler.completeProcess(JsApiUtil.getSuccessJson(object));
    LogV(`customPackageInfo:${JSON.stringify(object)}`);
  }

  /**
   * A fresh check, so a page's question does not share state with the object's own manager.
   * A release description the check cannot read offers nothing, as an unreachable one does:
   * the page still gets its app information.
   */
  private static async isLastVersion(): Promise<boolean> {
    try {
      return !(await new VersionManager().needShowUpgradeTip()).needUpgrade;
    } catch (e) {
      LogE(`版本检查失败:${errorMessage(e)}`);
      return true;
    }
  }

  private static packageJson(info: PackageInfo): Record<string, unknown> {
    const object: Record<string, unknown> = {
      appName: info.appName,
      buildNumber: info.buildNumber,
      packageName: info.packageName,
      version: info.version,
    };
    if (info.buildSignature) object.buildSignature = info.buildSignature;
    if (info.installerStore) object.installerStore = info.installerStore;
    if (info.installTime) object.installTime = info.installTime.toISOString();
    if (info.updateTime) object.updateTime = info.updateTime.toISOString();
    return object;
  }

  async getDeviceInfo(handler: CompletionHandler): Promise<void> {
    const device = await port(DeviceInfoPort).read();
    const object: Record<string, unknown> = { ...device.data };
    object.platform = device.platform;
    await handler.completeProcess(JsApiUtil.getSuccessJson(object));
  }

  getUserInfo(handler: CompletionHandler): Promise<void> {
    const user = LocalSaveDataManager.getLocalSaveUserInfo();
    return handler.completeProcess(JsApiUtil.getSuccessJson(user ? user.toJson() : {}));
  }

  /** Fails without the root navigation context (no window to measure). */
  systemBarHeight(edge: 'top' | 'bottom'): unknown {
    if (NavigationService.instance.globalContext === null) {
      throw new Error('no root navigation context to measure the system bars');
    }
    const metrics = port(WindowMetricsPort);
    const ratio = metrics.devicePixelRatio();
    const value = metrics.systemBarInsets()[edge] / (ratio > 0 ? ratio : 1);
    LogD(`${edge === 'top' ? '状态栏高度:' : '底部状态高度:'}${value}`);
    return JsApiUtil.getSuccessJson(value);
  }

  setClipboardData(argument: unknown, handler: CompletionHandler): void {
    if (typeof argument === 'string' && argument !== '') {
      unawaited(port(ClipboardPort).setText(argument));
      unawaited(handler.completeProcess(JsApiUtil.getSuccessJson(true)));
      LogV('已复制到剪贴板');
      return;
    }
    unawaited(handler.completeProcess(JsApiUtil.getSuccessJson(false)));
    LogV('复制到剪贴板失败:参数不能为空');
    throw new Error('参数不能为空');
  }

  async callTel(argument: unknown, handler: CompletionHandler): Promise<void> {
    const phone = isJsonMap(argument) ? readText(argument, 'phone') ?? '' : '';
    if (phone === '') {
      LogV('拨号失败:电话号码为空');
      await handler.completeProcess(JsApiUtil.getSuccessJson(false));
      return;
    }
    let launched: boolean;
    try {
      // A number that cannot be encoded (a lone surrogate) fails like a launch.
      launched = await port(UrlLauncherPort).launchUrl(telUri(phone));
      LogV(`拨号:${launched}`);
    } catch (e) {
      LogV(`拨号失败:${errorMessage(e)}`);
      launched = false;
    }
    // Without an application for tel: links nothing was dialled, so the page hears false.
    await handler.completeProcess(JsApiUtil.getSuccessJson(launched));
  }
}
