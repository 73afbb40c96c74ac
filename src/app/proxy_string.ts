/*
 * Turns the platform's proxy setting into one string; a missing reader port or a failed read
 * counts as a disabled proxy.
 */
import { ProxyReaderPort, SystemProxySetting } from '../platform/proxy_reader';
import { hasPort, port } from '../platform/port_registry';

/** "host", "host:port", or null when no proxy applies. Never fails. */
export async function _getProxyString(): Promise<string | null> {
  let setting: SystemProxySetting = { enabled: false, host: null, port: null };
  try {
    if (hasPort(ProxyReaderPort)) {
      const read = await port(ProxyReaderPort).read();
      setting = { enabled: read.enabled === true, host: read.host ?? null, port: read.port ?? null };
    }
  } catch {
    setting = { enabled: false, host: null, port: null };
  }
  // An empty host gives null even when enabled. Host "proxy" with port 8080 gives "proxy:8080".
  if (!setting.enabled || !setting.host) return null;
  return setting.port !== null && setting.port !== undefined ? `${setting.host}:${setting.port}` : setting.host;
}
