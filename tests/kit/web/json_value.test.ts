import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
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

  it.each([
    '{"__proto__":1,"a":[1,[2,{"b":-0}]],"c":null}',
    '{"s":"1.5e3 9007199254740993","n":123456789012345}',
    '{"k2.5":"x","n":[true,false,"\\"2.5"]}',
    '[{"__proto__":{"x":1}},"é\\u0041"]',
  ])('decodes %s as the lossless parser does', (text) => {
    const lossless = parse(text, null, { parseNumber: (l: string) => (/^-?\d+$/.test(l) ? BigInt(l) : Number(l)) });
    const decoded = decodeJson(text);
    expect(decoded).toEqual(lossless);
    expect(encodeJson(decoded)).toBe(encodeJson(lossless));
  });

  it('writes key order, holes, toJSON and toJson members and deep lists alike on every path', () => {
    const nullProto = Object.assign(Object.create(null), { z: 1n, 2: 'two', a: [undefined, null] });
    expect(encodeJson(nullProto)).toBe('{"2":"two","z":1,"a":[null,null]}');
    expect(encodeJson({ d: new Date(0), list: [{ toJson: () => 'rec' }, 1.5, 1e21] })).toBe(
      '{"d":"1970-01-01T00:00:00.000Z","list":["rec",1.5,1e+21]}',
    );
    let deep: unknown = 7n;
    for (let i = 0; i < 150; i++) deep = [deep];
    expect(encodeJson(deep)).toBe(`${'['.repeat(150)}7${']'.repeat(150)}`);
    expect(() => encodeJson({ list: [1, () => 1] })).toThrow(TypeError);
    expect(() => encodeJson({ n: [NaN] })).toThrow(TypeError);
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
