// One typed function per method of the message bridge. Every method answers through a promise;
// a method that fails in the app rejects with a KorvaneBridgeError whose `detail` is the app's text.
import { bool, Check, envelope, int, jsonObject, list, literal, oneOf, optional, shape, text } from './checks';
import { checkAnswer, checkArgument, jsonEncodable } from './calls';
import { E, processedFiles, uploadAnswer } from './answers';
import { request } from './message_wire';
import type {
  AppInfo,
  ChooseMediaOptions,
  DeviceInfo,
  Envelope,
  OpenWebPageMessageOptions,
  ProcessedFile,
  SaveImageOptions,
  ShareToWxOptions,
  StoredValue,
  UploadAnswer,
  UserInfo,
} from './types';

type Empty = Record<string, never>;

async function call<T>(action: string, data: unknown, argCheck: Check | null, answer: Check): Promise<T> {
  if (argCheck) checkArgument(action, data, argCheck);
  jsonEncodable(action, data);
  return checkAnswer<T>(action, await request(action, data), answer);
}

const picture: Check = oneOf(shape({ imgUrl: text, base64Data: literal(undefined) }), shape({ base64Data: text }));
const keyed = shape({ key: text });

export const messages = {
  /** Resolves with true once the bridge is there. */
  ready(): Promise<true> {
    return call('#jsbridgeReady#', 'ready', null, literal(true));
  },

  /** Opens the login page and answers at once; the login arrives later (see events.onLoginSuccess). */
  openLoginPage(): Promise<Envelope<true>> {
    return call('openLoginPage', undefined, null, E.true);
  },

  switchHomeMode(): Promise<Envelope<true>> {
    return call('switchHomeMode', undefined, null, E.true);
  },

  logout(): Promise<Envelope<true>> {
    return call('logout', undefined, null, E.true);
  },

  /** Fails with "WXShare error, wx not installed" when WeChat is not available. */
  shareToWx(options: ShareToWxOptions): Promise<Envelope<string>> {
    const check: Check = (v, p) => picture(v, p) ?? shape({ scene: optional(text), title: optional(text) })(v, p);
    return call('shareToWx', options, check, E.text);
  },

  setClipboardData(value: string): Promise<Envelope<true>> {
    return call('setClipboardData', value, text, E.true);
  },

  callTel(phone: string): Promise<Envelope<boolean>> {
    return call('callTel', { phone }, shape({ phone: text }), E.boolean);
  },

  saveImageToGallery(options: SaveImageOptions): Promise<Envelope<true>> {
    const check: Check = (v, p) => picture(v, p) ?? shape({ name: optional(oneOf(text, literal(null))) })(v, p);
    return call('saveImageToGallery', options, check, E.true);
  },

  /** The address is "webUrl" here; a "type" other than "share" answers success(false). */
  openWebPage(options: OpenWebPageMessageOptions): Promise<Envelope<boolean>> {
    const texts = ['type', 'webUrl', 'title', 'shareTitle', 'shareImage', 'shareUrl'];
    return call('openWebPage', options, shape(Object.fromEntries(texts.map((k) => [k, optional(text)]))), E.boolean);
  },

  getUserInfo(): Promise<Envelope<UserInfo | Empty>> {
    return call('getUserInfo', undefined, null, E.user);
  },

  /** Asks the home page to run the version check; answers at once. */
  checkVersionUpgrade(): Promise<Envelope<true>> {
    return call('checkVersionUpgrade', undefined, null, E.true);
  },

  /** Resolves with {} once stored; a refusal rejects with the app's text. */
  putPersistenceInfo(key: string, value: StoredValue): Promise<Empty> {
    const storable: Check = (v, p) => (v === null || v === undefined ? `${p} must not be null` : null);
    return call('putPersistenceInfo', { key, value }, shape({ key: text, value: storable }), jsonObject);
  },

  getPersistenceInfo(key: string): Promise<Envelope<StoredValue | null>> {
    return call('getPersistenceInfo', { key }, keyed, E.any);
  },

  removePersistenceInfo(key: string): Promise<Envelope<true>> {
    return call('removePersistenceInfo', { key }, keyed, E.true);
  },

  getAppInfo(): Promise<Envelope<AppInfo>> {
    return call('getAppInfo', undefined, null, E.appInfo);
  },

  getDeviceInfo(): Promise<Envelope<DeviceInfo>> {
    return call('getDeviceInfo', undefined, null, E.deviceInfo);
  },

  /** success(false) for a bad "sourceType"; failed("用户取消上传") when nothing was picked. */
  chooseMediaFile(options: ChooseMediaOptions): Promise<Envelope<UploadAnswer | ProcessedFile[] | false>> {
    const check = shape({ sourceType: list(text), count: optional(int), uploadUrl: optional(text) });
    return call('chooseMediaFile', options, check, envelope(oneOf(uploadAnswer, processedFiles, literal(false), bool)));
  },
};
