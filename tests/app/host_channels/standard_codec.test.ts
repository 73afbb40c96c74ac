/*
 * Pins the binary wire format in both directions, using hand-written byte arrays as the reference
 * instead of the encoder's own output. Plain values come first, then records that add their own
 * type tags on top of the standard ones, then method calls and reply envelopes built from the same
 * value encoding. Small helpers assemble the expected bytes, and malformed input must end in
 * MessageFormatError.
 */
import { describe, expect, it } from 'vitest';
import { Float64, StandardMessageCodec } from '../../../src/app/host_channels/standard_message_codec';
import { StandardMethodCodec } from '../../../src/app/host_channels/standard_method_codec';
import { MessageFormatError, PlatformException } from '../../../src/app/host_channels/platform_exception';
import { ADLauchResult, ADPlayData, adChannelCodec } from '../../../src/app/host_channels/ad_records';
import {
  NativeDownloadProgress,
  NativeDownloadRequest,
  downloadObserverCodec,
  upgradeDownloadCodec,
} from '../../../src/app/host_channels/download_records';

const codec = StandardMessageCodec.instance;
/**
 * Flattens its arguments into one byte list. A string adds just its UTF-8 bytes, so the caller
 * writes the type and size bytes first: bytes(7, 2, 'hi') gives [7, 2, 0x68, 0x69].
 */
const bytes = (...parts: (number | number[] | string)[]): number[] =>
  parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : Array.isArray(p) ? p : [p]));
const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * Float64Array uses the host's byte order; on a little-endian machine f64(1) is six zeros, then
 * 0xf0, 0x3f.
 */
const f64 = (v: number) => [...new Uint8Array(new Float64Array([v]).buffer)];
const encoded = (c: StandardMessageCodec, v: unknown) => [...(c.encodeMessage(v) ?? [])];

