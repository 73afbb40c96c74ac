import GLib from 'gi://GLib';
import pkg from '../../package.json';

const appId: string = pkg.korvane.appId;

export const AppPaths = {
  /** The application id, as package.json sets it. */
  appId,

  /** The name people read. */
  appName: pkg.korvane.appName as string,

  /** Where the app's GResource bundle is mounted: the app id as a path. */
  resourcePath: `/${appId.split('.').join('/')}`,

  /** The app's private data folder under XDG data (created 0700 on demand). */
  dataDir(): string {
    const dir = GLib.build_filenamev([GLib.get_user_data_dir(), this.appId]);
    GLib.mkdir_with_parents(dir, 0o700);
    return dir;
  },
};
