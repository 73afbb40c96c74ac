import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { LogE } from '../../../kit/core/log_util';
import { errorMessage } from '../../../kit/core/error_text';
import { port } from '../../../platform/port_registry';
import { PackageInfo, PackageInfoSourcePort } from '../../../platform/package_info';
import { DeviceInfoSourcePort } from '../../../platform/device_info';
import { VersionManager } from '../../utils/version_manager';

/** The app's and the device's information as web pages receive it. */
export class AppInfoApi {
  private constructor() {}

  /** The package information and whether this build is the newest. */
  static async appInfo(): Promise<Record<string, unknown>> {
    const info = await port(PackageInfoSourcePort).fromPlatform();
    const isLastVersion = await AppInfoApi.isLastVersion();
    return { ...AppInfoApi.packageJson(info), isLastVersion };
  }

  /**
   * A fresh check, so a page's question does not share state with a bridge object's own manager.
   * A release description the check cannot read offers nothing, as an unreachable one does:
   * the page still gets its app information.
   */
  private static async isLastVersion(): Promise<boolean> {
    try {
      return !(await new VersionManager().needShowUpgradeTip()).needUpgrade;
    } catch (e) {
      LogE(`version check failed: ${errorMessage(e)}`);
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

  static async deviceInfo(): Promise<ResultEnvelope> {
    const device = await port(DeviceInfoSourcePort).read();
    const object: Record<string, unknown> = { ...device.data };
    object.platform = device.platform;
    return JsApiUtil.getSuccessJson(object);
  }
}
