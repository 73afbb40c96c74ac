/*
 * Keeps the platform's package information in a static field for synchronous reading. Await init
 * first: until it has finished, the getters log a message and return an empty string instead of
 * throwing.
 */
import { PackageInfo, PackageInfoSourcePort } from '../../platform/package_info';
import { port } from '../../platform/port_registry';
import { LogV } from '../core/log_util';

export class TKPackageInfoUtil {
  static packageInfo: PackageInfo | null = null;

  static async init(): Promise<void> {
    TKPackageInfoUtil.packageInfo = await port(PackageInfoSourcePort).fromPlatform();
  }

  /**
   * Only checks and logs; it never starts the loading itself.
   */
  static ensureInit(): boolean {
    if (TKPackageInfoUtil.packageInfo !== null) return true;
    LogV(`出现错误${new Error('package information not loaded')}`);
    return false;
  }

  static getVersionCode(): string {
    return TKPackageInfoUtil.ensureInit() ? TKPackageInfoUtil.packageInfo!.buildNumber : '';
  }

  static getAppName(): string {
    return TKPackageInfoUtil.ensureInit() ? TKPackageInfoUtil.packageInfo!.appName : '';
  }
}
