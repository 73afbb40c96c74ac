import GLib from 'gi://GLib';
import type { UmengPushPayload, UmengPushSdk } from '../../src/platform/umeng_push';
import { runGuarded } from '../../src/kit/core/guarded_zone';
import { SdkStateFile } from './sdk_state_file';

interface PushState {
  /** This device's identifier with the push service; kept across runs like a device token. */
  deviceId: string | null;
  registration: { appKey: string; channel: string } | null;
  logEnabled: boolean;
  pushEnabled: boolean;
  tags: string[];
}

/**
 * Push on this platform is local: registration gives the device a lasting identifier (the
 * alias the server knows it by), tags are kept in a file, and no notification ever arrives.
 */
export class GnomeUmengPush implements UmengPushSdk {
  private registeredThisRun = false;
  private tokenCallback: ((token: string) => void) | null = null;

  constructor(
    readonly state = SdkStateFile.inDataDir<PushState>('push SDK records', 'umeng_push.json', {
      deviceId: null,
      registration: null,
      logEnabled: false,
      pushEnabled: false,
      tags: [],
    }),
  ) {}

  setLogEnable(enable: boolean): void {
    this.state.update({ logEnabled: enable });
  }

  register(appKey: string, channel: string): void {
    const deviceId = this.state.value.deviceId ?? GLib.uuid_string_random().replace(/-/g, '');
    this.state.update({ deviceId, registration: { appKey, channel } });
    this.registeredThisRun = true;
    // The token arrives later, as from a real push service.
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      runGuarded(() => this.tokenCallback?.(deviceId));
      return GLib.SOURCE_REMOVE;
    });
  }

  setPushEnable(enable: boolean): void {
    this.state.update({ pushEnabled: enable });
  }

  setTokenCallback(callback: (deviceToken: string) => void): void {
    this.tokenCallback = callback;
  }

  setNotificationCallback(_onReceived: (p: UmengPushPayload) => void, _onOpened: (p: UmengPushPayload) => void): void {}

  setMessageCallback(_callback: (p: UmengPushPayload) => void): void {}

  async getRegisteredId(): Promise<string | null> {
    return this.registeredThisRun ? this.state.value.deviceId : null;
  }

  async addTags(tags: string[]): Promise<boolean> {
    if (!this.registeredThisRun) return false;
    this.state.update({ tags: [...new Set([...this.state.value.tags, ...tags])] });
    return true;
  }

  async deleteTags(tags: string[]): Promise<boolean> {
    if (!this.registeredThisRun) return false;
    this.state.update({ tags: this.state.value.tags.filter((t) => !tags.includes(t)) });
    return true;
  }
}
