import { port } from '../../platform/port_registry';
import {
  WeChatImageShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatSdkPort,
  WeChatSubscription,
  WeChatWebPageShare,
} from '../../platform/wechat_sdk';

const DEFAULT_IMAGE_SUFFIX = '.jpeg';

/** The app's one WeChat client: registration at start, then login and shares go through it. */
export class WeChatClient {
  /**
   * The file suffix of a network image, from the last path segment of its address (".png" for
   * ".../a.PNG?x=1"); ".jpeg" when the address names none.
   */
  static imageSuffixOf(url: string): string {
    let end = url.length;
    for (const mark of ['?', '#']) {
      const at = url.indexOf(mark);
      if (at >= 0 && at < end) end = at;
    }
    const path = url.slice(0, end);
    const segment = path.slice(path.lastIndexOf('/') + 1);
    const dot = segment.lastIndexOf('.');
    const ext = dot > 0 ? segment.slice(dot + 1) : '';
    return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext.toLowerCase()}` : DEFAULT_IMAGE_SUFFIX;
  }

  private static _instance: WeChatClient | null = null;

  static get instance(): WeChatClient {
    return (WeChatClient._instance ??= new WeChatClient());
  }

  registerApi(registration: WeChatRegistration): Promise<boolean> {
    return port(WeChatSdkPort).registerApi(registration);
  }

  isWeChatInstalled(): Promise<boolean> {
    return port(WeChatSdkPort).isWeChatInstalled();
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): WeChatSubscription {
    return port(WeChatSdkPort).subscribeResponses(listener);
  }

  authBy(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    return port(WeChatSdkPort).authBy(request);
  }

  shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    return port(WeChatSdkPort).shareWebPage(share);
  }

  shareImage(share: WeChatImageShare): Promise<boolean> {
    return port(WeChatSdkPort).shareImage(share);
  }
}
