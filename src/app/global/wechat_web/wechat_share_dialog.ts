import { BaseDialogPage, BaseDialogState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { NavigatorState } from '../../../kit/router/navigator';
import type { WeChatImage, WeChatImageShare, WeChatScene, WeChatWebPageShare } from '../../../platform/wechat_sdk';
import { QrMatrix } from './qr_matrix';

export const WECHAT_SHARE_DIALOG_KIND = 'wechatShareDialog';

const SCENE_WORDS: Record<WeChatScene, string> = {
  session: '发送给朋友',
  timeline: '分享到朋友圈',
  favorite: '添加到收藏',
};

/**
 * A share as this platform can do it: a web page as a QR code that the phone's WeChat scans,
 * an image that the user saves or copies and then sends from WeChat.
 */
export interface WeChatShareDialogNode {
  kind: typeof WECHAT_SHARE_DIALOG_KIND;
  mode: 'webPage' | 'image';
  title: string;
  /** The thumbnail of a web page, or the shared image itself. */
  picture: WeChatImage | null;
  /** The page URL's code; null for an image. */
  qr: QrMatrix | null;
  caption: string;
  hint: string;
  saveLabel: string;
  copyLabel: string;
  closeLabel: string;
  /** Base name for a saved image, without folder. */
  saveName: string;
  onClose: () => void;
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    wechatShareDialog: WeChatShareDialogNode;
  }
}

export type WeChatShareRequest = { kind: 'webPage'; share: WeChatWebPageShare } | { kind: 'image'; share: WeChatImageShare };

export class WeChatShareDialog extends BaseDialogPage {
  constructor(
    readonly request: WeChatShareRequest,
    /** Milliseconds since the epoch, for the saved file's name. */
    readonly createdAt: number,
  ) {
    super();
  }

  createBaseDialogState(): WeChatShareDialogState {
    return new WeChatShareDialogState();
  }
}

export class WeChatShareDialogState extends BaseDialogState<WeChatShareDialog> {
  private qr: QrMatrix | null = null;

  override initState(): void {
    const request = this.widget.request;
    if (request.kind === 'webPage') this.qr = QrMatrix.encode(request.share.webPage);
  }

  buildChild(_context: BuildContext): WeChatShareDialogNode {
    const request = this.widget.request;
    const words = SCENE_WORDS[request.share.scene];
    const common = {
      kind: WECHAT_SHARE_DIALOG_KIND,
      title: request.share.title,
      saveLabel: '保存图片',
      copyLabel: '复制图片',
      closeLabel: '关闭',
      saveName: `Korvane_${this.widget.createdAt}`,
      onClose: () => this.close(),
    } as const;
    if (request.kind === 'webPage') {
      return {
        ...common,
        mode: 'webPage',
        picture: request.share.thumbnail,
        qr: this.qr,
        caption: '用微信扫一扫',
        hint: `在手机上打开后${words}`,
      };
    }
    return {
      ...common,
      mode: 'image',
      picture: request.share.source,
      qr: null,
      caption: '',
      hint: `保存或复制图片，在微信中${words}`,
    };
  }

  private close(): void {
    const route = this.context.route;
    if (route && this.mounted) NavigatorState.of(this.context).popRoute(route);
  }
}
