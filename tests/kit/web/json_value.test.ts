import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, encodeJsonIndented } from '../../../src/kit/web/jsapi/json_value';

describe('bridge JSON', () => {
  it('keeps integer and real kinds and 64-bit integers both ways', () => {
    const v = decodeJson('{"i":3,"r":3.0,"h":3.5,"e":1e3,"big":-9223372036854775808,"s":"9007199254740993"}');
    expect(v).toEqual({ i: 3n, r: 3, h: 3.5, e: 1000, big: -9223372036854775808n, s: '9007199254740993' });
    expect(encodeJson(v)).toBe('{"i":3,"r":3,"h":3.5,"e":1000,"big":-9223372036854775808,"s":"9007199254740993"}');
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

  it('refuses what JSON cannot hold, and lets the last duplicate key win', () => {
    for (const bad of [NaN, Infinity, { f: () => 1 }, Symbol('s')]) expect(() => encodeJson(bad)).toThrow(TypeError);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2n });
    expect(Object.getPrototypeOf(decodeJson('{"__proto__":{"x":1}}'))).toBe(Object.prototype);
    expect(encodeJsonIndented({ a: [1n], b: {} })).toBe('{\n  "a": [\n    1\n  ],\n  "b": {}\n}');
  });
});
