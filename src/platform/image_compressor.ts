import { PortKey } from './port_registry';

export interface ImageCompressOptions {
  /** Resize bounds: the result is shrunk (never enlarged) while both sides stay at least this. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Extra clockwise rotation in degrees. */
  readonly rotate: number;
  /** Apply the EXIF orientation before anything else. */
  readonly autoCorrectionAngle: boolean;
  readonly format: 'jpeg';
  readonly keepExif: boolean;
  /** Decode at 1/n of the size first. */
  readonly inSampleSize: number;
  /** Further attempts after a failed one. */
  readonly numberOfRetries: number;
}

/** Writes a compressed copy of an image; the target path must differ from the input path. */
export interface ImageCompressor {
  /** The written file's path, or null when the input could not be compressed. */
  compressAndGetFile(inputPath: string, targetPath: string, options: ImageCompressOptions): Promise<string | null>;
}

export const ImageCompressorPort = new PortKey<ImageCompressor>('ImageCompressor');
