import GLib from 'gi://GLib';
import { port, providePort } from '../../src/platform/port_registry';
import { BinaryMessengerPort } from '../../src/platform/binary_messenger';
import { PermissionsPort } from '../../src/platform/permissions';
import { PositionSourcePort } from '../../src/platform/position_source';
import { AMapLocationSdkPort } from '../../src/platform/amap_location';
import { PositionAMapSdk } from '../../src/app/utils/location/position_amap_sdk';
import { DeploymentSettings } from '../../src/app/deployment/deployment_settings';
import { joinUrl } from '../../src/kit/core/url_util';
import { LogD } from '../../src/kit/core/log_util';
import { InProcessMessenger } from '../messenger/in_process_messenger';
import { GnomePermissions } from '../permissions/gnome_permissions';
import { GnomePositionSource } from '../platform/geoclue_position_source';
import { HostSurface } from './ad_presenter';
import { PackageInstaller, ReferenceHost } from './reference_host';
import { SystemPackageInstaller } from './system_package_installer';

/** The app's ports towards the native host: messenger, permissions, positions, the AMap stand-in. */
export function installHostChannelPorts(): void {
  providePort(BinaryMessengerPort, InProcessMessenger.shared.app);
  providePort(PermissionsPort, new GnomePermissions());
  providePort(PositionSourcePort, new GnomePositionSource());
  providePort(AMapLocationSdkPort, new PositionAMapSdk(() => port(PositionSourcePort)));
}

// KORVANE_HOST_INSTALL_RECORD=<file>: installApk appends the package path to the file instead
// of launching a handler (for test machines, where no handler should open).
function installerFromEnvironment(): PackageInstaller {
  const record = GLib.getenv('KORVANE_HOST_INSTALL_RECORD');
  if (!record) {
    const installer = new SystemPackageInstaller();
    return (file) => installer.install(file);
  }
  return async (file) => {
    const previous = GLib.file_test(record, GLib.FileTest.EXISTS)
      ? new TextDecoder().decode(GLib.file_get_contents(record)[1])
      : '';
    GLib.file_set_contents(record, `${previous}${file.get_path()}\n`);
    LogD(`install package (recorded): ${file.get_path()}`);
  };
}

/** Starts the reference native host on the other end of the app's messenger. */
export function startReferenceHost(surface: HostSurface | null): ReferenceHost {
  const host = new ReferenceHost({
    messenger: InProcessMessenger.shared.host,
    surface,
    adDescriptionUrl: joinUrl(DeploymentSettings.hosts.content, '/ad/splash.json'),
    positionSource: port(PositionSourcePort),
    installer: installerFromEnvironment(),
    // Packages only from the service's own hosts and the origins the deployment trusts.
    allowDownload: (url) => DeploymentSettings.isTrustedUrl(url),
  });
  host.start();
  return host;
}
