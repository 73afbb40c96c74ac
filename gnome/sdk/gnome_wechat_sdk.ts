import type {
  WeChatImageShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatSdk,
  WeChatSubscription,
  WeChatWebPageShare,
} from '../../src/platform/wechat_sdk';
import { LogD } from '../../src/kit/utils/log_util';
import { SdkStateFile } from './sdk_state_file';

interface WeChatState {
  registration: WeChatRegistration | null;
}

/**
 * WeChat does not exist on this platform: registration is recorded, WeChat is never
 * installed, and authorisations and shares are refused without a response.
 */
export class GnomeWeChatSdk implements WeChatSdk {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  constructor(readonly state = SdkStateFile.inDataDir<WeChatState>('微信SDK记录', 'wechat_sdk.json', { registration: null })) {}

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.state.update({ registration: { ...registration } });
    LogD(`微信SDK已登记:${registration.appId}`);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): WeChatSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async authBy(_request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    LogD('本平台没有微信，无法授权');
    return false;
  }

  async shareWebPage(_share: WeChatWebPageShare): Promise<boolean> {
    LogD('本平台没有微信，无法分享网页');
    return false;
  }

  async shareImage(_share: WeChatImageShare): Promise<boolean> {
    LogD('本平台没有微信，无法分享图片');
    return false;
  }
}
