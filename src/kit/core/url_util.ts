// A small URL reader: GJS has no URL global, and the core must run on both hosts.

export interface ParsedUrl {
  scheme: string; // lower case, without ":"
  host: string; // lower case, IPv6 in brackets
  port: number | null; // explicit port, null when absent
  path: string; // "/..." or ""
  query: string; // without "?"
  fragment: string; // without "#"
}

const URL_RE = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export function parseUrl(text: string): ParsedUrl | null {
  const m = URL_RE.exec(text.trim());
  if (!m) return null;
  const authority = m[2] ?? '';
  const hostPort = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
  let host = hostPort;
  let port: number | null = null;
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (portMatch) {
    host = portMatch[1];
    if (portMatch[2]) port = Number(portMatch[2]);
  }
  return {
    scheme: m[1].toLowerCase(),
    host: host.toLowerCase(),
    port,
    path: m[3] ?? '',
    query: m[4] ?? '',
    fragment: m[5] ?? '',
  };
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

/** "scheme://host[:port]" with the default port left out, or null for URLs without a host. */
export function originOf(url: string): string | null {
  const p = parseUrl(url);
  if (!p || p.host === '') return null;
  const port = p.port !== null && p.port !== DEFAULT_PORTS[p.scheme] ? `:${p.port}` : '';
  return `${p.scheme}://${p.host}${port}`;
}

/** Query parameters in order; later duplicates win in the map form. */
export function queryParameters(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const p = parseUrl(url);
  // Locations such as "/base/web?url=..#frag" have no scheme; the fragment is never part of the query.
  const bare = url.includes('#') ? url.slice(0, url.indexOf('#')) : url;
  const query = p ? p.query : bare.includes('?') ? bare.slice(bare.indexOf('?') + 1) : '';
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    out.set(decodeQueryComponent(key), decodeQueryComponent(value));
  }
  return out;
}

export function decodeQueryComponent(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/** Joins an origin (or base URL) and a path without doubling or dropping the slash. */
export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * The scheme a browser would read from the text, lower case, or null for a relative reference.
 * Browsers drop leading and trailing controls and spaces and every tab and line break, so
 * " java\tscript:" is still a script URL.
 */
export function schemeOf(url: string): string | null {
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return m ? m[1].toLowerCase() : null;
}

/**
 * The URL with `text` ("name=value" pairs) added to its query: after "?" when it has none, after
 * "&" when it has one, and before any fragment.
 */
export function withQueryText(url: string, text: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${text}${fragment}`;
}
