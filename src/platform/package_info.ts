/*
 * Carries the app's name, version and install details from the platform, read asynchronously
 * through the source installed under the key.
 */
import { PortKey } from './port_registry';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /**
   * Held as text, so a plain string comparison puts "10" before "9".
   */
  buildNumber: string;
  /** Where the platform reports them. */
  buildSignature?: string;
  /**
   * May be undefined or null, like both dates below.
   */
  installerStore?: string | null;
  installTime?: Date | null;
  updateTime?: Date | null;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export const PackageInfoSourcePort = new PortKey<PackageInfoSource>('PackageInfoSource');
