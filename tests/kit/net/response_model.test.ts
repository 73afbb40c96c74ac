/*
 * Checks how a loosely typed JSON reply becomes a typed envelope, and how single values are
 * converted on the way. A body goes through ResponseModel.fromJson with a JsonTypes descriptor and
 * options that may carry a reader, and the payload ends up in data or dataList. The cases separate
 * two kinds of bad input: a payload that can't be converted becomes null or an empty list and
 * leaves an "asT<...>" log line, while an envelope field of the wrong type throws. The second
 * suite calls JsonConverter directly for identity, transform-map lookup and date parsing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ResponseModel } from '../../../src/kit/net/response_model';
import { JsonType, JsonTypes } from '../../../src/kit/net/json_type';
import { JsonConverter } from '../../../src/kit/net/json_converter';
import { installFakePlatform, FakePlatform } from '../../../testing/fake_platform';

class Model {
  constructor(readonly id: string) {}
  /**
   * Throws on an id that is not a string. The bad-element test relies on this: { id: 3 } fails
   * here, inside the conversion.
   */
  static fromJson(j: Record<string, unknown>): Model {
    if (typeof j.id !== 'string') throw new TypeError('id');
    return new Model(j.id);
  }
  toJson() {
    return { id: this.id };
  }
}
/**
 * The name given here matters as much as the class: it is the key looked up in a transform map and
 * the text inside "asT<Model>" log lines.
 */
const ModelType = JsonTypes.model('Model', Model);
const reader = { transformModelFuc: (j: Record<string, unknown>) => Model.fromJson(j) };

let p: FakePlatform;
// A new platform for each test, so the log lines counted through p come from that test's own
// conversions.
beforeEach(() => {
  p = installFakePlatform();
});

