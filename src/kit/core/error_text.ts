import { logValue } from './log_util';

/** The message of an error, or the log text of anything else that was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : logValue(error);
}
