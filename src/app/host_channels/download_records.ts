/*
 * Defines the record that answers a download request and the one that reports progress, each with
 * its own codec. Both travel as lists whose order is the wire format, so encode and decode must
 * change together and in step with the host.
 */
import { Fields, RecordMessageCodec } from './record_codec';
import { float64 } from './standard_message_codec';

/** The host's answer to a download request; a null id means nothing was started. */
export class NativeDownloadRequest {
  constructor(
    readonly downloadId: string | null = null,
    readonly savePath: string | null = null,
  ) {}

  encode(): unknown[] {
    return [this.downloadId, this.savePath];
  }

  static decode(fields: unknown[]): NativeDownloadRequest {
    return new NativeDownloadRequest(Fields.string(fields[0], 'downloadId'), Fields.string(fields[1], 'savePath'));
  }

  toString(): string {
    return JSON.stringify({ downloadId: this.downloadId, savePath: this.savePath });
  }
}

/** Progress of one download, sent by the host. */
export class NativeDownloadProgress {
  /**
   * The fields are independent and may each be null; nothing here ties finished or failed to a
   * progress value, so a reader must check them separately.
   */
  constructor(
    readonly downloadId: string | null = null,
    readonly progress: number | null = null,
    readonly finished: boolean | null = null,
    readonly failed: boolean | null = null,
  ) {}

  encode(): unknown[] {
    // progress is a real number on the wire even when whole (1.0).
    return [this.downloadId, float64(this.progress), this.finished, this.failed];
  }

  /**
   * Reads positions 0 to 3 in the order encode writes them; progress goes through the real-number
   * reader to match the float64 wrapper.
   */
  static decode(fields: unknown[]): NativeDownloadProgress {
    return new NativeDownloadProgress(
      Fields.string(fields[0], 'downloadId'),
      Fields.real(fields[1], 'progress'),
      Fields.bool(fields[2], 'finished'),
      Fields.bool(fields[3], 'failed'),
    );
  }

  toString(): string {
    return JSON.stringify({
      downloadId: this.downloadId,
      progress: this.progress,
      finished: this.finished,
      failed: this.failed,
    });
  }
}

/**
 * Used where the host answers with a NativeDownloadRequest, which is the one record type it knows.
 */
export const upgradeDownloadCodec = new RecordMessageCodec([
  {
    tag: 128,
    type: NativeDownloadRequest,
    encode: (r) => (r as NativeDownloadRequest).encode(),
    decode: NativeDownloadRequest.decode,
  },
]);

/**
 * Tag 128 again, with another meaning: a tag counts within its own codec, so swapping the two
 * codecs would decode one record's fields as the other's.
 */
export const downloadObserverCodec = new RecordMessageCodec([
  {
    tag: 128,
    type: NativeDownloadProgress,
    encode: (r) => (r as NativeDownloadProgress).encode(),
    decode: NativeDownloadProgress.decode,
  },
]);
