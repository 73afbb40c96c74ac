import { PortKey } from './port_registry';

/** Quality presets by index; 0 is the compressor's default. */
export enum VideoQuality {
  DefaultQuality = 0,
  LowQuality = 1,
  MediumQuality = 2,
  HighestQuality = 3,
}

export interface VideoCompressOptions {
  readonly quality: VideoQuality;
  readonly frameRate: number;
  /** Seconds from the start; null for the whole length. */
  readonly startTime: number | null;
  readonly duration: number | null;
  /** null keeps the compressor's default (audio included). */
  readonly includeAudio: boolean | null;
  readonly deleteOrigin: boolean;
}

/** What a compression produced; `path` is null when nothing was written. */
export interface MediaInfo {
  readonly path: string | null;
  readonly title: string | null;
  readonly author: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Milliseconds. */
  readonly duration: number | null;
  readonly filesize: number | null;
  readonly isCancel: boolean;
}

/** A transcoder that runs one compression at a time; a second request while one runs fails. */
export interface VideoCompressor {
  compressVideo(path: string, options: VideoCompressOptions): Promise<MediaInfo | null>;
  /** Progress of the running compression, 0 to 100. */
  onProgress(listener: (percent: number) => void): { cancel(): void };
  readonly isCompressing: boolean;
}

export const VideoCompressorPort = new PortKey<VideoCompressor>('VideoCompressor');
