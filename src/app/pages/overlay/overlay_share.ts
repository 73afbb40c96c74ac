import { unawaited } from '../../../kit/core/guarded_zone';
import { LogD } from '../../../kit/core/log_util';
import { withQueryText } from '../../../kit/core/url_util';
import { VexaLoadingAndToastUtil } from '../../../kit/utils/vexa_loading_and_toast_util';
import type { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { port } from '../../../platform/port_registry';
import { ClockPort } from '../../../platform/clock';
import type { WeChatImage, WeChatWebPageShare } from '../../../platform/wechat_sdk';
import { WeChatClient } from '../../global/wechat_client';

export const WECHAT_MISSING_TOAST = '请检查微信是否安装！';
export const SHARE_THUMBNAIL_ASSET = 'images/splash_logo.png';

export type OverlayShareTarget = 'friend' | 'moments';

const THUMBNAIL_SIZE: Record<OverlayShareTarget, number> = { friend: 10, moments: 50 };

/** The overlay page's two shares of its URL: to a WeChat friend and to WeChat moments. */
export class OverlayShare {
  private constructor() {}

  /**
   * A network picture asked for at the thumbnail's size, or the app's logo. The size joins the
   * address's query, or starts one, so the picture's own path stays intact.
   */
  static thumbnail(shareImage: string, target: OverlayShareTarget): WeChatImage {
    if (!shareImage.startsWith('http')) {
      return { kind: 'asset', path: SHARE_THUMBNAIL_ASSET, suffix: WeChatClient.imageSuffixOf(SHARE_THUMBNAIL_ASSET) };
    }
    const size = THUMBNAIL_SIZE[target];
    const url = withQueryText(shareImage, `width=${size}&height=${size}`);
    return { kind: 'network', url, suffix: WeChatClient.imageSuffixOf(url) };
  }

  /** The moments link carries the time, so WeChat does not show an earlier card of the page. */
  static momentsUrl(url: string, millis: number): string {
    return withQueryText(url, `a=${millis}`);
  }

  static request(extra: WebRouterExtra, target: OverlayShareTarget, millis: number): WeChatWebPageShare {
    const moments = target === 'moments';
    return {
      title: extra.shareTitle,
      webPage: moments ? OverlayShare.momentsUrl(extra.url, millis) : extra.url,
      thumbnail: OverlayShare.thumbnail(extra.shareImage, target),
      scene: moments ? 'timeline' : 'session',
      mediaTagName: moments ? String(millis) : null,
      compressThumbnail: true,
    };
  }

  /** Hands the share to WeChat without waiting for its outcome; without WeChat, says so. */
  static async share(extra: WebRouterExtra, target: OverlayShareTarget): Promise<void> {
    const client = WeChatClient.instance;
    if (!(await client.isWeChatInstalled())) {
      VexaLoadingAndToastUtil.showToast(WECHAT_MISSING_TOAST);
      return;
    }
    if (target === 'friend') LogD(`查看extra:${extra}`);
    unawaited(client.shareWebPage(OverlayShare.request(extra, target, port(ClockPort).now())));
  }
}
