/*
 * Checks how deployment JSON is turned into settings and how those settings judge URLs. Parsing
 * validates and normalises the hosts, trusted origins and push server, and an optional override
 * origin replaces every host. Installed settings answer two questions, whether a URL belongs to a
 * service and whether it is trusted at all, and hand the same rule to the bridges. The installed
 * settings are process-wide, so the cases that ask about URLs install their own first.
 */
import { BridgeTrust } from '../../src/bridges/bridge_trust';
import { describe, expect, it } from 'vitest';
import { DeploymentSettings, namesLocalService, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import bundledDefault from '../../resources/deployment.json';

/**
 * Builds one distinct host per required name, in lower case because parsed origins are compared in
 * that form.
 */
const realHosts = Object.fromEntries(
  ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((n) => [
    n,
    `https://${n.toLowerCase()}.example`,
  ]),
);
const deploymentFile = { hosts: realHosts, trustedOrigins: [] };

describe('deployment settings', () => {
  it('the override points every host at one origin; origins are normalised', () => {
    const c = parseDeploymentConfig(JSON.stringify(deploymentFile), 'http://127.0.0.1:4321/');
    // The trailing slash of the override is dropped, leaving a bare origin for all six hosts.
    expect(Object.values(c.hosts)).toEqual(Array(6).fill('http://127.0.0.1:4321'));
    const d = parseDeploymentConfig(JSON.stringify({ ...deploymentFile, trustedOrigins: ['HTTPS://Pages.Example:443/x'] }));
    // Scheme and host become lower case, the default port 443 disappears and so does the path,
    // which leaves only the origin.
    expect(d.trustedOrigins).toEqual(['https://pages.example']);
    expect([d.hosts.userCenter, d.localService]).toEqual(['https://usercenter.example', false]);
  });

  it('the bundled default names the local service: its hosts are the override, and without one it cannot be used', () => {
    const text = JSON.stringify(bundledDefault);
    expect(namesLocalService(text)).toBe(true);
    const c = parseDeploymentConfig(text, 'http://127.0.0.1:4321');
    expect(c.pushServer).toBe('http://127.0.0.1:4321/push');
    // The set collapses equal hosts, so a single entry proves that every one was replaced; the
    // WeChat origin follows the override as well.
    expect([...new Set(Object.values(c.hosts)), c.wechatAuthOrigin, c.localService]).toEqual([
      'http://127.0.0.1:4321',
      'http://127.0.0.1:4321',
      true,
    ]);
    // Without an override the local-service file has no usable address, so parsing fails at once
    // with a hint to the launcher.
    expect(() => parseDeploymentConfig(text)).toThrow(/local service.*launcher/);
    expect(namesLocalService(JSON.stringify(deploymentFile))).toBe(false);
    // The flag must be a real boolean. A string such as "yes" is rejected and not taken as true.
    expect(() => namesLocalService('{"localService": "yes"}')).toThrow(TypeError);
  });

  // Absent and null differ under an override: an absent server is derived as the override plus
  // /push, while null keeps push switched off. JSON.stringify drops undefined properties, which is
  // how the absent rows lose the key.
  it.each([
    ['absent', { pushServer: undefined }, null, null],
    ['null', { pushServer: null }, null, null],
    [
      'a base URL with a path and a trailing slash',
      { pushServer: 'HTTPS://Ntfy.Example:443/base/' },
      null,
      'https://ntfy.example/base',
    ],
    ['absent, with the override', { pushServer: undefined }, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/push'],
    ['null, with the override', { pushServer: null }, 'http://127.0.0.1:4321', null],
  ])('the push server: %s', (_name, change, override, expected) => {
    const text = JSON.stringify({ ...deploymentFile, ...change });
    expect(parseDeploymentConfig(text, override).pushServer).toBe(expected);
  });

  // Refused are a non-HTTP scheme, a query, a missing scheme and a value that is not a string. A
  // path alone is allowed, as the table above shows.
  it.each(['ws://ntfy.example', 'https://ntfy.example/x?topic=1', 'ntfy.example', 3])('refuses the push server %s', (value) => {
    expect(() => parseDeploymentConfig(JSON.stringify({ ...deploymentFile, pushServer: value }))).toThrow(TypeError);
  });

  it('rejects a file with a missing or malformed host', () => {
    expect(() => parseDeploymentConfig('{"hosts":{}}')).toThrow(TypeError);
    expect(() => parseDeploymentConfig('[]')).toThrow(TypeError);
  });

  it('tells service and trusted origins apart from look-alikes', () => {
    // The override makes svc.example the one service origin, and partner.example is trusted
    // without being a service.
    DeploymentSettings.install(
      parseDeploymentConfig(
        JSON.stringify({ ...deploymentFile, trustedOrigins: ['https://partner.example'] }),
        'https://svc.example',
      ),
    );
    expect(DeploymentSettings.isServiceUrl('https://svc.example/a?b')).toBe(true);
    // Starts with the service origin as text but has a longer host name, so a plain prefix
    // comparison would wrongly accept it.
    expect(DeploymentSettings.isServiceUrl('https://svc.example.evil.com/')).toBe(false);
    expect(DeploymentSettings.isServiceUrl('http://svc.example/')).toBe(false);
    // The authority ends at the question mark, so the host here is evil.com and the service name
    // is merely part of the query.
    expect(DeploymentSettings.isServiceUrl('https://user@evil.com?@svc.example/')).toBe(false);
    expect(DeploymentSettings.isTrustedUrl('https://partner.example/p')).toBe(true);
    // Trust is the wider set: each service URL is trusted, but a trusted partner page is not a
    // service.
    expect(DeploymentSettings.isServiceUrl('https://partner.example/p')).toBe(false);
    expect(DeploymentSettings.isTrustedUrl('about:blank')).toBe(false);
  });

  it('hands the bridges the same rule when installed, and nothing trusted once reset', () => {
    DeploymentSettings.install(
      parseDeploymentConfig(
        JSON.stringify({ ...deploymentFile, trustedOrigins: ['https://partner.example'] }),
        'https://svc.example',
      ),
    );
    const rule = BridgeTrust.rule;
    // Six equal hosts appear as one origin, followed by the extra trusted ones.
    expect(rule.origins).toEqual(['https://svc.example', 'https://partner.example']);
    for (const url of [
      'https://svc.example/a',
      'https://partner.example/p',
      'https://svc.example.evil.com/',
      'about:blank',
      null,
    ]) {
      // Both checks must agree on every URL. Null is handled apart because the bridge rule accepts
      // it as input and has to refuse it; the second argument names the failing URL.
      expect(rule.allows(url), String(url)).toBe(url !== null && DeploymentSettings.isTrustedUrl(url));
    }
    DeploymentSettings.reset();
    // Asks BridgeTrust for its rule again, since reset installs another one and the constant above
    // may still hold the old.
    expect(BridgeTrust.rule.allows('https://svc.example/a')).toBe(false);
  });
});
