// Checks around every call: arguments before sending, answers before handing them on.
import { Check } from './checks';
import { KorvaneAnswerError, KorvaneArgumentError } from './errors';

/** Where an answer of the wrong shape is reported besides the rejected call; console.error by default. */
export const reporting: { onAnswerError: (error: KorvaneAnswerError) => void } = {
  onAnswerError: (error) => console.error(error),
};

export function checkArgument(method: string, value: unknown, check: Check): void {
  const why = check(value, 'argument');
  if (why) throw new KorvaneArgumentError(method, why);
}

export function checkAnswer<T>(method: string, answer: unknown, check: Check): T {
  const why = check(answer, 'answer');
  if (why) {
    const error = new KorvaneAnswerError(method, why, answer);
    reporting.onAnswerError(error);
    throw error;
  }
  return answer as T;
}

/** Text form safe for any JSON value; a value that cannot be written (a cycle, a BigInt) is refused. */
export function jsonEncodable(method: string, value: unknown): void {
  try {
    JSON.stringify(value);
  } catch (e) {
    throw new KorvaneArgumentError(method, `argument cannot be sent as JSON (${(e as Error).message})`);
  }
}
