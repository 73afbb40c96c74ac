import { PortKey } from './port_registry';

export type UmengPushPayload = Record<string, unknown>;

/** The Umeng push SDK. */
export interface UmengPushSdk {
  setLogEnable(enable: boolean): void;
  register(iosAppKey: string, iosChannel: string): void;
  setPushEnable(enable: boolean): void;
  setTokenCallback(callback: (deviceToken: string) => void): void;
  setNotificationCallback(onReceived: (payload: UmengPushPayload) => void, onOpened: (payload: UmengPushPayload) => void): void;
  setMessageCallback(callback: (payload: UmengPushPayload) => void): void;
  /** The device identifier the push service assigned, or null before (or without) a registration. */
  getRegisteredId(): Promise<string | null>;
  addTags(tags: string[]): Promise<boolean>;
  deleteTags(tags: string[]): Promise<boolean>;
}

export const UmengPushSdkPort = new PortKey<UmengPushSdk>('UmengPushSdk');
