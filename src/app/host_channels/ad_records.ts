/*
 * Defines the two records that travel on the advertisement channels and the codec that carries
 * them. A record is flattened to a list in which position alone identifies a field: decode reads
 * each index as encode wrote it, so moving or inserting a field breaks the exchange with the host.
 */
import { Fields, RecordMessageCodec } from './record_codec';

/** The advertising account handed to the host; the four identifiers mean what the host says. */
export class ADPlayData {
  constructor(
    readonly androidAppId: string | null = null,
    readonly androidSplashId: string | null = null,
    readonly iosAppId: string | null = null,
    readonly iosSplashId: string | null = null,
    readonly extra: number | bigint | null = null,
  ) {}

  encode(): unknown[] {
    return [this.androidAppId, this.androidSplashId, this.iosAppId, this.iosSplashId, this.extra];
  }

  static decode(fields: unknown[]): ADPlayData {
    return new ADPlayData(
      Fields.string(fields[0], 'ADPlayData[0]'),
      Fields.string(fields[1], 'ADPlayData[1]'),
      Fields.string(fields[2], 'ADPlayData[2]'),
      Fields.string(fields[3], 'ADPlayData[3]'),
      Fields.int(fields[4], 'ADPlayData[4]'),
    );
  }
}

/** The host's answer to every advertisement call. */
export class ADLauchResult {
  constructor(
    readonly success: boolean | null = null,
    readonly message: string | null = null,
  ) {}

  encode(): unknown[] {
    return [this.success, this.message];
  }

  static decode(fields: unknown[]): ADLauchResult {
    return new ADLauchResult(Fields.bool(fields[0], 'ADLauchResult[0]'), Fields.string(fields[1], 'ADLauchResult[1]'));
  }
}

/**
 * The tag selects the record type on the wire, so both sides must use the same numbers. The decode
 * functions are passed detached from their classes, which works because they name the class
 * instead of using "this".
 */
export const adChannelCodec = new RecordMessageCodec([
  { tag: 128, type: ADLauchResult, encode: (r) => (r as ADLauchResult).encode(), decode: ADLauchResult.decode },
  { tag: 129, type: ADPlayData, encode: (r) => (r as ADPlayData).encode(), decode: ADPlayData.decode },
]);
