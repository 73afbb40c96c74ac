import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import { LogV } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import { loadPixbufAtScale } from './pixbuf_io';

type Waiter = (texture: Gdk.Texture | null) => void;

/**
 * Thumbnails made in GdkPixbuf's worker threads, a few at a time, newest request first (what
 * was scrolled to most recently is what the user looks at), kept in a bounded cache.
 */
export class ThumbnailLoader {
  private readonly cache = new Map<string, Gdk.Texture>();
  private readonly waiting = new Map<string, Waiter[]>();
  private queue: { key: string; path: string; size: number }[] = [];
  private running = 0;

  constructor(
    private readonly maxConcurrent = 4,
    private readonly maxCached = 600,
  ) {}

  /** Calls back with the texture (at once when cached); the returned function withdraws the request. */
  request(path: string, size: number, done: Waiter): () => void {
    const key = `${size}:${path}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Refresh its place in the cache order.
      this.cache.delete(key);
      this.cache.set(key, hit);
      done(hit);
      return () => {};
    }
    const list = this.waiting.get(key);
    if (list) list.push(done);
    else {
      this.waiting.set(key, [done]);
      this.queue.push({ key, path, size });
    }
    this.pump();
    return () => {
      const waiters = this.waiting.get(key);
      if (!waiters) return;
      const rest = waiters.filter((w) => w !== done);
      if (rest.length > 0) this.waiting.set(key, rest);
      else {
        this.waiting.delete(key);
        this.queue = this.queue.filter((q) => q.key !== key);
      }
    };
  }

  private pump(): void {
    while (this.running < this.maxConcurrent && this.queue.length > 0) {
      const job = this.queue.pop()!;
      this.running++;
      this.make(job.path, job.size)
        .then((texture) => {
          if (texture) this.remember(job.key, texture);
          const waiters = this.waiting.get(job.key) ?? [];
          this.waiting.delete(job.key);
          for (const w of waiters) w(texture);
        })
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
  }

  private remember(key: string, texture: Gdk.Texture): void {
    this.cache.set(key, texture);
    while (this.cache.size > this.maxCached) this.cache.delete(this.cache.keys().next().value as string);
  }

  private async make(path: string, size: number): Promise<Gdk.Texture | null> {
    const source = desktopThumbnail(path, size) ?? path;
    try {
      // Twice the edge inside a square keeps the short side sharp for a covering crop.
      const pixbuf = await loadPixbufAtScale(source, size * 2, size * 2);
      return Gdk.Texture.new_for_pixbuf(pixbuf);
    } catch (e) {
      LogV(`thumbnail failed: ${path}, ${errorMessage(e)}`);
      return null;
    }
  }
}

/** The desktop's own thumbnail of a file when it has one large enough (freedesktop cache). */
function desktopThumbnail(path: string, size: number): string | null {
  const uri = GLib.filename_to_uri(path, null);
  const name = `${GLib.compute_checksum_for_string(GLib.ChecksumType.MD5, uri, -1)}.png`;
  const folders = size <= 128 ? ['normal', 'large'] : ['large', 'x-large'];
  for (const folder of folders) {
    const candidate = GLib.build_filenamev([GLib.get_user_cache_dir(), 'thumbnails', folder, name]);
    if (GLib.file_test(candidate, GLib.FileTest.IS_REGULAR)) return candidate;
  }
  return null;
}
