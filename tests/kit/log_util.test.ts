import { describe, expect, it } from 'vitest';
import { fmt, redactSecrets } from '../../src/kit/utils/log_util';

describe('logging', () => {
  it('fmt renders JSON with two spaces, or "" when it cannot', () => {
    expect(fmt({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(fmt(cyclic)).toBe('');
  });

  it.each([
    ['{"token":"abc.def","name":"n"}', '{"token":"***","name":"n"}'],
    ['"Authorization": "Bearer xyz"', '"Authorization": "***"'],
    ['headers: Authorization: eyJhbGci', 'headers: Authorization: ***'],
    ['GET /x?token=s3cret&a=1', 'GET /x?token=***&a=1'],
    ['{"token":""}', '{"token":""}'],
  ])('redacts %s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});
