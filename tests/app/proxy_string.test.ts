/*
 * Checks that `_getProxyString` joins host and port with a colon, gives the host alone when the
 * port is null, and answers null when the proxy is disabled, has an empty host or cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { _getProxyString } from '../../src/app/proxy_string';
import { providePort, resetPorts } from '../../src/platform/port_registry';
import { ProxyReaderPort, SystemProxySetting } from '../../src/platform/proxy_reader';

describe('_getProxyString', () => {
  it.each<[string, SystemProxySetting | Error | null, string | null]>([
    ['enabled with host and port', { enabled: true, host: 'proxy.lan', port: 3128 }, 'proxy.lan:3128'],
    ['enabled, host only', { enabled: true, host: 'proxy.lan', port: null }, 'proxy.lan'],
    ['enabled, empty host', { enabled: true, host: '', port: 8080 }, null],
    ['disabled with a host', { enabled: false, host: 'proxy.lan', port: 8080 }, null],
    ['reader fails', new Error('dbus gone'), null],
    ['no reader', null, null],
  ])('%s', async (_name, setting, expected) => {
    resetPorts();
    // A null row leaves the registry empty after the reset; an Error row provides a reader that
    // rejects.
    if (setting !== null) {
      providePort(ProxyReaderPort, {
        read: () => (setting instanceof Error ? Promise.reject(setting) : Promise.resolve(setting)),
      });
    }
    expect(await _getProxyString()).toBe(expected);
  });
});
