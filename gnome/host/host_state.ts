import GLib from 'gi://GLib';
import { LogE } from '../../src/kit/utils/log_util';
import { AppPaths } from '../platform/app_paths';

export interface HostStateData {
  adAccount?: (string | null)[];
  adExtra?: number | null;
  personalRecommend?: boolean;
}

/** What the host keeps between runs (the advertising settings), as a private JSON file. */
export class HostState {
  private data: HostStateData = {};

  constructor(private readonly path = GLib.build_filenamev([AppPaths.dataDir(), 'native_host.json'])) {
    try {
      if (GLib.file_test(path, GLib.FileTest.EXISTS)) {
        const [, bytes] = GLib.file_get_contents(path);
        const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) this.data = parsed as HostStateData;
      }
    } catch (e) {
      LogE(`原生端设置读取失败:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  get value(): Readonly<HostStateData> {
    return this.data;
  }

  update(changes: Partial<HostStateData>): void {
    this.data = { ...this.data, ...changes };
    try {
      GLib.file_set_contents_full(
        this.path,
        new TextEncoder().encode(JSON.stringify(this.data, null, 2)),
        GLib.FileSetContentsFlags.CONSISTENT,
        0o600,
      );
    } catch (e) {
      LogE(`原生端设置写入失败:${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
