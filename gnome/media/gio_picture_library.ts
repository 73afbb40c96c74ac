/*
 * Presents a folder tree of pictures as albums, hands out their images page by page, and offers a
 * native file chooser as a second way in. The folder search and the per-folder listings are kept
 * as promises, so concurrent callers share one read and later calls reuse its result for the life
 * of the object. Both go through one batched enumeration, which skips hidden entries and treats a
 * folder it cannot open as empty. Album ids are folder paths and asset ids are file paths, so an
 * id is enough to find its data again.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { PictureAlbum, PictureAsset, PictureLibrary } from '../../src/platform/album_picker';
import './media_promisify';

interface Listed {
  readonly path: string;
  readonly modified: number;
}

/**
 * Gio fills in only the attributes asked for here, so a new getter on the file info in `read`
 * needs its attribute added to this list.
 */
const ATTRIBUTES = 'standard::name,standard::type,standard::content-type,standard::is-hidden,time::modified';
/**
 * Counted from the root at 0: root/a/b/c still becomes an album, but it is not searched, so
 * root/a/b/c/d is not found.
 */
const MAX_DEPTH = 3;

/** The user's pictures folder (XDG), or ~/Pictures when the desktop names none. */
export function picturesFolder(): string {
  return (
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_PICTURES) ?? GLib.build_filenamev([GLib.get_home_dir(), 'Pictures'])
  );
}

/**
 * Albums of a pictures folder: the folder itself and each sub-folder that holds pictures,
 * newest pictures first. Folders are read asynchronously, in batches, once per album.
 */
export class GioPictureLibrary implements PictureLibrary {
  private listed = new Map<string, Promise<Listed[]>>();
  private folders: Promise<string[]> | null = null;

  constructor(
    readonly root: string = picturesFolder(),
    private readonly transientFor: () => Gtk.Window | null = () => null,
  ) {}

  async albums(): Promise<PictureAlbum[]> {
    const folders = await (this.folders ??= this.findFolders());
    const albums: PictureAlbum[] = [];
    for (const folder of folders) {
      const pictures = await this.list(folder);
      // The root is kept even when it holds no pictures, so there is at least one album; its count
      // is then 0 and its cover null.
      if (pictures.length === 0 && folder !== this.root) continue;
      albums.push({
        id: folder,
        name: GLib.path_get_basename(folder),
        count: pictures.length,
        coverPath: pictures[0]?.path ?? null,
      });
    }
    return albums;
  }

  async assets(albumId: string, offset: number, limit: number): Promise<PictureAsset[]> {
    const pictures = await this.list(albumId);
    // `slice` clamps at the end: of 45 pictures, offset 40 with limit 20 gives the last 5, and
    // offset 60 gives an empty page.
    return pictures.slice(offset, offset + limit).map((p) => ({ id: p.path, path: p.path }));
  }

  chooseElsewhere(maxFiles: number): Promise<string[] | null> {
    return new Promise((resolve) => {
      const chooser = new Gtk.FileChooserNative({
        title: '选择图片',
        action: Gtk.FileChooserAction.OPEN,
        select_multiple: maxFiles > 1,
        accept_label: '选择',
        cancel_label: '取消',
        modal: true,
        transient_for: this.transientFor(),
      });
      const filter = new Gtk.FileFilter();
      filter.set_name('图片');
      filter.add_mime_type('image/*');
      chooser.add_filter(filter);
      chooser.connect('response', (_c: Gtk.FileChooserNative, response: number) => {
        const paths: string[] = [];
        if (response === Gtk.ResponseType.ACCEPT) {
          const files = chooser.get_files();
          for (let i = 0; i < files.get_n_items(); i++) {
            // Files without a local path, as on some remote locations, have none to return and are
            // left out.
            const path = (files.get_item(i) as Gio.File).get_path();
            if (path) paths.push(path);
          }
        }
        chooser.destroy();
        // Null means the user dismissed the chooser; an accepted choice gives an array, even an
        // empty one.
        resolve(response === Gtk.ResponseType.ACCEPT ? paths : null);
      });
      chooser.show();
    });
  }

  private list(folder: string): Promise<Listed[]> {
    let listed = this.listed.get(folder);
    if (!listed) {
      // Modification times are whole seconds, so pictures from one burst can tie; the path then
      // decides, which keeps the order fixed from page to page.
      listed = this.read(folder).then((entries) =>
        entries
          .filter((e) => e.type === Gio.FileType.REGULAR && e.contentType.startsWith('image/'))
          .map((e) => ({ path: e.path, modified: e.modified }))
          .sort((a, b) => b.modified - a.modified || (a.path < b.path ? -1 : 1)),
      );
      this.listed.set(folder, listed);
    }
    return listed;
  }

  private async findFolders(): Promise<string[]> {
    const found: string[] = [this.root];
    const walk = async (folder: string, depth: number) => {
      if (depth >= MAX_DEPTH) return;
      // `read` deals with a folder that cannot be opened; this catch covers a failure partway
      // through, which then costs the search only that folder's sub-folders.
      const entries = await this.read(folder).catch(() => []);
      const subs = entries
        .filter((e) => e.type === Gio.FileType.DIRECTORY)
        .map((e) => e.path)
        .sort();
      for (const sub of subs) {
        // A folder is added before its own sub-folders are walked, so albums come out parent
        // first, with siblings in path order.
        found.push(sub);
        await walk(sub, depth + 1);
      }
    };
    await walk(this.root, 0);
    return found;
  }

  private async read(folder: string): Promise<{ path: string; type: Gio.FileType; contentType: string; modified: number }[]> {
    const dir = Gio.File.new_for_path(folder);
    let enumerator: Gio.FileEnumerator;
    try {
      enumerator = await dir.enumerate_children_async(ATTRIBUTES, Gio.FileQueryInfoFlags.NONE, GLib.PRIORITY_DEFAULT, null);
    } catch {
      return [];
    }
    const out: { path: string; type: Gio.FileType; contentType: string; modified: number }[] = [];
    try {
      for (;;) {
        // 200 is the ceiling for one batch, not a promise; only an empty batch marks the end.
        const batch = await enumerator.next_files_async(200, GLib.PRIORITY_DEFAULT, null);
        if (batch.length === 0) break;
        for (const info of batch) {
          if (info.get_is_hidden()) continue;
          out.push({
            path: GLib.build_filenamev([folder, info.get_name()]),
            type: info.get_file_type(),
            contentType: info.get_content_type() ?? '',
            modified: info.get_attribute_uint64('time::modified'),
          });
        }
      }
    } finally {
      // A failed close is swallowed so that it cannot replace the entries already read or the
      // error that ended the loop.
      await enumerator.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => {});
    }
    return out;
  }
}