describe('standard message codec: exact bytes and round trips', () => {
  // `decoded` is set where reading back gives something other than the input, such as 7n returning
  // as 7. Padding is counted from the start of the message: in [1.5] the bytes 12, 1, 6 fill
  // offsets 0 to 2, so five zeros bring the double to offset 8. Longer sizes use a marker byte and
  // then little-endian bytes: 254, 0x2c, 0x01 is 300, and 255, 0x70, 0x11, 0x01, 0x00 is 70000.
  const cases: { name: string; value: unknown; bytes: number[]; decoded?: unknown }[] = [
    { name: 'true', value: true, bytes: [1] },
    { name: 'false', value: false, bytes: [2] },
    { name: 'null inside a list', value: [null], bytes: [12, 1, 0] },
    { name: 'int32 zero', value: 0, bytes: [3, 0, 0, 0, 0] },
    { name: 'int32 -1', value: -1, bytes: [3, 0xff, 0xff, 0xff, 0xff] },
    { name: 'int32 max', value: 2 ** 31 - 1, bytes: [3, 0xff, 0xff, 0xff, 0x7f] },
    { name: 'int32 min', value: -(2 ** 31), bytes: [3, 0, 0, 0, 0x80] },
    { name: 'just past int32', value: 2 ** 31, bytes: [4, 0, 0, 0, 0x80, 0, 0, 0, 0] },
    { name: 'small BigInt is int32', value: 7n, bytes: [3, 7, 0, 0, 0], decoded: 7 },
    { name: 'BigInt beyond 2^53', value: 2n ** 53n + 1n, bytes: [4, 1, 0, 0, 0, 0, 0, 0x20, 0] },
    { name: 'int64 min', value: -(2n ** 63n), bytes: [4, 0, 0, 0, 0, 0, 0, 0, 0x80] },
    { name: 'int64 min as a number', value: -(2 ** 63), bytes: [4, 0, 0, 0, 0, 0, 0, 0, 0x80], decoded: -(2n ** 63n) },
    { name: 'float64 aligned after the type byte', value: 3.5, bytes: [6, ...zeros(7), ...f64(3.5)] },
    { name: 'float64 aligned after list prefix', value: [1.5], bytes: [12, 1, 6, ...zeros(5), ...f64(1.5)] },
    { name: 'whole real forced to float64', value: new Float64(1), bytes: [6, ...zeros(7), ...f64(1)], decoded: 1 },
    { name: 'negative zero stays a float64', value: -0, bytes: [6, ...zeros(7), ...f64(-0)] },
    { name: 'ascii string', value: 'hi', bytes: [7, 2, 0x68, 0x69] },
    { name: 'UTF-8 string size counts bytes', value: '台风', bytes: bytes(7, 6, '台风') },
    { name: '300-byte string has a 3-byte size', value: 'a'.repeat(300), bytes: bytes(7, 254, 0x2c, 0x01, 'a'.repeat(300)) },
    {
      name: '70000-byte string has a 5-byte size',
      value: 'b'.repeat(70000),
      bytes: bytes(7, 255, 0x70, 0x11, 0x01, 0x00, 'b'.repeat(70000)),
    },
    { name: 'Uint8List', value: new Uint8Array([1, 2]), bytes: [8, 2, 1, 2] },
    { name: 'Int32List aligned to 4', value: new Int32Array([1]), bytes: [9, 1, 0, 0, 1, 0, 0, 0] },
    { name: 'Int64List aligned to 8', value: new BigInt64Array([-1n]), bytes: [10, 1, ...zeros(6), ...new Array(8).fill(0xff)] },
    { name: 'Float64List aligned to 8', value: new Float64Array([0.5]), bytes: [11, 1, ...zeros(6), ...f64(0.5)] },
    { name: 'Float32List aligned to 4', value: new Float32Array([1]), bytes: [14, 1, 0, 0, 0, 0, 0x80, 0x3f] },
    {
      name: 'nested map and list',
      value: { a: [1, null] },
      bytes: [13, 1, 7, 1, 0x61, 12, 2, 3, 1, 0, 0, 0, 0],
      decoded: new Map([['a', [1, null]]]),
    },
    { name: 'map with a non-text key', value: new Map([[1, true]]), bytes: [13, 1, 3, 1, 0, 0, 0, 1] },
  ];

  it.each(cases)('$name', ({ value, bytes: expected, decoded }) => {
    expect(encoded(codec, value)).toEqual(expected);
    // Decoding starts from the literal bytes, so matching mistakes in encoder and decoder cannot
    // cancel out.
    const back = codec.decodeMessage(new Uint8Array(expected));
    // A Float64 wrapper has no counterpart on the wire and comes back as its plain number. toEqual
    // tells -0 from 0, so the sign of the negative zero case is checked too.
    expect(back).toEqual(decoded ?? (value instanceof Float64 ? value.value : value));
  });

  it('decodes int64 within 2^53 as a number and keeps the kind of larger ones', () => {
    expect(codec.decodeMessage(new Uint8Array([4, 0, 0, 0, 0x80, 0, 0, 0, 0]))).toBe(2 ** 31);
    // These bytes hold 2^53 + 1, which a number would round to 2^53; hence the bigint.
    expect(typeof codec.decodeMessage(new Uint8Array([4, 1, 0, 0, 0, 0, 0, 0x20, 0]))).toBe('bigint');
  });

  it('refuses values it cannot carry', () => {
    expect(() => codec.encodeMessage(new Date(0))).toThrow(TypeError);
    // One past the largest int64, so the type is acceptable and the range is not.
    expect(() => codec.encodeMessage(2n ** 63n)).toThrow(RangeError);
    expect(() => codec.encodeMessage(new Uint16Array(1))).toThrow(TypeError);
  });

  // Each row breaks one rule: an int32 with two of its four bytes, a complete `true` followed by
  // an extra byte, or a list claiming 200 items with none behind it. The typed list claims
  // 0x7fffffff doubles, which must surface as a format error and not as a failed allocation.
  it.each([
    ['truncated int32', [3, 1, 0]],
    ['trailing bytes', [1, 1]],
    ['unknown type', [5]],
    ['list longer than the message', [12, 200]],
    ['typed list longer than the message', [11, 255, 0xff, 0xff, 0xff, 0x7f]],
    ['invalid UTF-8', [7, 1, 0xff]],
  ])('rejects corrupted bytes: %s', (_name, data) => {
    expect(() => codec.decodeMessage(new Uint8Array(data))).toThrow(MessageFormatError);
  });
});

