/*
 * Start-up wiring: one function fills the port registry with GNOME-backed objects, then loads the
 * deployment configuration and installs it. The order matters at both ends, since logging and the
 * resource bundle come first and the configuration, which may be read from that bundle, comes
 * last. Errors are not caught here, so a failing step stops the sequence and reaches the caller
 * with the earlier ports already provided.
 */
import GLib from 'gi://GLib';
import './promisify';
import { providePort } from '../../src/platform/port_registry';
import { ClockPort } from '../../src/platform/clock';
import { AssetBundlePort } from '../../src/platform/asset_bundle';
import { ProxyReaderPort } from '../../src/platform/proxy_reader';
import { PackageInfoSourcePort } from '../../src/platform/package_info';
import { KeyValueStorePort } from '../../src/platform/key_value_store';
import { ProcessExitPort } from '../../src/platform/process_exit';
import { WebViewFactoryPort } from '../../src/platform/web_view';
import { WebKitWebViewFactory } from '../web_view/webkit_web_view_factory';
import { DeploymentSettings } from '../../src/app/deployment/deployment_settings';
import { PageAuthorRun } from '../../src/app/app/page_author_run';
import { GLibClock } from './glib_clock';
import { ResourceAssetBundle } from './resource_asset_bundle';
import { AppResources } from './app_resources';
import { installGnomeLogging } from './gnome_logging';
import { GioProxyReader } from './gio_proxy_reader';
import { BuildPackageInfo } from './build_package_info';
import { JsonFileStore } from './json_file_store';
import { AppPaths } from './app_paths';
import { loadDeploymentConfig } from './deployment_loader';
import { HttpTransportFactoryPort } from '../../src/platform/http_transport';
import { UuidGeneratorPort } from '../../src/platform/uuid_generator';
import { SoupHttpTransportFactory } from '../net/soup_http_transport';
import { GLibUuidGenerator } from './glib_uuid_generator';
import { installHostChannelPorts } from '../host/install_host';
import { installGnomeSdkPorts } from '../sdk/install_sdk';
import { installMediaPorts } from '../media/install_media';
import { NetworkStatePort } from '../../src/platform/network_state';
import { UrlLauncherPort } from '../../src/platform/url_launcher';
import { GioNetworkState } from './gio_network_state';
import { GioUrlLauncher } from './gio_url_launcher';
import { DeviceInfoSourcePort } from '../../src/platform/device_info';
import { OsDeviceInfo } from './os_device_info';
import { ClipboardPort } from '../../src/platform/clipboard';
import { GdkClipboard } from './gdk_clipboard';
import { WindowMetricsPort } from '../../src/platform/window_metrics';
import { GtkWindowMetrics } from './gtk_window_metrics';
import { GallerySaverPort } from '../../src/platform/gallery_saver';
import { GioGallerySaver } from './gio_gallery_saver';

/**
 * Installs the GNOME implementation of every platform port the core uses. `openUrl`: a debug run's
 * page (`--open`), whose origin is trusted for this run.
 */
export function installGnomePorts(onExit: (code: number) => void, run: { openUrl?: string | null } = {}): void {
  // Comes first so that the log sink and the release flag are in place before later steps have
  // something to log.
  installGnomeLogging();
  AppResources.register();
  providePort(ClockPort, new GLibClock());
  providePort(WebViewFactoryPort, new WebKitWebViewFactory());
  providePort(AssetBundlePort, new ResourceAssetBundle());
  providePort(ProxyReaderPort, new GioProxyReader());
  providePort(HttpTransportFactoryPort, new SoupHttpTransportFactory());
  providePort(UuidGeneratorPort, new GLibUuidGenerator());
  providePort(PackageInfoSourcePort, new BuildPackageInfo());
  // Building this path already creates the data folder, through dataDir(). The store's constructor
  // only keeps the path; the file is read when load() is called.
  providePort(KeyValueStorePort, new JsonFileStore(GLib.build_filenamev([AppPaths.dataDir(), 'shared_preferences.json'])));
  providePort(ProcessExitPort, { exit: onExit });
  providePort(NetworkStatePort, new GioNetworkState());
  providePort(UrlLauncherPort, new GioUrlLauncher());
  providePort(DeviceInfoSourcePort, new OsDeviceInfo());
  // The clipboard looks up the display on each setText, so it can be provided before a display is
  // open.
  providePort(ClipboardPort, new GdkClipboard());
  // Windows are looked up on each call too, so none has to exist yet.
  providePort(WindowMetricsPort, new GtkWindowMetrics());
  providePort(GallerySaverPort, new GioGallerySaver());
  installHostChannelPorts();
  installGnomeSdkPorts();
  installMediaPorts();
  // Needs the bundle registered above: with no file from the environment variable or the user's
  // config folder, the text comes from resources/deployment.json inside it, and that lookup throws
  // when the bundle is not registered.
  const config = loadDeploymentConfig();
  // A null, missing or empty openUrl installs the loaded configuration as it is; otherwise the one
  // PageAuthorRun derives from it is installed.
  DeploymentSettings.install(run.openUrl ? PageAuthorRun.trusting(config, run.openUrl) : config);
}
