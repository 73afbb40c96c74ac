/*
 * Writes a value tree as type-tagged bytes and reads it back. Writing picks a branch by the
 * value's runtime type, puts the type byte, then a size where the length varies, then the content;
 * reading takes the type byte and dispatches on it. Lists and maps recurse through writeValue and
 * readValue, which is how a subclass's overrides also reach nested values. The codec holds no
 * state between messages, as position and alignment live in the buffer passed along.
 */
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import { MessageFormatError } from './platform_exception';

/** Turns values into the bytes a channel carries and back. */
export interface MessageCodec<T = unknown> {
  encodeMessage(message: T | null): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T | null;
}

/**
 * A number that must cross as a float64 even when it is whole: JS has one number type, so
 * fields typed as real numbers wrap their values in this before encoding.
 */
export class Float64 {
  constructor(readonly value: number) {}
}

/** The value as a Float64, keeping null and undefined as null. */
export function float64(value: number | null | undefined): Float64 | null {
  return value === null || value === undefined ? null : new Float64(value);
}

/**
 * These numbers are the bytes on the wire, so changing one breaks exchange with the other side.
 */
const enum T {
  nul = 0,
  tru = 1,
  fals = 2,
  int32 = 3,
  int64 = 4,
  float64 = 6,
  string = 7,
  uint8List = 8,
  int32List = 9,
  int64List = 10,
  float64List = 11,
  list = 12,
  map = 13,
  float32List = 14,
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Between these bounds a JS number holds each integer exactly; int64 values outside them stay
 * bigint on read.
 */
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, and the
 * string case of readValueOfType relies on that throw.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Accepts object literals and objects without a prototype. Class instances are refused, so
 * writeValue throws for an unknown class rather than sending it as a map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The toolkit's standard message codec: one type byte per value, little-endian numbers,
 * sizes in 1, 3 or 5 bytes, float64 values and typed-list contents aligned to their
 * element size from the start of the message. Integers decode to numbers, or to BigInt
 * beyond 2^53; maps decode to Map. Subclasses add record types with tags from 128.
 */
export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly instance = new StandardMessageCodec();

  encodeMessage(message: unknown): Uint8Array | null {
    // A null message becomes no bytes at all, while a null inside a list or map is written as the
    // type byte 0.
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.length === 0) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    // One message holds exactly one value, so leftover bytes mean that the two sides disagree on
    // the format.
    if (buffer.hasRemaining) throw new MessageFormatError('Message corrupted');
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(T.nul);
    } else if (value === true) {
      buffer.putUint8(T.tru);
    } else if (value === false) {
      buffer.putUint8(T.fals);
    } else if (value instanceof Float64) {
      // The wrapper skips the whole-number test below: new Float64(3) goes out as a float64, a
      // bare 3 as an int32.
      this.writeFloat64(buffer, value.value);
    } else if (typeof value === 'number') {
      // Negative zero goes to the float branch because an integer would lose its sign; NaN and the
      // infinities fail isInteger and go there too. The upper bound is strict because 2^63 is one
      // more than the largest int64.
      if (Number.isInteger(value) && !Object.is(value, -0) && value >= -(2 ** 63) && value < 2 ** 63) {
        this.writeInteger(buffer, BigInt(value));
      } else {
        this.writeFloat64(buffer, value);
      }
    } else if (typeof value === 'bigint') {
      // A bigint is never turned into a float, which could silently round it; out of range, it
      // throws.
      if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Integer out of 64-bit range: ${value}`);
      this.writeInteger(buffer, value);
    } else if (typeof value === 'string') {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(T.string);
      // The size counts UTF-8 bytes, not string length: "é" has length 1 but is written with size
      // 2.
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(T.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(T.int32List);
      this.writeSize(buffer, value.length);
      // Padding comes after the size, because the size's own width shifts the content. In a short
      // array opening a message, type and size take offsets 0 and 1, so the elements start at
      // offset 4.
      buffer.alignTo(4);
      for (const v of value) buffer.putInt32(v);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(T.int64List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(8);
      for (const v of value) buffer.putInt64(v);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(T.float32List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(4);
      for (const v of value) buffer.putFloat32(v);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(T.float64List);
      this.writeSize(buffer, value.length);
      buffer.alignTo(8);
      for (const v of value) buffer.putFloat64(v);
    } else if (Array.isArray(value)) {
      buffer.putUint8(T.list);
      this.writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(T.map);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else if (isPlainObject(value)) {
      // Entries are the object's own enumerable string keys. The reader gets a Map back, not an
      // object, and a property set to undefined arrives as null.
      const entries = Object.entries(value);
      buffer.putUint8(T.map);
      this.writeSize(buffer, entries.length);
      for (const [k, v] of entries) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      throw new TypeError(`Unsupported value for the message codec: ${Object.prototype.toString.call(value)}`);
    }
  }

  private writeInteger(buffer: WriteBuffer, value: bigint): void {
    // The smallest fitting form is used: 2147483647 goes out as an int32, 2147483648 as an int64.
    if (value >= BigInt(INT32_MIN) && value <= BigInt(INT32_MAX)) {
      buffer.putUint8(T.int32);
      buffer.putInt32(Number(value));
    } else {
      buffer.putUint8(T.int64);
      buffer.putInt64(value);
    }
  }

  private writeFloat64(buffer: WriteBuffer, value: number): void {
    buffer.putUint8(T.float64);
    // The type byte stands before the padding. For a float64 that is the whole message, the type
    // is at offset 0 and the number at offset 8, 16 bytes in total.
    buffer.alignTo(8);
    buffer.putFloat64(value);
  }

  readValue(buffer: ReadBuffer): unknown {
    // The type byte is consumed before the dispatch, so an override of readValueOfType starts with
    // the buffer just behind it.
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case T.nul:
        return null;
      case T.tru:
        return true;
      case T.fals:
        return false;
      case T.int32:
        return buffer.getInt32();
      case T.int64: {
        const v = buffer.getInt64();
        // 5000000000 comes back as a number, but 2^53 is one above the safe maximum and stays a
        // bigint. Callers must be ready for both.
        return v >= SAFE_MIN && v <= SAFE_MAX ? Number(v) : v;
      }
      case T.float64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case T.string: {
        const bytes = buffer.getBytes(this.readSize(buffer));
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new MessageFormatError('Message corrupted: invalid UTF-8');
        }
      }
      case T.uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case T.int32List: {
        const n = this.readSize(buffer);
        buffer.alignTo(4);
        // The count comes from the message itself, so the bytes it implies are put to the buffer
        // before an array of that size is allocated.
        buffer.expect(n * 4);
        const out = new Int32Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getInt32();
        return out;
      }
      case T.int64List: {
        const n = this.readSize(buffer);
        buffer.alignTo(8);
        buffer.expect(n * 8);
        const out = new BigInt64Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getInt64();
        return out;
      }
      case T.float32List: {
        const n = this.readSize(buffer);
        buffer.alignTo(4);
        buffer.expect(n * 4);
        const out = new Float32Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getFloat32();
        return out;
      }
      case T.float64List: {
        const n = this.readSize(buffer);
        buffer.alignTo(8);
        buffer.expect(n * 8);
        const out = new Float64Array(n);
        for (let i = 0; i < n; i++) out[i] = buffer.getFloat64();
        return out;
      }
      case T.list: {
        const n = this.readSize(buffer);
        // An item takes at least its type byte, so n items need n bytes or more.
        buffer.expect(n);
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.readValue(buffer));
        return out;
      }
      case T.map: {
        const n = this.readSize(buffer);
        // Key and value take at least one byte each, hence two per entry.
        buffer.expect(n * 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue(buffer);
          // The key must be read before its value, matching the write order. A repeated primitive
          // key keeps the last value.
          out.set(k, this.readValue(buffer));
        }
        return out;
      }
      default:
        throw new MessageFormatError(`Message corrupted: unknown type ${type}`);
    }
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    // First bytes 254 and 255 are markers for the wider forms, so 253 is the largest one-byte
    // size. Size 254 is written as 254 plus a uint16, and 65536 as 255 plus a uint32.
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const b = buffer.getUint8();
    if (b < 254) return b;
    return b === 254 ? buffer.getUint16() : buffer.getUint32();
  }
}
