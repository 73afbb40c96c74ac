import { PortKey } from './port_registry';

/** How the app registers itself with WeChat. */
export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export type WeChatScene = 'session' | 'timeline' | 'favorite';

/** An image handed to a share: fetched by the SDK from a URL, one of the app's assets, or given as bytes. */
export type WeChatImage =
  | { kind: 'network'; url: string; suffix: string }
  | { kind: 'asset'; path: string; suffix: string }
  | { kind: 'binary'; bytes: Uint8Array; suffix: string };

export interface WeChatWebPageShare {
  title: string;
  webPage: string;
  thumbnail: WeChatImage | null;
  scene: WeChatScene;
  mediaTagName: string | null;
  compressThumbnail: boolean;
}

export interface WeChatImageShare {
  source: WeChatImage;
  thumbnail: WeChatImage | null;
  scene: WeChatScene;
  title: string;
  compressThumbnail: boolean;
}

/** What WeChat reports back: an authorisation (with its code, absent when refused), a share, or anything else. */
export type WeChatResponse =
  | { kind: 'auth'; code: string | null; errCode: number | null; state: string | null }
  | { kind: 'share'; errCode: number | null }
  | { kind: 'other'; errCode: number | null };

export interface WeChatSubscription {
  cancel(): void;
}

/** The WeChat SDK. */
export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  subscribeResponses(listener: (response: WeChatResponse) => void): WeChatSubscription;
  authBy(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
  shareImage(share: WeChatImageShare): Promise<boolean>;
}

export const WeChatSdkPort = new PortKey<WeChatSdk>('WeChatSdk');
