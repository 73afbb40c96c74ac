/*
 * Keeps one shared table from download id to listener and passes each progress report to the
 * listener registered for its id. Reports with a null id, or an id nobody registered, are dropped
 * silently.
 */
import { NativeDownloadProgress } from './download_records';
import { FlutterDownloadObserverApi } from './upgrade_download_api';

export type DownloadProgressListener = (progress: NativeDownloadProgress) => void | Promise<void>;

/** Routes the host's progress reports to the listener of their download. */
export class FlutterDownloadObserverApiImpl implements FlutterDownloadObserverApi {
  private static _instance: FlutterDownloadObserverApiImpl | null = null;

  static get instance(): FlutterDownloadObserverApiImpl {
    return (FlutterDownloadObserverApiImpl._instance ??= new FlutterDownloadObserverApiImpl());
  }

  private readonly listeners = new Map<string, DownloadProgressListener>();

  /** The first listener of an id stays. */
  addListener(downloadId: string, listener: DownloadProgressListener): void {
    if (!this.listeners.has(downloadId)) this.listeners.set(downloadId, listener);
  }

  async downloadProgress(progress: NativeDownloadProgress): Promise<void> {
    if (progress.downloadId === null) return;
    const listener = this.listeners.get(progress.downloadId);
    // Awaited so that the returned promise settles after the listener has finished, and a
    // listener's failure reaches the caller.
    if (listener) await listener(progress);
  }
}
