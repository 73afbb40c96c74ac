import { PortKey } from './port_registry';

/** The few file operations of the media flow. */
export interface MediaFiles {
  /** Up to `length` bytes from the start of the file (fewer when it is shorter); fails when unreadable. */
  readHeader(path: string, length: number): Promise<Uint8Array>;
  /** The app's cache folder, created if needed. */
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
}

export const MediaFilesPort = new PortKey<MediaFiles>('MediaFiles');
