/*
 * Checks how values become log text and how secrets are masked in it. fmt and logValue turn
 * arbitrary values into text without throwing on awkward ones, and errorMessage does the same for
 * thrown values, using a message where the value is error-like. redactSecrets works on finished
 * text, so it has to recognise tokens in JSON, in JSON nested inside strings, in headers and in
 * queries. The cases are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { fmt, logValue, redactSecrets } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';

describe('logging', () => {
  it('fmt renders JSON with two spaces, or "" when it cannot', () => {
    expect(fmt({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
    // An object that contains itself makes JSON.stringify throw; fmt has to turn that into empty
    // text.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(fmt(cyclic)).toBe('');
  });

  it('logValue writes page data as JSON, never through its own toString', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Each row is a value and its expected text. An object whose toString is a string would make
    // String() throw, and one without a prototype has no toString at all. The bigint is 2^53 + 1,
    // which a number cannot hold exactly, so it is written as a quoted string. Where JSON fails,
    // as for the cyclic object, a plain tag is left.
    const rows: [unknown, string][] = [
      ['text', 'text'],
      [{ toString: 'x', valueOf: 1 }, '{"toString":"x","valueOf":1}'],
      [[9007199254740993n, 3.5, null], '["9007199254740993",3.5,null]'],
      [Object.create(null), '{}'],
      [undefined, 'undefined'],
      [cyclic, '[object Object]'],
      [new TypeError('bad'), 'TypeError: bad'],
    ];
    for (const [value, text] of rows) expect(logValue(value)).toBe(text);
    expect(errorMessage({ toString: 'x' })).toBe('{"toString":"x"}');
  });

  it('a thrown value that is not an Error but has a message (a GLib error in GJS) keeps it, with its domain and code', () => {
    // Like GJS's GLib.Error: the message is inherited, the own members are only where it was made.
    class GLibLikeError {
      stack = 'persist@store.js:3:7';
      fileName = 'store.js';
      code = 1;
      /**
       * A getter on the prototype, so JSON.stringify would not include it and the message would be
       * missing from the log.
       */
      get message(): string {
        return 'Error opening file /x: No such file or directory';
      }
      toString(): string {
        return `Gio.IOErrorEnum: ${this.message}`;
      }
    }
    const e = new GLibLikeError();
    // The domain can come only from the toString text, where it stands before the colon. It joins
    // the code in brackets after the message.
    expect(errorMessage(e)).toBe('Error opening file /x: No such file or directory (Gio.IOErrorEnum, code 1)');
    expect(logValue(e)).toBe('Gio.IOErrorEnum: Error opening file /x: No such file or directory (code 1)');
    // Page data with a message member stays page data.
    expect(logValue({ message: 'hi', code: 2 })).toBe('{"message":"hi","code":2}');
    // An own message on an object without a prototype does not make it an error either, so the
    // whole object is written.
    expect(errorMessage(Object.assign(Object.create(null), { message: 'hi' }))).toBe('{"message":"hi"}');
  });

  // Pairs of input and expected text. The mask replaces the value and leaves the key, quotes and
  // separators, so the line stays readable. A Bearer prefix goes together with its token, an empty
  // value is left as it is, and the word token without a separator after it is ordinary text.
  it.each([
    ['{"token":"abc.def","name":"n"}', '{"token":"***","name":"n"}'],
    ['"Authorization": "Bearer xyz"', '"Authorization": "***"'],
    ['headers: Authorization: eyJhbGci', 'headers: Authorization: ***'],
    ['GET /x?token=s3cret&a=1', 'GET /x?token=***&a=1'],
    ['{"token":""}', '{"token":""}'],
    // A JSON text inside a JSON string, and one more level: the quotes carry 1 and 3 backslashes.
    ['{"data":"{\\"token\\":\\"abc\\",\\"n\\":1}"}', '{"data":"{\\"token\\":\\"***\\",\\"n\\":1}"}'],
    ['"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"abc\\\\\\"}\\"}"', '"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}\\"}"'],
    // The value's own escaped quotes do not end it early.
    ['{"token":"a\\"b","x":"y"}', '{"token":"***","x":"y"}'],
    ['{\\"token\\":\\"a\\\\\\"b\\",\\"x\\":1}', '{\\"token\\":\\"***\\",\\"x\\":1}'],
    [
      '{"refresh_token":"r1","accessToken":"a1","x-auth-token":"h1"}',
      '{"refresh_token":"***","accessToken":"***","x-auth-token":"***"}',
    ],
    ['{"token":12345,"a":2}', '{"token":***,"a":2}'],
    ['{\\"Authorization\\":\\"tok\\"}', '{\\"Authorization\\":\\"***\\"}'],
    ['Authorization=tok; path=/', 'Authorization=***; path=/'],
    ['authorization: Bearer abc.def rest', 'authorization: *** rest'],
    ['token已过期，请重新登录', 'token已过期，请重新登录'],
    // A device's push token is no login: its log line stays as it is.
    ['获取到的PushToken:dev-1', '获取到的PushToken:dev-1'],
    ['POST a=1&token=s3&b=2', 'POST a=1&token=***&b=2'],
    ['{"tokenType":"bearer"}', '{"tokenType":"***"}'],
  ])('redacts %s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('is linear on a page-sized text', () => {
    // The closing quote is missing on purpose: the value runs to the end of the input, where a
    // pattern that backtracks would become very slow. The mask still covers all of it.
    const big = `{"token":"${'x'.repeat(6_500_000)}`;
    expect(redactSecrets(big)).toBe('{"token":"***');
    // The opposite load, 200,000 short matches. No time is measured here, so slowness would show
    // up as the runner's timeout.
    const many = '{"token":"a"},'.repeat(200_000);
    expect(redactSecrets(many)).toBe('{"token":"***"},'.repeat(200_000));
  });
});
