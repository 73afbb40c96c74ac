// One typed function per method of the "typhoon" namespace. Synchronous methods return their
// answer; asynchronous ones a promise of it; two methods never answer and return nothing.
import { bool, Check, int, jsonObject, list, literal, nullable, oneOf, optional, shape, text } from './checks';
import { checkAnswer, checkArgument, jsonEncodable } from './calls';
import { E, userInfo } from './answers';
import { callAsync, callSync, callWithoutAnswer } from './ds_wire';
import type {
  AppInfo,
  ChooseMediaOptions,
  DeviceInfo,
  Envelope,
  LocationPoint,
  OpenWebPageOptions,
  ProcessedFile,
  SaveImageOptions,
  ShareToWxOptions,
  StoredValue,
  UploadAnswer,
  UserInfo,
} from './types';

const NS = 'typhoon.';
type Empty = Record<string, never>;

function sync<T>(method: string, args: unknown, argCheck: Check | null, answer: Check): T {
  if (argCheck) checkArgument(NS + method, args, argCheck);
  return checkAnswer<T>(NS + method, callSync(NS + method, args), answer);
}

async function async<T>(method: string, args: unknown, argCheck: Check | null, answer: Check): Promise<T> {
  if (argCheck) checkArgument(NS + method, args, argCheck);
  return checkAnswer<T>(NS + method, await callAsync(NS + method, args), answer);
}

const picture: Check = oneOf(shape({ imgUrl: text, base64Data: literal(undefined) }), shape({ base64Data: text }));
const keyed = shape({ key: text });
const storable: Check = (v, p) => (v === null || v === undefined ? `${p} must not be null` : null);

export const typhoon = {
  /** Sets the page's title in the app's title bar. */
  changeWebTitle(title: string): null {
    return sync('changeWebTitle', { title }, shape({ title: text }), E.nothing);
  },

  /** Pushes the login page; resolves with the user once logged in, or {} when the user backed out. */
  openLoginPage(): Promise<Envelope<UserInfo> | Empty> {
    return async(
      'openLoginPage',
      undefined,
      null,
      oneOf(E.user, (v, p) => jsonObject(v, p)),
    );
  },

  logout(): Envelope<true> {
    return sync('logout', undefined, null, E.true);
  },

  shareToWx(options: ShareToWxOptions): Promise<Envelope<string>> {
    return async(
      'shareToWx',
      options,
      (v, p) => picture(v, p) ?? shape({ scene: optional(text), title: optional(text) })(v, p),
      E.text,
    );
  },

  /** type "share" opens the page with the share bar; otherwise a plain web page. */
  openWebPage(options: OpenWebPageOptions): Envelope<true> {
    const texts = ['type', 'url', 'title', 'shareTitle', 'shareImage', 'shareUrl'];
    const check = shape({ ...Object.fromEntries(texts.map((k) => [k, optional(text)])), fullScreen: optional(bool) });
    return sync('openWebPage', options, check, E.true);
  },

  /** Runs the version check; the app's upgrade dialog or toast is the only answer. */
  checkVersionUpgrade(): void {
    callWithoutAnswer(NS + 'checkVersionUpgrade');
  },

  putPersistenceInfo(key: string, value: StoredValue): Envelope<StoredValue> {
    const args = { key, value };
    checkArgument(NS + 'putPersistenceInfo', args, shape({ key: text, value: storable }));
    jsonEncodable(NS + 'putPersistenceInfo', args);
    return sync('putPersistenceInfo', args, null, E.stored);
  },

  removePersistenceInfo(key: string): Envelope<true> {
    return sync('removePersistenceInfo', { key }, keyed, E.true);
  },

  /** Switches between the single home page and the tab-bar home; the calling page goes away, so there is no answer. */
  switchHomeMode(): void {
    callWithoutAnswer(NS + 'switchHomeMode');
  },

  subscribeNotification(): Promise<Envelope<boolean>> {
    return async('subscribeNotification', undefined, null, E.boolean);
  },

  cancleSubscribeNotification(): Promise<Envelope<boolean>> {
    return async('cancleSubscribeNotification', undefined, null, E.boolean);
  },

  /** Sends the app to its home page, replacing every page. */
  goHomePage(): null {
    return sync('goHomePage', undefined, null, E.nothing);
  },

  updateUserInfo(user: UserInfo): Promise<Envelope<true>> {
    return async('updateUserInfo', { userInfo: user }, shape({ userInfo: userInfo }), E.true);
  },

  callTel(phone: string): Promise<Envelope<boolean>> {
    return async('callTel', { phone }, shape({ phone: text }), E.boolean);
  },

  setClipboardData(value: string): Promise<Envelope<boolean>> {
    return async('setClipboardData', value, text, E.boolean);
  },

  /** One location (GCJ-02), asking for the permission with the app's dialogs; null when none was obtained. */
  locate(options: { useNativeLocate?: boolean } = {}): Promise<Envelope<LocationPoint | null>> {
    return async('locate', options, shape({ useNativeLocate: optional(bool) }), E.location);
  },

  getStatusBarHeight(): Envelope<number> {
    return sync('getStatusBarHeight', undefined, null, E.number);
  },

  getScreenBottomBarHeight(): Envelope<number> {
    return sync('getScreenBottomBarHeight', undefined, null, E.number);
  },

  /** The stored user, or {} when nobody is logged in. */
  getUserInfo(): Promise<Envelope<UserInfo | Empty>> {
    return async('getUserInfo', undefined, null, E.user);
  },

  getPersistenceInfo(key: string): Promise<Envelope<StoredValue | null>> {
    return async('getPersistenceInfo', { key }, keyed, E.any);
  },

  saveImageToGallery(options: SaveImageOptions): Promise<Envelope<true>> {
    return async(
      'saveImageToGallery',
      options,
      (v, p) => picture(v, p) ?? shape({ name: optional(nullable(text)) })(v, p),
      E.true,
    );
  },

  getAppInfo(): Promise<Envelope<AppInfo>> {
    return async('getAppInfo', undefined, null, E.appInfo);
  },

  getDeviceInfo(): Promise<Envelope<DeviceInfo>> {
    return async('getDeviceInfo', undefined, null, E.deviceInfo);
  },

  /** Stores the theme and its home page address, then closes the calling page. */
  switchAppTheme(theme: string, replaceUrl: string): Promise<Envelope<string>> {
    return async('switchAppTheme', { theme, replaceUrl }, shape({ theme: text, replaceUrl: text }), E.text);
  },

  /** Lets the user pick or capture media, compresses and uploads them. */
  chooseMediaFile(options: ChooseMediaOptions): Promise<Envelope<UploadAnswer | ProcessedFile[]>> {
    const check = shape({ sourceType: list(text), count: optional(int), uploadUrl: optional(text) });
    return async('chooseMediaFile', options, check, E.media);
  },

  /** 0 when the permission is granted, 1 otherwise; only "location" is known. */
  checkPermission(permissions: string[]): Promise<Envelope<{ location?: 0 | 1 }>> {
    return async('checkPermission', { permissions }, shape({ permissions: list(text) }), E.permissions);
  },
};
