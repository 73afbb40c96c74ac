import { logValue, thrownError } from './log_util';

/**
 * The message of an error (for a GLib error also its domain and code), or the log text of
 * anything else that was thrown.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const thrown = thrownError(error);
  if (!thrown) return logValue(error);
  const details = [thrown.domain, thrown.code === null ? '' : `code ${thrown.code}`].filter((d) => d !== '');
  return details.length ? `${thrown.message} (${details.join(', ')})` : thrown.message;
}
