// The shapes the app's methods answer with.

/** Every bridge method's answer unless said otherwise. */
export type Envelope<T> = { status: 'success'; data: T } | { status: 'failed'; desc: string };

export interface AppInfo {
  appName: string;
  buildNumber: string;
  packageName: string;
  version: string;
  buildSignature?: string;
  installerStore?: string;
  installTime?: string;
  updateTime?: string;
  isLastVersion: boolean;
}

/** The device record; its members depend on the platform, "platform" is always there. */
export interface DeviceInfo {
  platform: string;
  [member: string]: unknown;
}

export interface WXLoginUserInfo {
  userId: string | null;
  isMembership: number | null;
  memberLevel: number | null;
  memberExpirationDt: string | null;
  unionId: string | null;
  openId: string | null;
  sourceType: string | null;
  nickName: string | null;
  avatarUrl: string | null;
}

export interface WXLoginInfo {
  token: string | null;
  userInfo: WXLoginUserInfo | null;
}

export interface UserInfo {
  wxLoginInfo: WXLoginInfo | null;
}

/** Where the device is, in GCJ-02 coordinates. */
export interface LocationPoint {
  valid: boolean | null;
  segmentNumber: string | null;
  lttd: number;
  lgtd: number;
  accuracy: number;
  speed: number;
  address: string | null;
  time: string;
  type: number | null;
  mapType: string;
}

/** The app's answer after an upload: the server's envelope under "result". */
export interface UploadAnswer {
  progress: 100;
  statusCode: 200;
  result: { data: unknown; code: number | null; message: string | null; success: boolean | null; paging: unknown };
}

/** A picked and processed file when the upload did not happen. */
export interface ProcessedFile {
  localPath?: string;
}

export type MediaSource = 'album' | 'takephoto' | 'videorecord' | 'recordAudio';

export interface ChooseMediaOptions {
  sourceType: MediaSource[];
  /** Most images the album may return (2 when absent). */
  count?: number;
  /** Where the files go (the service's upload address when absent). */
  uploadUrl?: string;
}

/** A picture by address or as Base64 (with or without a data-URL prefix). */
export type PictureSource = { imgUrl: string; base64Data?: undefined } | { base64Data: string; imgUrl?: undefined };

export type ShareToWxOptions = PictureSource & { scene?: 'session' | 'timeline' | 'favorite'; title?: string };
export type SaveImageOptions = PictureSource & { name?: string | null };

export interface OpenWebPageOptions {
  /** "share" opens the page with the share bar. */
  type?: 'share' | '';
  url?: string;
  title?: string;
  fullScreen?: boolean;
  shareTitle?: string;
  shareImage?: string;
  shareUrl?: string;
}

export interface OpenWebPageMessageOptions {
  type?: 'share' | '';
  webUrl?: string;
  title?: string;
  shareTitle?: string;
  shareImage?: string;
  shareUrl?: string;
}

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];
