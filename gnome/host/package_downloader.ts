/*
 * Streams a package from an http(s) URL to disk and tells the caller how it goes through a
 * callback. The body goes to a `.part` file that is renamed to its final name only once it is
 * complete, so the path handed out at the start does not exist until then. Each download keeps its
 * counters in the closure of its own run, so several can go on at once. The same folder is later
 * the yardstick for which paths may be passed on for installing.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { LogD, LogE } from '../../src/kit/core/log_util';
import { PlatformException } from '../../src/app/host_channels/platform_exception';
import { UpgradeInstallFailure } from '../../src/app/host_channels/upgrade_install_failure';
import { errorMessage } from '../../src/kit/core/error_text';

/**
 * `progress` runs from 0 to 1, or is null while the total size is unknown. `finished` and `failed`
 * are never both true; both false means the download is still going.
 */
export interface DownloadReport {
  downloadId: string;
  progress: number | null;
  finished: boolean;
  failed: boolean;
}

/**
 * In microseconds, the unit of GLib's monotonic clock.
 */
const PROGRESS_INTERVAL_US = 100_000;
const CHUNK = 64 * 1024;

/** A safe file name from the last segment of a URL's path. */
export function packageFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  let last = path.slice(path.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  const clean = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);
  return clean === '' ? 'package' : clean;
}

/** Downloads packages into one private folder, reporting progress at most every 100 ms. */
export class PackageDownloader {
  constructor(
    private readonly session: Soup.Session,
    readonly folder: string,
  ) {}

  /**
   * The mode given to mkdir applies only to folders it creates, so it is set again for a folder
   * that was already there.
   */
  private ensureFolder(): void {
    GLib.mkdir_with_parents(this.folder, 0o700);
    Gio.File.new_for_path(this.folder).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NONE, null);
  }

  /** Starts a download; null when the URL cannot be downloaded. Reports arrive through `report`. */
  start(url: string, report: (r: DownloadReport) => void): { downloadId: string; savePath: string } | null {
    if (!/^https?:\/\/[^/?#]+/i.test(url)) return null;
    let message: Soup.Message | null = null;
    try {
      // A URL that cannot be parsed may show up as null or as an exception; both end in the null
      // result below.
      message = Soup.Message.new('GET', url);
    } catch {
      message = null;
    }
    if (!message) return null;
    // A package is compressed already; asking for it as is keeps Content-Length the size of the file.
    message.get_request_headers().replace('Accept-Encoding', 'identity');
    this.ensureFolder();
    const downloadId = GLib.uuid_string_random();
    const name = packageFileName(url);
    // Part of the id goes before the extension, so `app.apk` becomes something like
    // `app-1a2b3c4d.apk` and fetching the same URL again gets a separate file. A name without a
    // dot gets it at the end.
    const dot = name.lastIndexOf('.');
    const fileName =
      dot > 0 ? `${name.slice(0, dot)}-${downloadId.slice(0, 8)}${name.slice(dot)}` : `${name}-${downloadId.slice(0, 8)}`;
    const savePath = GLib.build_filenamev([this.folder, fileName]);
    // Returns at once. Reports come from later turns of the main loop, when the caller already has
    // the id.
    this.run(message, downloadId, savePath, report);
    return { downloadId, savePath };
  }

  private run(message: Soup.Message, downloadId: string, savePath: string, report: (r: DownloadReport) => void): void {
    const part = Gio.File.new_for_path(`${savePath}.part`);
    let output: Gio.FileOutputStream | null = null;
    let received = 0;
    // -1 stands for an unknown size and makes the progress null. With 250 of 1000 bytes received
    // it is 0.25.
    let total = -1;
    let lastSent = 0;
    let lastProgress: number | null = null;
    const progressNow = () => (total > 0 ? Math.min(1, received / total) : null);

    // The single way out for errors: it drops the partial file and repeats the last progress
    // reported. Each cleanup step has its own try, so one that fails does not keep the report from
    // being sent.
    const fail = (why: unknown) => {
      LogE(`install package download failed: ${errorMessage(why)}`);
      try {
        output?.close(null);
      } catch {
        // already closed
      }
      try {
        part.delete(null);
      } catch {
        // nothing written yet
      }
      report({ downloadId, progress: lastProgress, finished: false, failed: true });
    };

    this.session.send_async(message, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
      let input: Gio.InputStream;
      try {
        input = this.session.send_finish(result);
        const status = message.get_status();
        if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
        const headers = message.get_response_headers();
        const encoding = headers.get_one('Content-Encoding');
        // A coded body is decoded on the way in, so its length says nothing about the file's.
        total = encoding && encoding.toLowerCase() !== 'identity' ? -1 : headers.get_content_length();
        // Opened only after the status check, so an error page is never written to disk.
        output = part.replace(null, false, Gio.FileCreateFlags.PRIVATE | Gio.FileCreateFlags.REPLACE_DESTINATION, null);
      } catch (e) {
        fail(e);
        return;
      }
      const out = output;
      // The next chunk is requested only after the last one is written, which keeps the bytes in
      // order and holds about one chunk in memory.
      const readNext = () => {
        input.read_bytes_async(CHUNK, GLib.PRIORITY_DEFAULT, null, (_i, res) => {
          try {
            const bytes = input.read_bytes_finish(res);
            const size = bytes.get_size();
            if (size === 0) {
              input.close(null);
              out.close(null);
              // An empty read means the end of the body, even when the connection ended early.
              // Where a length was announced, 900 of 1000 bytes is a failure, and this must be
              // found before the rename.
              if (total > 0 && received !== total) throw new Error(`short body: ${received} of ${total}`);
              part.move(Gio.File.new_for_path(savePath), Gio.FileCopyFlags.OVERWRITE, null, null);
              LogD(`install package downloaded: ${savePath}`);
              report({ downloadId, progress: 1.0, finished: true, failed: false });
              return;
            }
            out.write_all(bytes.toArray(), null);
            received += size;
            const now = GLib.get_monotonic_time();
            if (now - lastSent >= PROGRESS_INTERVAL_US) {
              lastSent = now;
              lastProgress = progressNow();
              report({ downloadId, progress: lastProgress, finished: false, failed: false });
            }
            readNext();
          } catch (e) {
            fail(e);
          }
        });
      };
      readNext();
    });
  }

  /** A path this downloader wrote, as a file that exists; anything else is refused. */
  checkedPackage(path: string): Gio.File {
    const file = Gio.File.new_for_path(path);
    const folder = Gio.File.new_for_path(this.folder);
    const parent = file.get_parent();
    // The file must lie directly in the download folder; one in a subfolder is refused.
    if (!parent || !parent.equal(folder) || path.includes('/../')) {
      throw new PlatformException(UpgradeInstallFailure.invalidPath, '安装包路径无效');
    }
    // Without following links, a symbolic link is not a regular file and is refused, like a folder
    // or a missing file.
    if (file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null) !== Gio.FileType.REGULAR) {
      throw new PlatformException(UpgradeInstallFailure.invalidPath, '安装包不存在');
    }
    return file;
  }
}
