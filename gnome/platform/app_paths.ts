import GLib from 'gi://GLib';

// The bundle lives in <root>/dist; resources/ and images/ sit beside dist/.
function rootFromBundle(): string {
  const file = GLib.filename_from_uri(import.meta.url)[0];
  return GLib.path_get_dirname(GLib.path_get_dirname(file));
}

export const AppPaths = {
  appId: 'com.norvale.korvane',

  get root(): string {
    return GLib.getenv('KORVANE_ROOT') ?? rootFromBundle();
  },

  asset(relative: string): string {
    return GLib.build_filenamev([this.root, relative]);
  },

  /** The app's private data folder under XDG data (created 0700 on demand). */
  dataDir(): string {
    const dir = GLib.build_filenamev([GLib.get_user_data_dir(), this.appId]);
    GLib.mkdir_with_parents(dir, 0o700);
    return dir;
  },
};
