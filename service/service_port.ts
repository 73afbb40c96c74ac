/** The port KORVANE_SERVICE_PORT fixes for the local service; 0 (a free one) when it is unset. */
export function servicePortFromEnv(value: string | undefined): number {
  if (!value) return 0;
  if (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 65535) return Number(value);
  throw new RangeError(`KORVANE_SERVICE_PORT must be a port number (1 to 65535), not "${value}"`);
}

/** Why the service cannot listen on the port, in the user's words; null for a failure of another kind. */
export function portRefusal(error: unknown, port: number): string | null {
  const code = (error as { code?: string } | null)?.code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return null;
  const why = code === 'EADDRINUSE' ? 'is taken by another program' : 'may not be opened by this user';
  return `port ${port} on 127.0.0.1 ${why}; choose another port, or leave KORVANE_SERVICE_PORT unset for a free one`;
}
