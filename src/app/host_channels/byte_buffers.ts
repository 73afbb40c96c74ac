/*
 * Writes and reads binary messages through a moving position. The writer's put methods claim room
 * through reserve, and done copies out the used part; the reader's get methods go through take,
 * which checks the bounds first. Nothing in the bytes marks widths or padding, so a message must
 * be read with the same sequence of sizes and alignments it was written with.
 */
import { MessageFormatError } from './platform_exception';

// Little-endian byte buffers; positions count from the start of the message, which is
// what the codec aligns to.

export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  get position(): number {
    return this.length;
  }

  /**
   * Claims n bytes and returns the offset where they start. With 60 of 64 bytes used, a claim of 8
   * grows the array to 128 and returns 60; a claim of 200 needs 260, so the size doubles on to
   * 512.
   */
  private reserve(n: number): number {
    const at = this.length;
    if (at + n > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < at + n) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      // The view is tied to one buffer, so it must change together with the array, or later
      // numbers would land in the discarded one.
      this.view = new DataView(grown.buffer);
    }
    this.length += n;
    return at;
  }

  putUint8(v: number): void {
    const at = this.reserve(1);
    this.view.setUint8(at, v);
  }

  putUint16(v: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, v, true);
  }

  putUint32(v: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, v, true);
  }

  putInt32(v: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, v, true);
  }

  putInt64(v: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, v, true);
  }

  putFloat32(v: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, v, true);
  }

  putFloat64(v: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, v, true);
  }

  putBytes(data: Uint8Array): void {
    // reserve first: it may replace the backing array
    const at = this.reserve(data.length);
    this.bytes.set(data, at);
  }

  /** Pads with zeros up to a multiple of the element size. */
  alignTo(size: number): void {
    // At length 13 and size 8 this gives 8 - 5 = 3 zeros. The outer remainder turns 8 into 0 when
    // the length is already a multiple.
    const pad = (size - (this.length % size)) % size;
    for (let i = 0; i < pad; i++) this.putUint8(0);
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class ReadBuffer {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    // The data may be a window into a larger buffer; its offset and length make position 0 the
    // message's first byte.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get hasRemaining(): boolean {
    return this.pos < this.data.length;
  }

  get remaining(): number {
    return this.data.length - this.pos;
  }

  /** Fails before anything is allocated for a count the message cannot hold. */
  expect(n: number): void {
    if (n > this.remaining) throw new MessageFormatError('Message corrupted');
  }

  private take(n: number): number {
    // Throws before the position moves, so a failed read leaves the buffer where it was.
    if (n < 0 || this.pos + n > this.data.length) throw new MessageFormatError('Message corrupted');
    const at = this.pos;
    this.pos += n;
    return at;
  }

  getUint8(): number {
    return this.view.getUint8(this.take(1));
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  getFloat32(): number {
    return this.view.getFloat32(this.take(4), true);
  }

  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  getBytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.data.slice(at, at + n);
  }

  alignTo(size: number): void {
    // Mirrors the writer's padding and skips it without looking at its content; a message that
    // ends inside the padding is rejected by take.
    const pad = (size - (this.pos % size)) % size;
    this.take(pad);
  }
}
