/*
 * In-memory replacements for picking, capturing and compressing media. Both compressors share one
 * FakeMediaFiles and store a file header at their output path, so code that reads headers sees the
 * type just produced. The album picker and the camera answer with what the test sets, and they and
 * the compressors log their calls. installFakeMedia registers everything here under its port
 * except the picture library, which a test builds itself with its album sizes.
 */
import {
  AlbumPicker,
  AlbumPickerOptions,
  AlbumPickerPort,
  PickedAsset,
  PictureAlbum,
  PictureAsset,
  PictureLibrary,
} from '../src/platform/album_picker';
import { Camera, CameraOptions, CameraPort } from '../src/platform/camera';
import { ImageCompressOptions, ImageCompressor, ImageCompressorPort } from '../src/platform/image_compressor';
import { MediaFiles, MediaFilesPort } from '../src/platform/media_files';
import { providePort } from '../src/platform/port_registry';
import { MediaInfo, VideoCompressOptions, VideoCompressor, VideoCompressorPort } from '../src/platform/video_compressor';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives one number per character: 'JFIF' becomes 0x4a, 0x46, 0x49, 0x46. Keep the text ASCII,
 * because Uint8Array.from keeps only the low 8 bits of a larger code.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Real-looking file headers. */
export const HEADERS = {
  jpeg: bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1),
  png: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, ...ascii('IHDR')),
  webp: bytes(...ascii('RIFF'), 0x24, 0x10, 0, 0, ...ascii('WEBPVP8 ')),
  mp4: bytes(0, 0, 0, 0x1c, ...ascii('ftypisom'), 0, 0, 2, 0),
  text: bytes(...ascii('just some text..')),
};

/** Files by path; compressors write here so the flow can classify what they produced. */
export class FakeMediaFiles implements MediaFiles {
  readonly files = new Map<string, Uint8Array>();
  cacheDir = '/cache';

  async readHeader(path: string, length: number): Promise<Uint8Array> {
    const data = this.files.get(path);
    // An empty file passes this check, since an empty Uint8Array is truthy; only a path missing
    // from the map rejects.
    if (!data) throw new Error(`No such file: ${path}`);
    // slice copies, so a caller cannot alter the shared HEADERS arrays through the result. A short
    // file yields fewer bytes than asked: HEADERS.text has 16, so a length of 32 returns 16.
    return data.slice(0, length);
  }

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/** Writes a JPEG header to the target; fails for paths listed in `failing`. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { input: string; target: string; options: ImageCompressOptions }[] = [];
  failing = new Set<string>();

  constructor(private readonly files: FakeMediaFiles) {}

  async compressAndGetFile(input: string, target: string, options: ImageCompressOptions): Promise<string | null> {
    this.calls.push({ input, target, options });
    // The call is already logged here, so failed attempts count in calls too; nothing is written
    // to the target.
    if (this.failing.has(input)) return null;
    this.files.files.set(target, HEADERS.jpeg);
    return target;
  }
}

export class FakeVideoCompressor implements VideoCompressor {
  readonly calls: { path: string; options: VideoCompressOptions }[] = [];
  /**
   * compressVideo leaves this flag alone; a test sets it to simulate a compression already
   * running.
   */
  isCompressing = false;
  /** Makes the next compression fail the way the real one does for an undecodable file. */
  result: 'ok' | 'null' | 'throw' = 'ok';

  constructor(private readonly files: FakeMediaFiles) {}

  async compressVideo(path: string, options: VideoCompressOptions): Promise<MediaInfo | null> {
    this.calls.push({ path, options });
    if (this.result === 'throw') throw new Error('video compression failed');
    if (this.result === 'null') return null;
    // The number counts every call so far, failed ones included: after one failure the next
    // success writes /videos/compressed_2.mp4.
    const out = `/videos/compressed_${this.calls.length}.mp4`;
    this.files.files.set(out, HEADERS.mp4);
    return { path: out, title: null, author: null, width: 1280, height: 720, duration: 1000, filesize: 100, isCancel: false };
  }

  onProgress(): { cancel(): void } {
    // The listener is dropped, so no progress arrives and cancel has nothing to undo.
    return { cancel: () => {} };
  }
}

/** An album picker that answers with the paths a test sets. */
export class FakeAlbumPicker implements AlbumPicker {
  readonly calls: AlbumPickerOptions[] = [];
  answer: string[] | null = [];

  async pickAssets(_context: object, options: AlbumPickerOptions): Promise<PickedAsset[] | null> {
    this.calls.push(options);
    // A null answer gives null, an empty list an empty selection. An empty path stands for a
    // picked asset whose file cannot be had: it is in the list, but its file() resolves to null.
    return this.answer?.map((path) => ({ id: path, file: async () => (path === '' ? null : path) })) ?? null;
  }
}

export class FakeCamera implements Camera {
  readonly calls: CameraOptions[] = [];
  answer: string | null = null;

  async capture(_context: object, options: CameraOptions): Promise<string | null> {
    this.calls.push(options);
    return this.answer;
  }
}

/** A picture library of albums with numbered pictures. */
export class FakePictureLibrary implements PictureLibrary {
  readonly requests: { albumId: string; offset: number; limit: number }[] = [];
  elsewhere: string[] | null = null;

  constructor(readonly sizes: Record<string, number>) {}

  async albums(): Promise<PictureAlbum[]> {
    // The album name doubles as its id, which assets uses to look up the count again. An empty
    // album has no cover.
    return Object.entries(this.sizes).map(([name, count]) => ({
      id: name,
      name,
      count,
      coverPath: count ? `/${name}/0.jpg` : null,
    }));
  }

  async assets(albumId: string, offset: number, limit: number): Promise<PictureAsset[]> {
    this.requests.push({ albumId, offset, limit });
    const total = this.sizes[albumId] ?? 0;
    const out: PictureAsset[] = [];
    // Clamped to the album's size: with 5 pictures, offset 3 and limit 4 give pictures 3 and 4. An
    // offset at or past the end, or an unknown album, gives an empty list.
    for (let i = offset; i < Math.min(total, offset + limit); i++)
      out.push({ id: `${albumId}/${i}`, path: `/${albumId}/${i}.jpg` });
    return out;
  }

  async chooseElsewhere(): Promise<string[] | null> {
    return this.elsewhere;
  }
}

export interface FakeMedia {
  files: FakeMediaFiles;
  images: FakeImageCompressor;
  videos: FakeVideoCompressor;
  album: FakeAlbumPicker;
  camera: FakeCamera;
}

export function installFakeMedia(): FakeMedia {
  const files = new FakeMediaFiles();
  const media: FakeMedia = {
    files,
    images: new FakeImageCompressor(files),
    videos: new FakeVideoCompressor(files),
    album: new FakeAlbumPicker(),
    camera: new FakeCamera(),
  };
  providePort(MediaFilesPort, files);
  providePort(ImageCompressorPort, media.images);
  providePort(VideoCompressorPort, media.videos);
  providePort(AlbumPickerPort, media.album);
  providePort(CameraPort, media.camera);
  return media;
}
