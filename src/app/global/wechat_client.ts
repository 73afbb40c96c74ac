import { port } from '../../platform/port_registry';
import {
  WeChatImageShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatSdkPort,
  WeChatSubscription,
  WeChatWebPageShare,
} from '../../platform/wechat_sdk';

/** The app's one WeChat client: registration at start, then login and shares go through it. */
export class WeChatClient {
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
