/*
 * Answers package info straight from package.json fields, so the name, id, version and build
 * number are changed there, not here.
 */
import { PackageInfo, PackageInfoSource } from '../../src/platform/package_info';
import pkg from '../../package.json';

/** Build metadata from package.json, bundled at build time. */
export class BuildPackageInfo implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    return {
      appName: pkg.korvane.appName,
      packageName: pkg.korvane.appId,
      version: pkg.version,
      buildNumber: pkg.korvane.buildNumber,
    };
  }
}
