import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/core/json_value';
import { LogV } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import { WeChatImage, WeChatScene } from '../../../platform/wechat_sdk';
import { readText } from '../../utils/json_members';
import { WeChatClient } from '../wechat_client';
import { decodeBase64 } from '../../../kit/utils/base64';
import { stripDataUrlPrefix } from './page_image_data';

export const WX_SHARE_SUCCESS = 'WXShare SUCCESS';
export const WX_SHARE_PARAMS_ERROR = 'WXShare error, params is error';
export const WX_NOT_INSTALLED = 'WXShare error, wx not installed';
export const WX_NOT_INSTALLED_TOAST = '请检查微信是否安装！';
const DEFAULT_TITLE = 'Korvane';

/** Which bridge asks: the message bridge checks that WeChat is there and never waits for the share. */
export interface WxShareVariant {
  readonly checkInstalled: boolean;
}

export const TYPHOON_WX_SHARE: WxShareVariant = { checkInstalled: false };
export const MESSAGE_BRIDGE_WX_SHARE: WxShareVariant = { checkInstalled: true };

/** Only these two exact words leave the chat. */
function sceneOf(value: unknown): WeChatScene {
  if (value === 'timeline') return 'timeline';
  if (value === 'favorite') return 'favorite';
  return 'session';
}

async function installedOrToast(): Promise<boolean> {
  if (await WeChatClient.instance.isWeChatInstalled()) return true;
  VexaLoadingAndToastUtil.showToast(WX_NOT_INSTALLED_TOAST);
  return false;
}

/** A page shares a picture (network address or Base64 data) to a WeChat chat, moments or favourites. */
export class WxShareApi {
  private constructor() {}

  /** Wrongly typed "title", "imgUrl" or "base64Data" throw, as every bridge method's keys do. */
  static async shareToWx(argument: unknown, variant: WxShareVariant): Promise<ResultEnvelope> {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(WX_SHARE_PARAMS_ERROR);
    const scene = sceneOf(argument.scene);
    const title = readText(argument, 'title') ?? DEFAULT_TITLE;
    const base64Data = readText(argument, 'base64Data');
    let image: WeChatImage;
    if (base64Data === null) {
      const imgUrl = readText(argument, 'imgUrl');
      if (imgUrl === null) return JsApiUtil.getErrorJson(WX_SHARE_PARAMS_ERROR);
      if (variant.checkInstalled && !(await installedOrToast())) return JsApiUtil.getErrorJson(WX_NOT_INSTALLED);
      image = { kind: 'network', url: imgUrl, suffix: WeChatClient.imageSuffixOf(imgUrl) };
      unawaited(WxShareApi.send(image, scene, title));
      return JsApiUtil.getSuccessJson(WX_SHARE_SUCCESS);
    }
    const data = stripDataUrlPrefix(base64Data);
    if (variant.checkInstalled && !(await installedOrToast())) return JsApiUtil.getErrorJson(WX_NOT_INSTALLED);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(data);
    } catch {
      // Text that is not Base64 is a bad parameter, not a reason to leave the page waiting.
      return JsApiUtil.getErrorJson(WX_SHARE_PARAMS_ERROR);
    }
    image = { kind: 'binary', bytes, suffix: '.jpeg' };
    if (variant.checkInstalled) {
      unawaited(WxShareApi.send(image, scene, title));
    } else {
      const result = await WxShareApi.send(image, scene, title);
      LogV(`success:${result}`);
    }
    return JsApiUtil.getSuccessJson(WX_SHARE_SUCCESS);
  }

  private static send(image: WeChatImage, scene: WeChatScene, title: string): Promise<boolean> {
    return WeChatClient.instance.shareImage({ source: image, thumbnail: image, scene, title, compressThumbnail: true });
  }
}
