/*
 * Declares the port for reading the system proxy asynchronously, as an on/off flag with an
 * optional host and port.
 */
import { PortKey } from './port_registry';

export interface SystemProxySetting {
  enabled: boolean;
  host?: string | null;
  port?: number | null;
}

/** The operating system's HTTP proxy setting. */
export interface ProxyReader {
  read(): Promise<SystemProxySetting>;
}

export const ProxyReaderPort = new PortKey<ProxyReader>('ProxyReader');
