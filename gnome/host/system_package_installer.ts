import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import { PlatformException } from '../../src/app/host_channels/platform_exception';
import { UpgradeInstallFailure } from '../../src/app/host_channels/upgrade_install_failure';
import { LogD } from '../../src/kit/core/log_util';
import { errorMessage } from '../../src/kit/core/error_text';
import { runningInFlatpak } from '../platform/sandbox';

export const DEBIAN_PACKAGE_TYPE = 'application/vnd.debian.binary-package';
export const FLATPAK_BUNDLE_TYPE = 'application/vnd.flatpak';

export interface SystemPackageInstallerOptions {
  /** Sandboxed (a Flatpak build): the package is a Flatpak bundle, handed to the portal. */
  sandboxed?: boolean;
  /** The desktop's handler for a content type (tests give their own). */
  handlerFor?: (contentType: string) => Gio.AppInfo | null;
}

/**
 * Hands a downloaded package to the system's installer: a Debian package to the desktop's handler
 * for its type (GNOME Software on GNOME), a Flatpak bundle from inside the sandbox to the desktop
 * portal, which picks the handler outside. A package of another kind is refused, so a Flatpak
 * build never installs a second copy of itself from a Debian package, nor the other way round.
 * Resolves once the installer has been started.
 */
export class SystemPackageInstaller {
  readonly sandboxed: boolean;
  private readonly handlerFor: (contentType: string) => Gio.AppInfo | null;

  constructor(options: SystemPackageInstallerOptions = {}) {
    this.sandboxed = options.sandboxed ?? runningInFlatpak();
    this.handlerFor = options.handlerFor ?? ((type) => Gio.AppInfo.get_default_for_type(type, false));
  }

  /** The kind of package this build installs. */
  get packageType(): string {
    return this.sandboxed ? FLATPAK_BUNDLE_TYPE : DEBIAN_PACKAGE_TYPE;
  }

  async install(file: Gio.File): Promise<void> {
    const type = file.query_info('standard::content-type', Gio.FileQueryInfoFlags.NONE, null).get_content_type() ?? '';
    if (!Gio.content_type_is_a(type, this.packageType)) {
      throw new PlatformException(UpgradeInstallFailure.unsupportedPackage, `安装包类型为${type}，本应用需要${this.packageType}`);
    }
    return this.sandboxed ? this.throughPortal(file) : this.withHandler(file, type);
  }

  private withHandler(file: Gio.File, type: string): Promise<void> {
    const handler = this.handlerFor(type);
    if (!handler) throw new PlatformException(UpgradeInstallFailure.noInstaller, `没有处理${type}的程序`);
    LogD(`install package with ${handler.get_id() ?? handler.get_name()}: ${file.get_path()}`);
    return new Promise((resolve, reject) => {
      handler.launch_uris_async([file.get_uri()], launchContext(), null, (_h, result) => {
        try {
          handler.launch_uris_finish(result);
          resolve();
        } catch (e) {
          reject(new PlatformException(UpgradeInstallFailure.installerFailed, errorMessage(e)));
        }
      });
    });
  }

  /** Inside the sandbox GIO opens a file through the desktop portal's OpenURI. */
  private throughPortal(file: Gio.File): Promise<void> {
    LogD(`install package through the portal: ${file.get_path()}`);
    return new Promise((resolve, reject) => {
      Gio.AppInfo.launch_default_for_uri_async(file.get_uri(), launchContext(), null, (_o, result) => {
        try {
          Gio.AppInfo.launch_default_for_uri_finish(result);
          resolve();
        } catch (e) {
          reject(new PlatformException(UpgradeInstallFailure.installerFailed, errorMessage(e)));
        }
      });
    });
  }
}

/** The display's launch context, so the desktop shows the installer starting. */
function launchContext(): Gio.AppLaunchContext | null {
  return Gdk.Display.get_default()?.get_app_launch_context() ?? null;
}
