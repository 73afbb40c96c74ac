/*
 * Checks the JSON codec through its public functions: decoding text to values, encoding values to
 * compact or indented text, and making a text together with its quoted form. Numbers are the
 * common thread: an integer literal that fits in 64 signed bits is read as a bigint, other numbers
 * as a plain number. Expected results come from literals written out here, from the lossless-json
 * parser given the same number rule, or from the native JSON object. The tests share no state, and
 * the long inputs are built inside them.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { decodeJson, encodeJson, encodeJsonAndQuoted, encodeJsonIndented } from '../../../src/kit/core/json_value';
import { JsonLimitsExceeded, MAX_JSON_DEPTH, MAX_JSON_TEXT_LENGTH, PAGE_JSON_LIMITS } from '../../../src/kit/core/json_limits';

describe('bridge JSON', () => {
  it('keeps integer and real kinds and 64-bit integers both ways', () => {
    // The spelling of a literal decides its kind, not its value: 3 becomes 3n, while 3.0 and 1e3
    // become the numbers 3 and 1000. Writing does not keep that spelling, so 3.0 goes out as 3 and
    // would be read back as a bigint.
    const v = decodeJson('{"i":3,"r":3.0,"h":3.5,"e":1e3,"big":-9223372036854775808,"s":"9007199254740993"}');
    expect(v).toEqual({ i: 3n, r: 3, h: 3.5, e: 1000, big: -9223372036854775808n, s: '9007199254740993' });
    expect(encodeJson(v)).toBe('{"i":3,"r":3,"h":3.5,"e":1000,"big":-9223372036854775808,"s":"9007199254740993"}');
  });

  // The first two rows are the outermost values that stay bigint. -9223372036854776000 lies 192
  // below -2^63, so it falls outside and becomes a number, which rounds to exactly -2^63. A
  // literal too large even for a double gives Infinity, not an error.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    // What JavaScript writes for 2^63, 2^64, -2^63 and 1e20: beyond 64 bits, so the nearest number.
    ['9223372036854775808', 2 ** 63],
    ['18446744073709551616', 2 ** 64],
    ['-9223372036854776000', -(2 ** 63)],
    ['100000000000000000000', 1e20],
    [`1${'0'.repeat(400)}`, Infinity],
  ])('reads the integer %s as %s', (text, value) => {
    expect(decodeJson(`[${text}]`)).toEqual([value]);
  });

  it.each([
    [{ b: 1n, a: [2n, { c: 3n }] }, '{"b":1,"a":[2,{"c":3}]}'],
    [{ rec: { toJson: () => ({ x: 1n }) } }, '{"rec":{"x":1}}'],
    [new Map<string, unknown>([['k', 5n]]), '{"k":5}'],
    [{ skip: undefined, keep: null }, '{"keep":null}'],
    [undefined, 'null'],
    [-0, '0'],
    [['"\\\u0002/台风\n'], '["\\"\\\\\\u0002/台风\\n"]'],
  ])('encodes %o as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it.each([
    '{"__proto__":1,"a":[1,[2,{"b":-0}]],"c":null}',
    '{"s":"1.5e3 9007199254740993","n":123456789012345}',
    '{"k2.5":"x","n":[true,false,"\\"2.5"]}',
    '[{"__proto__":{"x":1}},"é\\u0041"]',
    '["a\\\\",2.5,"\\\\\\"1.5",12345678901234567]',
    '{"__proto__":2.5,"x":[-0.0,1E+2,-12345678901234567890]}',
  ])('decodes %s as the lossless parser does', (text) => {
    // The number rule for the reference parser. It goes by the literal: -0 matches the pattern and
    // becomes 0n, whereas -0.0 does not and becomes the number -0.
    const fits64 = (l: string) => /^-?\d+$/.test(l) && BigInt(l) >= -(2n ** 63n) && BigInt(l) < 2n ** 63n;
    const lossless = parse(text, null, { parseNumber: (l: string) => (fits64(l) ? BigInt(l) : Number(l)) });
    const decoded = decodeJson(text);
    expect(decoded).toEqual(lossless);
    // toEqual ignores the order of members, so the two encoded texts are compared as well.
    expect(encodeJson(decoded)).toBe(encodeJson(lossless));
  });

  it('reads a 6.5 MB text in one pass and keeps every number kind exact', () => {
    const blob = 'QUJD'.repeat(1_625_000); // 6.5 MB of Base64
    // Each pair of backslashes in the template is one in the JSON text. There the first inner
    // quote follows three backslashes and is escaped, while the last follows two and closes the
    // string, so a reader has to count the run before it trusts a quote.
    const text = `{"image":"${blob}","tricky":"\\\\\\"9.5\\\\","r":3.0,"i":3,"big":9223372036854775807,"list":[1.5,-2,"x"]}`;
    const v = decodeJson(text) as Record<string, unknown>;
    expect((v.image as string).length).toBe(6_500_000);
    expect(v).toMatchObject({ tricky: '\\"9.5\\', r: 3, i: 3n, big: 9223372036854775807n, list: [1.5, -2n, 'x'] });
    expect(typeof v.r).toBe('number');
    expect(encodeJson(v)).toBe(text.replace('"r":3.0', '"r":3'));
  });

  it('reads and writes long strings exactly as the native parser and encoder do', () => {
    const long = 'QUJD'.repeat(8192); // past the length of the long-string paths
    // After the plain run, each string puts something that needs care behind, before or inside it:
    // quotes and backslashes, U+2028 and DEL, a surrogate pair, a lone surrogate that
    // JSON.stringify writes as an escape, a newline, or a quote 100 units in.
    const strings = [
      long,
      `"${long}\\"\\\\`,
      `${long}\u2028\u007f台`,
      `${long}\u{1F300}`,
      `${long}\uD800`,
      `\n${long}`,
      `${long.slice(0, 100)}"${long}`,
    ];
    for (const text of strings) {
      const written = JSON.stringify(text);
      expect(encodeJson({ text }), text.slice(-8)).toBe(`{"text":${written}}`);
      // Most of the text, a small part of it, a member name, and the whole text.
      for (const json of [`[${written}]`, `[${written},${JSON.stringify(long.repeat(4))}]`, `{${written}:null}`, written]) {
        // JSON.parse can serve as the reference because these texts hold strings and null but no
        // numbers, where the two would differ in kind.
        expect(decodeJson(json, PAGE_JSON_LIMITS)).toEqual(JSON.parse(json));
      }
    }
    // An argument list and its JSON as a JSON string, made together, are the two texts one by one.
    for (const value of [
      [{ image: long, n: 1n }, strings],
      ['\u0002 "\u0002" \\u0002', long, new Map([['m', long]])],
      [{ toJson: () => long }],
    ]) {
      expect(encodeJsonAndQuoted(value)).toEqual({ json: encodeJson(value), quoted: encodeJson(encodeJson(value)) });
    }
    // A raw control character or an unclosed string is refused, as the parser refuses it.
    for (const bad of [`["${long}\t"]`, `["${long}\u0000x"]`, `["${long}`, `{"a":"${long}" "b"}`]) {
      expect(() => decodeJson(bad), bad.slice(-8)).toThrow(SyntaxError);
    }
  });

  it('reads deep nesting without recursion and refuses malformed numbers and strings', () => {
    // 100,000 levels would overflow the stack of a typical recursive reader. The result is
    // unwrapped in a loop for the same reason, instead of being compared as a whole.
    const deep = `${'['.repeat(100_000)}1.5${']'.repeat(100_000)}`;
    let v = decodeJson(deep);
    for (let i = 0; i < 100_000; i++) v = (v as unknown[])[0];
    expect(v).toBe(1.5);
    // Number() alone would accept some of these, for example '01.5' as 1.5 and '.5' as 0.5, so the
    // JSON grammar has to be checked apart from the conversion.
    for (const bad of ['[01.5]', '[1.]', '[-]', '[1e]', '["open 1.5]', '[2-3.5]', '{"a":.5}']) {
      expect(() => decodeJson(bad), bad).toThrow(SyntaxError);
    }
  });

  it('refuses page text beyond the limits in the same pass, at the limits exactly, before the parser', () => {
    const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
    // The two quotes count towards the length, hence the filler is two units shorter.
    const padded = (length: number) => `"${'x'.repeat(length - 2)}"`;
    const cases: [string, string, boolean][] = [
      ['deepest allowed', nested(MAX_JSON_DEPTH), true],
      ['one level deeper', nested(MAX_JSON_DEPTH + 1), false],
      ['objects count like lists', `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${'}'.repeat(MAX_JSON_DEPTH + 1)}`, false],
      ['brackets inside strings do not count', `["${'[{'.repeat(1000)}\\"]"]`, true],
      ['longest allowed', padded(MAX_JSON_TEXT_LENGTH), true],
      ['one unit longer', padded(MAX_JSON_TEXT_LENGTH + 1), false],
      // The limits come first: a deep text is refused as deep even when it would not parse.
      ['deep and malformed', nested(MAX_JSON_DEPTH + 1, '1.'), false],
    ];
    for (const [what, text, allowed] of cases) {
      if (allowed) expect(() => decodeJson(text, PAGE_JSON_LIMITS), what).not.toThrow();
      else expect(() => decodeJson(text, PAGE_JSON_LIMITS), what).toThrow(JsonLimitsExceeded);
    }
    // Without limits passed in, the depth refused above decodes normally.
    expect(decodeJson(nested(MAX_JSON_DEPTH + 1))).toBeDefined();
  });

  it('writes key order, holes, toJSON and toJson members and deep lists alike on every path', () => {
    // JavaScript lists integer-like keys first, so 2 precedes z although it was added later. An
    // undefined list element turns into null, because dropping it would shift those after it.
    const nullProto = Object.assign(Object.create(null), { z: 1n, 2: 'two', a: [undefined, null] });
    expect(encodeJson(nullProto)).toBe('{"2":"two","z":1,"a":[null,null]}');
    expect(encodeJson({ d: new Date(0), list: [{ toJson: () => 'rec' }, 1.5, 1e21] })).toBe(
      '{"d":"1970-01-01T00:00:00.000Z","list":["rec",1.5,1e+21]}',
    );
    let deep: unknown = 7n;
    for (let i = 0; i < 150; i++) deep = [deep];
    expect(encodeJson(deep)).toBe(`${'['.repeat(150)}7${']'.repeat(150)}`);
    // JSON.stringify would write null for a function or NaN inside a list; this encoder throws at
    // any of these depths instead.
    expect(() => encodeJson({ list: [1, () => 1] })).toThrow(TypeError);
    expect(() => encodeJson({ n: [NaN] })).toThrow(TypeError);
  });

  it('refuses what JSON cannot hold, and lets the last duplicate key win', () => {
    for (const bad of [NaN, Infinity, { f: () => 1 }, Symbol('s')]) expect(() => encodeJson(bad)).toThrow(TypeError);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2n });
    // The decoded object keeps the standard prototype, so a member named __proto__ cannot make it
    // inherit x.
    expect(Object.getPrototypeOf(decodeJson('{"__proto__":{"x":1}}'))).toBe(Object.prototype);
    expect(encodeJsonIndented({ a: [1n], b: {} })).toBe('{\n  "a": [\n    1\n  ],\n  "b": {}\n}');
  });
});
