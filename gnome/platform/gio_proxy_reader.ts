import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ProxyReader, SystemProxySetting } from '../../src/platform/proxy_reader';
import { parseUrl } from '../../src/kit/utils/url_util';

function settingsIfInstalled(id: string): Gio.Settings | null {
  const source = Gio.SettingsSchemaSource.get_default();
  const schema = source?.lookup(id, true);
  return schema ? new Gio.Settings({ settings_schema: schema }) : null;
}

/** A proxy from the environment ("http://host:port" or "host:port"). */
export function proxyFromEnvironment(value: string | null): SystemProxySetting {
  if (!value) return { enabled: false };
  const url = parseUrl(value.includes('://') ? value : `http://${value}`);
  if (!url || url.host === '') return { enabled: false };
  return { enabled: true, host: url.host, port: url.port };
}

/** GNOME's manual proxy settings, else the https_proxy / http_proxy environment. */
export class GioProxyReader implements ProxyReader {
  async read(): Promise<SystemProxySetting> {
    const proxy = settingsIfInstalled('org.gnome.system.proxy');
    if (proxy && proxy.get_string('mode') === 'manual') {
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
    return proxyFromEnvironment(
      GLib.getenv('https_proxy') ?? GLib.getenv('HTTPS_PROXY') ?? GLib.getenv('http_proxy') ?? GLib.getenv('HTTP_PROXY'),
    );
  }
}
