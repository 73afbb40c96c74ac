import { PortKey } from './port_registry';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export const PackageInfoPort = new PortKey<PackageInfoSource>('PackageInfo');
