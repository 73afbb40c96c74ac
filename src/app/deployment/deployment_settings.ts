import { originOf, parseUrl } from '../../kit/core/url_util';
import { LogE } from '../../kit/core/log_util';
import { errorMessage } from '../../kit/core/error_text';
import { BridgeTrust, originTrustRule } from '../../bridges/bridge_trust';

/** The service's hosts as origins ("scheme://host[:port]"). */
export interface DeploymentHosts {
  content: string;
  policy: string;
  userCenter: string;
  appConfig: string;
  fileUpload: string;
  cloudCenter: string;
}

export interface DeploymentConfig {
  hosts: DeploymentHosts;
  /** Further origins whose pages may use the bridges. */
  trustedOrigins: string[];
  /** Where WeChat's web authorisation is served; null when this deployment offers no WeChat. */
  wechatAuthOrigin: string | null;
  /** Base URL of the push server (ntfy's stream protocol); null when this deployment sends no push. */
  pushServer: string | null;
  /** The hosts are the bundled local service, which the launcher starts and names in the override. */
  localService: boolean;
}

/** Where the local service plays the push server, below the origin the override names. */
export const LOCAL_PUSH_PATH = '/push';

/** WeChat's own web authorisation, for a settings file that does not name one. */
export const WECHAT_AUTH_ORIGIN_DEFAULT = 'https://open.weixin.qq.com';

export const HOST_NAMES: (keyof DeploymentHosts)[] = [
  'content',
  'policy',
  'userCenter',
  'appConfig',
  'fileUpload',
  'cloudCenter',
];

/** An http or https base URL without query or fragment, without a trailing slash. */
function normalizeBaseUrl(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  const origin = originOf(value);
  const url = parseUrl(value);
  if (origin === null || url === null || !/^https?$/.test(url.scheme) || url.query !== '' || url.fragment !== '') {
    throw new TypeError(`${what} is not an http or https base URL: ${value}`);
  }
  return `${origin}${url.path.replace(/\/+$/, '')}`;
}

function normalizeOrigin(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  const origin = originOf(value);
  if (origin === null) throw new TypeError(`${what} is not an origin: ${value}`);
  return origin;
}

function settingsObject(text: string): Record<string, unknown> {
  const raw = JSON.parse(text) as unknown;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new TypeError('deployment settings must be a JSON object');
  }
  return raw as Record<string, unknown>;
}

function localServiceMember(obj: Record<string, unknown>): boolean {
  const value = obj.localService ?? false;
  if (typeof value !== 'boolean') throw new TypeError('localService must be true or false');
  return value;
}

/** True when the settings file says its hosts are the bundled local service (`"localService": true`). */
export function namesLocalService(text: string): boolean {
  return localServiceMember(settingsObject(text));
}

/**
 * Reads the deployment settings file ({"hosts": {...}, "trustedOrigins": [...], "wechatAuthOrigin": ...},
 * or {"localService": true, ...}, whose hosts are the override's).
 * `serviceOrigin`, when given (the environment override), points every host at one origin.
 */
export function parseDeploymentConfig(text: string, serviceOrigin?: string | null): DeploymentConfig {
  const obj = settingsObject(text);
  const localService = localServiceMember(obj);
  const hostsRaw = (obj.hosts ?? {}) as Record<string, unknown>;
  const override = serviceOrigin ? normalizeOrigin(serviceOrigin, 'service origin override') : null;
  if (localService && override === null) {
    throw new TypeError('the deployment names the local service, which the launcher starts: open the app with "korvane"');
  }
  const hosts = {} as DeploymentHosts;
  for (const name of HOST_NAMES) {
    hosts[name] = override ?? normalizeOrigin(hostsRaw[name], `hosts.${name}`);
  }
  const trustedRaw = obj.trustedOrigins ?? [];
  if (!Array.isArray(trustedRaw)) throw new TypeError('trustedOrigins must be a list');
  const trustedOrigins = trustedRaw.map((o, i) => normalizeOrigin(o, `trustedOrigins[${i}]`));
  // The local service plays WeChat too, so the override moves it; null keeps WeChat off.
  const wechatRaw = obj.wechatAuthOrigin === undefined ? WECHAT_AUTH_ORIGIN_DEFAULT : obj.wechatAuthOrigin;
  const wechatAuthOrigin = wechatRaw === null ? null : (override ?? normalizeOrigin(wechatRaw, 'wechatAuthOrigin'));
  // The override puts the local service's push server in its place unless the file says null;
  // without the override, absent means none.
  const pushRaw = obj.pushServer;
  let pushServer: string | null = null;
  if (pushRaw !== null && override) pushServer = `${override}${LOCAL_PUSH_PATH}`;
  else if (pushRaw !== null && pushRaw !== undefined) pushServer = normalizeBaseUrl(pushRaw, 'pushServer');
  return { hosts, trustedOrigins, wechatAuthOrigin, pushServer, localService };
}

let current: DeploymentConfig | null = null;

export const DeploymentSettings = {
  /** Also hands the bridges their trust rule: the service's hosts and the listed origins. */
  install(config: DeploymentConfig): void {
    current = config;
    BridgeTrust.install(originTrustRule([...HOST_NAMES.map((n) => config.hosts[n]), ...config.trustedOrigins]));
  },

  get config(): DeploymentConfig {
    if (current === null) throw new Error('deployment settings not loaded');
    return current;
  },

  get hosts(): DeploymentHosts {
    return this.config.hosts;
  },

  /** True when the URL's origin is one of the service's own hosts. */
  isServiceUrl(url: string): boolean {
    const origin = originOf(url);
    if (origin === null || current === null) return false;
    return HOST_NAMES.some((n) => current!.hosts[n] === origin);
  },

  /** True when a page at this URL may use the bridges. */
  isTrustedUrl(url: string): boolean {
    const origin = originOf(url);
    if (origin === null || current === null) return false;
    return this.isServiceUrl(url) || current.trustedOrigins.includes(origin);
  },

  reset(): void {
    current = null;
    BridgeTrust.reset();
  },
};

export function logDeploymentProblem(error: unknown): void {
  LogE(`deployment settings unreadable: ${errorMessage(error)}`);
}
