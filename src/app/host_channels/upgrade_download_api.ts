/*
 * Connects the app and the host for package downloads, in both directions. Calls to the host go
 * out through callHostApi, with their arguments as a list, and progress reports come in through a
 * handler set on the observer's channel. Both sides build channel names from an API name and a
 * method name, so these strings must match the host's.
 */
import { BinaryMessenger } from '../../platform/binary_messenger';
import { MessageFormatError } from './platform_exception';
import { callHostApi, hostChannelName, setupAppApiHandler } from './host_api';
import { NativeDownloadProgress, NativeDownloadRequest, downloadObserverCodec, upgradeDownloadCodec } from './download_records';

export const UPGRADE_DOWNLOAD_API = 'UpgradeDownloadApi';
export const FLUTTER_DOWNLOAD_OBSERVER_API = 'FlutterDownloadObserverApi';

/** The host's package download and installation. */
export class UpgradeDownloadApi {
  constructor(private readonly messenger?: BinaryMessenger) {}

  startDownload(url: string): Promise<NativeDownloadRequest> {
    // The cast is not checked at run time; the record's type rests on what the codec decodes.
    return callHostApi(hostChannelName(UPGRADE_DOWNLOAD_API, 'startDownload'), upgradeDownloadCodec, [url], {
      returnsRecord: true,
      messenger: this.messenger,
    }) as Promise<NativeDownloadRequest>;
  }

  async installApk(path: string): Promise<void> {
    await callHostApi(hostChannelName(UPGRADE_DOWNLOAD_API, 'installApk'), upgradeDownloadCodec, [path], {
      returnsRecord: false,
      messenger: this.messenger,
    });
  }
}

/** Progress reports of the host's downloads. */
export interface FlutterDownloadObserverApi {
  downloadProgress(progress: NativeDownloadProgress): void | Promise<void>;
}

/**
 * Shares its name with the interface, so one import gives both the type and the setup function.
 */
export const FlutterDownloadObserverApi = {
  setup(api: FlutterDownloadObserverApi | null, messenger?: BinaryMessenger): void {
    // A null api passes a null handler on for the same channel.
    setupAppApiHandler(
      hostChannelName(FLUTTER_DOWNLOAD_OBSERVER_API, 'downloadProgress'),
      downloadObserverCodec,
      api === null
        ? null
        : (args) => {
            const progress = args[0];
            // Decoded arguments carry no static type, so a null or a value of another class is
            // refused before the app's observer is called.
            if (!(progress instanceof NativeDownloadProgress)) {
              throw new MessageFormatError('downloadProgress: argument was null, expected a progress record');
            }
            return api.downloadProgress(progress);
          },
      messenger,
    );
  },
};
