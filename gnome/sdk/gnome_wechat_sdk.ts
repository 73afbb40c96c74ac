import type { WeChatRegistration } from '../../src/platform/wechat_sdk';
import { WeChatWebSdk } from '../../src/app/global/wechat_web/wechat_web_sdk';
import { SdkStateFile } from './sdk_state_file';

interface WeChatState {
  registration: WeChatRegistration | null;
}

/**
 * WeChat on GNOME: there is no WeChat client here, so sign-in goes through WeChat's web
 * authorisation and shares through the phone's WeChat (see WeChatWebSdk); the registration is
 * recorded beside the app's other SDK records.
 */
export class GnomeWeChatSdk extends WeChatWebSdk {
  constructor(
    readonly state = SdkStateFile.inDataDir<WeChatState>('WeChat SDK records', 'wechat_sdk.json', { registration: null }),
  ) {
    super((registration) => state.update({ registration: { ...registration } }));
  }
}
