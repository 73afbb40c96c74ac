/** The first directive of a proxy choice ("PROXY host:port; DIRECT") as a proxy URI, or null for direct. */
export function proxyUriOf(choice: string | null): string | null {
  if (choice === null) return null;
  const first = choice.split(';')[0].trim();
  const m = /^(PROXY|HTTP|HTTPS|SOCKS5?)\s+(\S+)$/i.exec(first);
  if (!m) return null;
  const scheme = m[1].toUpperCase();
  const prefix = scheme === 'HTTPS' ? 'https' : scheme.startsWith('SOCKS') ? 'socks5' : 'http';
  return `${prefix}://${m[2]}`;
}
