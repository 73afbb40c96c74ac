/*
 * Frames method calls and replies as plain sequences of codec values in one buffer, with no count
 * or separator between them. Encoder and decoder therefore have to agree on the order, and the
 * decoders refuse leftover bytes. The message codec passed in decides which values can travel, so
 * a codec with records lets arguments and results carry them. Replies start with a raw kind byte
 * that is written past the codec.
 */
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import { MessageFormatError, PlatformException } from './platform_exception';
import { StandardMessageCodec } from './standard_message_codec';

export interface MethodCall {
  method: string;
  args: unknown;
}

/**
 * Method calls and their envelopes over the standard message codec: a call is the method
 * name then the arguments; a success reply is byte 0 and the value, an error reply byte 1,
 * then code, message and details.
 */
export class StandardMethodCodec {
  static readonly instance = new StandardMethodCodec();

  constructor(readonly messageCodec: StandardMessageCodec = StandardMessageCodec.instance) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    // Missing arguments are still written, as a null, because the decoder reads a second value in
    // every case.
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes === null || bytes.length === 0) throw new MessageFormatError('Expected method call, got nothing');
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    // The name could decode to any type, so it is checked before it is returned as a string.
    if (typeof method !== 'string' || buffer.hasRemaining) throw new MessageFormatError('Invalid method call');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  /**
   * Message and details default to null but are written anyway; decodeEnvelope reads three values
   * after the kind byte.
   */
  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  /** The result of a success envelope; an error envelope throws its PlatformException. */
  decodeEnvelope(bytes: Uint8Array): unknown {
    if (bytes.length === 0) throw new MessageFormatError('Expected envelope, got nothing');
    const buffer = new ReadBuffer(bytes);
    const kind = buffer.getUint8();
    if (kind === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new MessageFormatError('Invalid envelope');
      return result;
    }
    if (kind !== 1) throw new MessageFormatError('Invalid envelope');
    const code = this.messageCodec.readValue(buffer);
    const message = this.messageCodec.readValue(buffer);
    const details = this.messageCodec.readValue(buffer);
    // Only the code must be a string. The message may also be null, and details may be any value
    // the codec can read.
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || buffer.hasRemaining) {
      throw new MessageFormatError('Invalid envelope');
    }
    // The check above has already limited the message to string or null, which is what the cast
    // relies on.
    throw new PlatformException(code, message as string | null, details);
  }
}
