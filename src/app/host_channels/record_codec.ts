/*
 * Extends the standard codec with typed records. On write, an instance of a registered class goes
 * out as its tag byte followed by its field list; on read, that tag picks the record type whose
 * decode rebuilds the object. Fields pass through the same overridden methods, so a record may
 * hold other records. The field readers then check single decoded values, letting null through.
 */
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import { MessageFormatError } from './platform_exception';
import { StandardMessageCodec } from './standard_message_codec';

/** A record type a channel group adds to the codec: its tag, its class and its field list. */
export interface RecordType<R extends object = object> {
  tag: number;
  type: abstract new (...args: never[]) => R;
  encode(record: R): unknown[];
  decode(fields: unknown[]): R;
}

/** The standard codec plus a group's records, each written as its tag and the list of its fields. */
export class RecordMessageCodec extends StandardMessageCodec {
  private readonly byTag = new Map<number, RecordType>();

  constructor(private readonly records: RecordType[]) {
    super();
    for (const r of records) {
      // Tags share one byte with the standard types, which use values up to 14, so 127 and 256 are
      // both refused here, before anything is written.
      if (r.tag < 128 || r.tag > 255) throw new RangeError(`record tag out of range: ${r.tag}`);
      this.byTag.set(r.tag, r);
    }
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    // The first match in list order wins and instanceof also accepts subclasses, so a subclass
    // must be listed before its base class.
    const record = typeof value === 'object' && value !== null ? this.records.find((r) => value instanceof r.type) : undefined;
    if (record) {
      buffer.putUint8(record.tag);
      // The inherited list branch calls this.writeValue for every item, which brings nested
      // records back to this override.
      super.writeValue(buffer, record.encode(value as object));
      return;
    }
    super.writeValue(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const record = this.byTag.get(type);
    if (!record) return super.readValueOfType(type, buffer);
    const fields = this.readValue(buffer);
    if (!Array.isArray(fields)) throw new MessageFormatError(`record ${type} is not a list of fields`);
    return record.decode(fields);
  }
}

// Field readers for records: a value of another kind fails the read.

function fieldError(name: string, expected: string, value: unknown): MessageFormatError {
  return new MessageFormatError(`field ${name}: expected ${expected}, got ${typeof value}`);
}

export const Fields = {
  string(value: unknown, name: string): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw fieldError(name, 'string', value);
    return value;
  },
  bool(value: unknown, name: string): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'boolean') throw fieldError(name, 'boolean', value);
    return value;
  },
  real(value: unknown, name: string): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'number') throw fieldError(name, 'number', value);
    return value;
  },
  int(value: unknown, name: string): number | bigint | null {
    if (value === null || value === undefined) return null;
    // Both forms are needed because an int64 beyond the safe range decodes to a bigint; 5 passes,
    // 5.5 fails.
    if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return value;
    throw fieldError(name, 'integer', value);
  },
};
