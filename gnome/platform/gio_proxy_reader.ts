import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ProxyReader, SystemProxySetting } from '../../src/platform/proxy_reader';
import { parseUrl } from '../../src/kit/core/url_util';

function settingsIfInstalled(id: string): Gio.Settings | null {
  const source = Gio.SettingsSchemaSource.get_default();
  const schema = source?.lookup(id, true);
  return schema ? new Gio.Settings({ settings_schema: schema }) : null;
}

export type Environment = (name: string) => string | null;
const processEnvironment: Environment = (name) => GLib.getenv(name);

/** The first variable that is set to something: an empty one counts as unset, as curl reads it. */
function firstSet(env: Environment, names: string[]): string | null {
  for (const name of names) {
    const value = env(name)?.trim();
    if (value) return value;
  }
  return null;
}

function noProxyEntries(env: Environment): string[] {
  return (firstSet(env, ['no_proxy', 'NO_PROXY']) ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

/** A proxy from the environment ("http://host:port" or "host:port"), https first. */
export function proxyFromEnvironment(env: Environment = processEnvironment): SystemProxySetting {
  const value = firstSet(env, ['https_proxy', 'HTTPS_PROXY', 'http_proxy', 'HTTP_PROXY']);
  if (!value || noProxyEntries(env).includes('*')) return { enabled: false };
  const url = parseUrl(value.includes('://') ? value : `http://${value}`);
  if (!url || url.host === '') return { enabled: false };
  return { enabled: true, host: url.host, port: url.port };
}

function manualProxySettings(): Gio.Settings | null {
  const proxy = settingsIfInstalled('org.gnome.system.proxy');
  return proxy && proxy.get_string('mode') === 'manual' ? proxy : null;
}

/**
 * Hosts that bypass the proxy, as GLib's resolver takes them (names, ".domain", addresses with
 * a mask): GNOME's ignore list when its manual proxy is on, else no_proxy (loopback usually).
 */
export function proxyBypassHosts(env: Environment = processEnvironment): string[] {
  const manual = manualProxySettings();
  if (manual) return manual.get_strv('ignore-hosts');
  return noProxyEntries(env);
}

/** GNOME's manual proxy settings, else the https_proxy / http_proxy environment. */
export class GioProxyReader implements ProxyReader {
  async read(): Promise<SystemProxySetting> {
    if (manualProxySettings()) {
      for (const scheme of ['https', 'http']) {
        const s = settingsIfInstalled(`org.gnome.system.proxy.${scheme}`);
        const host = s?.get_string('host') ?? '';
        if (s && host !== '') {
          const port = s.get_int('port');
          return { enabled: true, host, port: port > 0 ? port : null };
        }
      }
      return { enabled: true, host: '', port: null };
    }
    return proxyFromEnvironment();
  }
}
