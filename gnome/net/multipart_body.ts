import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { TransportError, TransportFilePart } from '../../src/platform/http_transport';
import { multipartLayout } from '../../src/kit/net/multipart_layout';
import { errorMessage } from '../../src/kit/core/error_text';

/** A multipart body streamed from disk, never held in memory, with its length known up front. */
export interface StreamedBody {
  stream: Gio.InputStream;
  length: number;
  dispose(): void;
}

export function fileSize(path: string): number {
  try {
    const info = Gio.File.new_for_path(path).query_info(
      'standard::size,standard::type,access::can-read',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    if (info.get_file_type() !== Gio.FileType.REGULAR) throw new Error('not a regular file');
    // Found now, not as a body cut short mid-upload once `cat` cannot open it.
    if (info.has_attribute('access::can-read') && !info.get_attribute_boolean('access::can-read')) {
      throw new Error('not readable');
    }
    return Number(info.get_size());
  } catch (e) {
    throw new TransportError('fileError', `cannot read ${path}: ${errorMessage(e)}`);
  }
}

/**
 * The framing goes to small files in a private folder, and `cat` joins framing and files into
 * one pipe: the bytes move in C from disk to the socket, whatever the file size.
 */
export function streamMultipart(boundary: string, parts: TransportFilePart[]): StreamedBody {
  const sizes = parts.map((p) => fileSize(p.filePath));
  const { segments, length } = multipartLayout(boundary, parts, sizes);
  const dir = GLib.Dir.make_tmp('korvane-upload-XXXXXX');
  const args: string[] = [];
  segments.forEach((seg, i) => {
    if (seg.kind === 'file') args.push(seg.path);
    else {
      const path = GLib.build_filenamev([dir, `frame-${i}`]);
      GLib.file_set_contents(path, seg.bytes);
      args.push(path);
    }
  });
  const remove = () => {
    for (let i = 0; i < segments.length; i++) GLib.unlink(GLib.build_filenamev([dir, `frame-${i}`]));
    GLib.rmdir(dir);
  };
  let child: Gio.Subprocess;
  try {
    child = Gio.Subprocess.new(['cat', '--', ...args], Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_SILENCE);
  } catch (e) {
    remove();
    throw e;
  }
  return {
    stream: child.get_stdout_pipe()!,
    length,
    dispose: () => {
      child.force_exit();
      // The framing files are read by `cat` in turn, so they go only once it has ended.
      child.wait_async(null, () => remove());
    },
  };
}