describe('ResponseModel.fromJson', () => {
  // The last column is partial: a row pins just the fields it names. A map read falls back to the
  // whole body when there is no data key, so { success: true } gives data { success: true }. A
  // real number is cut toward zero for int, 12.7 giving 12, whether it arrives as text or as a
  // number.
  it.each<[string, unknown, JsonType<unknown>, object, Partial<Record<string, unknown>>]>([
    [
      'object data read as a map',
      { success: true, code: 200, message: 'ok', data: { a: 1 } },
      JsonTypes.map,
      {},
      { success: true, code: 200, message: 'ok', data: { a: 1 }, dataList: null },
    ],
    [
      'only success, as a map: data is the whole object',
      { success: true },
      JsonTypes.map,
      {},
      { data: { success: true }, code: 0, message: '' },
    ],
    ['data "null" read as a model', { success: true, data: 'null' }, ModelType, reader, { data: null, dataList: null }],
    ['absent body read as a map', null, JsonTypes.map, {}, { data: {}, success: false, code: 0, message: '' }],
    [
      'bare config file read as a map',
      '{"homeUrl":"h","version":"1"}',
      JsonTypes.map,
      {},
      { data: { homeUrl: 'h', version: '1' }, success: false },
    ],
    ['text 12.7 as int', { data: '12.7' }, JsonTypes.int, {}, { data: 12 }],
    ['number 12.7 as int', { data: 12.7 }, JsonTypes.int, {}, { data: 12 }],
    ['non-numeric text as int', { data: 'abc' }, JsonTypes.int, {}, { data: null }],
    ['text "1" as bool', { data: '1' }, JsonTypes.bool, {}, { data: true }],
    ['text "0" as bool', { data: '0' }, JsonTypes.bool, {}, { data: false }],
    ['text "true" as bool', { data: 'true' }, JsonTypes.bool, {}, { data: true }],
    ['other text as bool', { data: 'yes' }, JsonTypes.bool, {}, { data: false }],
    ['number as String', { data: 42 }, JsonTypes.string, {}, { data: '42' }],
    [
      'a model without its reader and an empty transform map',
      { data: { id: 'x' } },
      ModelType,
      { jsonTransformMap: new Map() },
      { data: null },
    ],
  ])('%s', (_name, json, type, options, expected) => {
    const m = ResponseModel.fromJson(json, type, options);
    // The cast is needed because the expected keys are plain strings. toEqual compares by content,
    // so a freshly built map still matches.
    for (const [k, v] of Object.entries(expected)) expect((m as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  it('an array of one object with a model reader gives a list, and toJson writes it under "data"', () => {
    // An array payload fills dataList and leaves data null, even with a single element, so a
    // caller that expects one object must not send or read a list here.
    const m = ResponseModel.fromJson({ success: true, code: 200, data: [{ id: 'a' }] }, ModelType, reader);
    expect(m.data).toBeNull();
    expect(m.dataList).toEqual([new Model('a')]);
    // Comparing the text, not the object, also pins the key order and the explicit "paging":null.
    expect(JSON.stringify(m.toJson())).toBe('{"data":[{"id":"a"}],"code":200,"message":"","success":true,"paging":null}');
  });

  it('a bad element empties the whole list, with one "asT<" line', () => {
    // The first element is valid, yet it is lost too: the throw for { id: 3 } abandons the list as
    // a whole. The result is an empty list, not null, and the failure is logged once.
    const m = ResponseModel.fromJson({ data: [{ id: 'a' }, { id: 3 }] }, ModelType, reader);
    expect(m.dataList).toEqual([]);
    expect(p.log.lines.filter((l) => l.text.startsWith('asT<Model>'))).toHaveLength(1);
  });

  it('non-numeric text read as double gives null and one "asT<double>" line', () => {
    expect(ResponseModel.fromJson({ data: 'abc' }, JsonTypes.double).data).toBeNull();
    expect(p.log.lines.filter((l) => l.text.startsWith('asT<double> '))).toHaveLength(1);
  });

  it('"Infinity" read as int gives null with an "asT<int>" line, like any failed conversion', () => {
    // The text does parse as a number, but that number has no integer value, so it has to end like
    // unreadable text instead of leaking Infinity into an int field.
    expect(ResponseModel.fromJson({ data: 'Infinity' }, JsonTypes.int).data).toBeNull();
    expect(p.log.lines.filter((l) => l.text.startsWith('asT<int> '))).toHaveLength(1);
  });

  // Envelope fields are strict where the payload is lenient: '200' is accepted for data read as
  // int but not for code. A paging block must also be complete, since one absent count fails the
  // whole parse.
  it.each([
    ['success as text', { success: 'true' }],
    ['code as text', { code: '200' }],
    ['code as a real', { code: 1.5 }],
    ['message as a number', { message: 5 }],
    ['paging without totalCount', { paging: { pageIndex: 1, pageSize: 2, totalPage: 3 } }],
    ['a text body that is not an object', '[1,2]'],
  ])('%s fails the parse', (_name, json) => {
    expect(() => ResponseModel.fromJson(json, JsonTypes.map)).toThrow();
  });

  it('reads and writes the paging block in its key order', () => {
    // The input keys are in the reverse of the expected order, so the output can't pass by merely
    // echoing the input.
    const m = ResponseModel.fromJson(
      { success: true, paging: { totalCount: 40, totalPage: 4, pageSize: 10, pageIndex: 1 } },
      JsonTypes.dynamic,
    );
    expect(JSON.stringify(m.paging!.toJson())).toBe('{"pageIndex":1,"pageSize":10,"totalPage":4,"totalCount":40}');
    expect(m.paging!.toString()).toContain('\n  "pageIndex": 1');
  });

  it('a locally made time-out envelope writes code, message, success, paging and no data', () => {
    // With no payload the "data" key is left out altogether, whereas paging is still written as
    // null.
    expect(JSON.stringify(ResponseModel.failure(-100, '网络请求超时！').toJson())).toBe(
      '{"code":-100,"message":"网络请求超时！","success":false,"paging":null}',
    );
  });
});

describe('JsonConverter', () => {
  it('a value already of the type is returned without running the reader', () => {
    const m = new Model('kept');
    let ran = false;
    const out = JsonConverter.jsonConvert.convert(m, ModelType, {
      transformModelFuc: () => {
        ran = true;
        return new Model('other');
      },
    });
    // toBe checks identity: the very same instance comes back, not an equal copy.
    expect(out).toBe(m);
    expect(ran).toBe(false);
  });

  it('a named type found in the transform map is read from a copy; a missing one is "unimplemented"', () => {
    const seen: unknown[] = [];
    // The comma expression records the argument and then returns the model, so the test can
    // inspect which object the reader received.
    const map = new Map([['Model', (j: Record<string, unknown>) => (seen.push(j), Model.fromJson(j))]]);
    const value = { id: 'm' };
    expect(JsonConverter.jsonConvert.convert(value, ModelType, { jsonTransformMap: map })).toEqual(new Model('m'));
    // The reader gets a different object from the caller's value, so adding or removing keys in a
    // reader leaves the caller's object as it was.
    expect(seen[0]).not.toBe(value);
    // The class is the same, but the lookup goes by the name 'Other', which has no entry in the
    // map.
    expect(JsonConverter.jsonConvert.convert(value, JsonTypes.model('Other', Model), { jsonTransformMap: map })).toBeNull();
    expect(p.log.has('asT<Other> Error: Other unimplemented')).toBe(true);
  });

  // Offsets are subtracted to reach UTC: 08:30 at +0530 is 03:00Z, and 08:30 at -05 is 13:30Z.
  // Microseconds are cut to milliseconds, .123456 becoming .123, because a Date holds no finer
  // value.
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01 08:30:00.123456z', '2024-05-01T08:30:00.123Z'],
    ['2024-05-01T08:30:00+0530', '2024-05-01T03:00:00.000Z'],
    ['2024-05-01T08:30-05', '2024-05-01T13:30:00.000Z'],
    ['20240501T083000Z', '2024-05-01T08:30:00.000Z'],
  ])('the date %s reads as %s', (text, iso) => {
    expect(JsonConverter.jsonConvert.convert(text, JsonTypes.dateTime)?.toISOString()).toBe(iso);
  });

  it('a date without a zone is local time; other text is a logged failure', () => {
    const tz = process.env.TZ;
    // The zone is fixed so the expected instants don't depend on the machine. Shanghai is eight
    // hours ahead of UTC, so local midnight on 1 May is 16:00Z on 30 April. A date-only text would
    // be UTC under the plain Date constructor, and this pins local time instead.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(JsonConverter.jsonConvert.convert('2024-05-01', JsonTypes.dateTime)?.toISOString()).toBe('2024-04-30T16:00:00.000Z');
      expect(JsonConverter.jsonConvert.convert('2024-05-01T08:30:00', JsonTypes.dateTime)?.toISOString()).toBe(
        '2024-05-01T00:30:00.000Z',
      );
    } finally {
      process.env.TZ = tz;
    }
    expect(JsonConverter.jsonConvert.convert('yesterday', JsonTypes.dateTime)).toBeNull();
    expect(p.log.has('asT<DateTime> Error: FormatException')).toBe(true);
  });
});
