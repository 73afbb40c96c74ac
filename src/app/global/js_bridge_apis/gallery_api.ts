/*
 * Saves one picture for a web page, fetched over HTTP or decoded from the page's own data, and
 * answers with an envelope. Arguments are read first, then a loading indicator covers the slow
 * part, and a toast tells the user the outcome. Download, decoding and saving share one try block,
 * so a throw from any of them becomes the same failure answer, not a rejection.
 */
import { JsApiUtil, ResultEnvelope } from '../../../kit/web/jsapi/js_api_util';
import { isJsonMap } from '../../../kit/core/json_value';
import { RawHttpClient } from '../../../kit/net/raw_http_client';
import { LogE } from '../../../kit/core/log_util';
import { errorMessage } from '../../../kit/core/error_text';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import { GallerySaverPort } from '../../../platform/gallery_saver';
import { port } from '../../../platform/port_registry';
import { readText } from '../../utils/json_members';
import { decodePageImage } from './page_image_data';

export const SAVE_IMAGE_PARAMS_ERROR = 'SaveImageToGallery error, params is error';
export const SAVE_IMAGE_FAILED = 'SaveImageToGallery error, 图片下载失败';
export const SAVING_TEXT = '保存中，请稍等...';
export const SAVED_TOAST = '图片保存成功!';
export const SAVE_FAILED_TOAST = '图片保存失败!';

/** A page saves a picture (network address or Base64 data) into the user's photo gallery. */
export class GalleryApi {
  private constructor() {}

  /** Every path that shows the loading indicator hides it before answering. */
  static async saveImageToGallery(argument: unknown): Promise<ResultEnvelope> {
    if (!isJsonMap(argument)) return JsApiUtil.getErrorJson(SAVE_IMAGE_PARAMS_ERROR);
    const base64Data = readText(argument, 'base64Data');
    // Base64 data wins: when both members are present, the address is ignored and nothing is
    // downloaded.
    const imgUrl = base64Data === null ? (readText(argument, 'imgUrl') ?? '') : '';
    const name = readText(argument, 'name') ?? '';
    VexaLoadingAndToastUtil.showLoading({ showText: SAVING_TEXT });
    // Makes hiding one-shot: if saving throws after the download already hid the indicator, the
    // catch block's second call does nothing.
    let loading = true;
    const hideLoading = (): void => {
      if (loading) VexaLoadingAndToastUtil.hideLoading();
      loading = false;
    };
    try {
      if (base64Data === null) {
        const response = await new RawHttpClient().getBytes(imgUrl);
        hideLoading();
        // Exactly 200 passes; a 404 or even a 206 answers as failed before its bytes reach the
        // gallery.
        if (response.status !== 200) {
          VexaLoadingAndToastUtil.showToast(SAVE_FAILED_TOAST);
          return JsApiUtil.getErrorJson(SAVE_IMAGE_FAILED);
        }
        await port(GallerySaverPort).saveImage(response.bytes, name);
      } else {
        await port(GallerySaverPort).saveImage(decodePageImage(base64Data), name);
        hideLoading();
      }
    } catch (e) {
      hideLoading();
      LogE(`saving a picture to the gallery failed: ${errorMessage(e)}`);
      VexaLoadingAndToastUtil.showToast(SAVE_FAILED_TOAST);
      return JsApiUtil.getErrorJson(SAVE_IMAGE_FAILED);
    }
    VexaLoadingAndToastUtil.showToast(SAVED_TOAST);
    return JsApiUtil.getSuccessJson(true);
  }
}
