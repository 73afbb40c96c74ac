import { PortKey } from './port_registry';

/** Hands URLs to the application that handles them (a browser, another app). */
export interface UrlLauncher {
  /** True when the system found an application and started it with the URL. */
  launchUrl(url: string): Promise<boolean>;
  /** True when an application is installed for the URL's scheme. */
  canLaunchUrl(url: string): Promise<boolean>;
}

export const UrlLauncherPort = new PortKey<UrlLauncher>('UrlLauncher');