describe('records of the channel groups', () => {
  it('writes ADPlayData as tag 129 and the list of its five members', () => {
    const data = new ADPlayData('43551', '396813', '32472', '079783');
    // Reads as a list of one, tag 129, then a list of five: four sized strings and a final 0, the
    // null for the member the constructor was not given.
    const expected = bytes(12, 1, 129, 12, 5, 7, 5, '43551', 7, 6, '396813', 7, 5, '32472', 7, 6, '079783', 0);
    expect(encoded(adChannelCodec, [data])).toEqual(expected);
    expect(adChannelCodec.decodeMessage(new Uint8Array(expected))).toEqual([data]);
  });

  it('reads ADLauchResult from tag 128; other tags stay standard', () => {
    const reply = bytes(12, 2, 128, 12, 2, 1, 7, 2, 'ok', 3, 9, 0, 0, 0);
    expect(adChannelCodec.decodeMessage(new Uint8Array(reply))).toEqual([new ADLauchResult(true, 'ok'), 9]);
  });

  it('writes a whole progress as float64 (1.0), by the field type', () => {
    const p = new NativeDownloadProgress('d', 1, true, false);
    // Seven bytes precede the double, so a single zero aligns it to offset 8. An untyped 1 would
    // have gone out as an int32; the closing 1 and 2 are true and false.
    const expected = bytes(128, 12, 4, 7, 1, 'd', 6, 0, ...f64(1), 1, 2);
    expect(encoded(downloadObserverCodec, p)).toEqual(expected);
    expect(downloadObserverCodec.decodeMessage(new Uint8Array(expected))).toEqual(p);
  });

  it('tag 128 means the record of its own group', () => {
    const req = new NativeDownloadRequest('id-1', '/data/downloads/a.apk');
    const wire = upgradeDownloadCodec.encodeMessage([req])!;
    expect(upgradeDownloadCodec.decodeMessage(wire)).toEqual([req]);
    // Read by the other group, the same tag is a progress whose second field must be a number.
    expect(() => downloadObserverCodec.decodeMessage(wire)).toThrow(MessageFormatError);
    // The plain codec has no record tags at all, so 128 is an unknown type to it.
    expect(() => StandardMessageCodec.instance.decodeMessage(wire)).toThrow(MessageFormatError);
  });

  it('a field of the wrong kind fails the read', () => {
    // The standard encoding here is well formed: int32 1 followed by three nulls. The refusal
    // therefore comes from checking the record's field types.
    const wire = bytes(128, 12, 4, 3, 1, 0, 0, 0, 0, 0, 0);
    expect(() => downloadObserverCodec.decodeMessage(new Uint8Array(wire))).toThrow(MessageFormatError);
  });
});

describe('standard method codec', () => {
  const mc = StandardMethodCodec.instance;

  it('encodes a call as the name then the arguments', () => {
    // Name and arguments sit back to back with no list around them; the last 0 is the null
    // argument.
    expect([...mc.encodeMethodCall({ method: 'getLocation', args: null })]).toEqual(bytes(7, 11, 'getLocation', 0));
    expect(mc.decodeMethodCall(mc.encodeMethodCall({ method: 'm', args: [1] }))).toEqual({ method: 'm', args: [1] });
  });

  it('success is byte 0 and the value; error is byte 1, code, message, details', () => {
    expect([...mc.encodeSuccessEnvelope(5)]).toEqual([0, 3, 5, 0, 0, 0]);
    expect(mc.decodeEnvelope(mc.encodeSuccessEnvelope(null))).toBeNull();
    const error = mc.encodeErrorEnvelope('E1', 'bad', 'more');
    expect([...error]).toEqual(bytes(1, 7, 2, 'E1', 7, 3, 'bad', 7, 4, 'more'));
    // A try block allows checking the class and the fields of one error. If nothing is thrown,
    // expect.unreachable throws instead, and the instance check in the catch then fails.
    try {
      mc.decodeEnvelope(error);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code: 'E1', platformMessage: 'bad', details: 'more' });
    }
  });

  // These must not look like a failure reported by the platform, so MessageFormatError is
  // expected, not PlatformException. In the third row the code is int32 1 where text is required,
  // with null message and details.
  it.each([
    ['empty', []],
    ['unknown kind', [2, 0]],
    ['error code not text', [1, 3, 1, 0, 0, 0, 0, 0]],
    ['trailing bytes after success', [0, 1, 1]],
  ])('rejects a malformed envelope: %s', (_n, data) => {
    expect(() => mc.decodeEnvelope(new Uint8Array(data))).toThrow(MessageFormatError);
  });
});
