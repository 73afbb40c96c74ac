/*
 * Covers a preference store that answers reads from memory and writes to a key-value store behind
 * it, and the text format in which the values are kept. A setter changes the in-memory value at
 * once and returns a promise that tells whether the write became durable. Values keep their kind,
 * so integers, doubles, booleans and strings are not mixed up between writing and reading. init
 * must have completed before any access.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { decodePreferences, encodePreferences } from '../../src/kit/utils/preferences_file_format';
import { StoredValue } from '../../src/platform/key_value_store';
import { installFakePlatform, FakePlatform } from '../../testing/fake_platform';

describe('SharedPreferencesUtil', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = installFakePlatform();
    await SharedPreferencesUtil.init();
  });

  it('absent keys read as false and ""; a read right after a write sees it', async () => {
    expect(SharedPreferencesUtil.getBool('k')).toBe(false);
    expect(SharedPreferencesUtil.getString('k')).toBe('');
    const pending = SharedPreferencesUtil.setString('k', 'v');
    // Read before pending is awaited, on purpose: the new value has to be visible as soon as the
    // setter is called.
    expect(SharedPreferencesUtil.getString('k')).toBe('v');
    expect(await pending).toBe(true);
  });

  it('keeps integers and doubles apart, 64-bit integers exact', async () => {
    await SharedPreferencesUtil.setInt('i', 3);
    await SharedPreferencesUtil.setDouble('d', 3);
    // This is 2^53 + 1, which a double can't hold and would round to 9007199254740992. That is why
    // integers come back as bigint, while a double 3 comes back as the number 3.
    await SharedPreferencesUtil.setInt('big', 9007199254740993n);
    expect(SharedPreferencesUtil.get('i')).toBe(3n);
    expect(SharedPreferencesUtil.get('d')).toBe(3);
    expect(SharedPreferencesUtil.get('big')).toBe(9007199254740993n);
    // Bad arguments surface as rejected promises, not as synchronous throws. 2n ** 63n is one
    // above the largest signed 64-bit integer.
    await expect(SharedPreferencesUtil.setInt('x', 1.5)).rejects.toThrow(TypeError);
    await expect(SharedPreferencesUtil.setInt('x', 2n ** 63n)).rejects.toThrow(RangeError);
  });

  it('a typed read of another kind is a type error', async () => {
    await SharedPreferencesUtil.setBool('support_Personalized', false);
    expect(() => SharedPreferencesUtil.getString('support_Personalized')).toThrow(TypeError);
  });

  it('remove("") changes nothing and answers false', async () => {
    await SharedPreferencesUtil.setString('', 'kept');
    // Counted after the set has been awaited, so a later difference could come only from remove.
    const writes = p.store.writes;
    expect(await SharedPreferencesUtil.remove('')).toBe(false);
    expect(p.store.writes).toBe(writes);
    expect(SharedPreferencesUtil.get('')).toBe('kept');
  });

  it('persists writes in order and reports a failed write through its flag', async () => {
    const a = SharedPreferencesUtil.setString('k', 'a');
    const b = SharedPreferencesUtil.setString('k', 'b');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(p.store.persisted.get('k')).toEqual({ kind: 'string', value: 'b' });
    p.store.failWrites = true;
    expect(await SharedPreferencesUtil.setString('k', 'c')).toBe(false);
    // A failed write is not rolled back: memory answers 'c' although the setter reported false, so
    // the flag is the caller's sign that the value may not outlast the process.
    expect(SharedPreferencesUtil.getString('k')).toBe('c');
  });

  it('writes made while one is queued are persisted together, each answered when durable', async () => {
    const before = p.store.writes;
    const answers = await Promise.all([
      SharedPreferencesUtil.setString('a', '1'),
      SharedPreferencesUtil.setInt('b', 2),
      SharedPreferencesUtil.remove('a'),
    ]);
    expect(answers).toEqual([true, true, true]);
    // Three calls share one store write. Their order still counts: 'a' is set and then removed,
    // which leaves just 'b'.
    expect(p.store.writes - before).toBe(1);
    expect([...p.store.persisted.keys()]).toEqual(['b']);
  });

  it('use before init fails', () => {
    SharedPreferencesUtil.reset();
    expect(() => SharedPreferencesUtil.getBool('k')).toThrow();
  });
});

describe('preferences file format', () => {
  it('round-trips every kind, including int64 edges and non-finite doubles', () => {
    // The two int entries are the ends of the signed 64-bit range. JSON has no NaN and one number
    // type, so the format has to mark kinds itself, or the double 3 could return as an integer.
    const values = new Map<string, StoredValue>([
      ['b', { kind: 'bool', value: true }],
      ['i', { kind: 'int', value: -(2n ** 63n) }],
      ['j', { kind: 'int', value: 2n ** 63n - 1n }],
      ['d', { kind: 'double', value: 3 }],
      ['n', { kind: 'double', value: Number.NaN }],
      ['s', { kind: 'string', value: '台风 "quoted"' }],
      ['l', { kind: 'stringList', value: ['a', ''] }],
    ]);
    expect(decodePreferences(encodePreferences(values))).toEqual(values);
  });

  it('keeps keys that name object members, such as "__proto__" and "constructor", across a restart', () => {
    // On an ordinary object, assigning "__proto__" changes the prototype instead of adding a key,
    // so such an entry would vanish if entries were gathered by plain assignment.
    const values = new Map<string, StoredValue>([
      ['__proto__', { kind: 'string', value: 'p' }],
      ['constructor', { kind: 'int', value: 1n }],
      ['toString', { kind: 'bool', value: false }],
    ]);
    expect(decodePreferences(encodePreferences(values))).toEqual(values);
  });

  // The last row is valid JSON with an accepted shape around it. It fails on the entry alone,
  // because 1.5 is no int, and the whole text is rejected, not just that key.
  it.each([
    ['not JSON', '{"format":'],
    ['foreign JSON', '{"some":"other app"}'],
    ['bad entry', '{"format":"korvane-preferences","version":1,"entries":{"k":{"t":"int","v":1.5}}}'],
  ])('rejects %s', (_n, text) => {
    expect(() => decodePreferences(text)).toThrow();
  });
});
