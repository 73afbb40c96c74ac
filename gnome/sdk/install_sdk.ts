import { providePort } from '../../src/platform/port_registry';
import { WeChatSdkPort } from '../../src/platform/wechat_sdk';
import { UmengPushSdkPort } from '../../src/platform/umeng_push';
import { UmengAnalyticsSdkPort } from '../../src/platform/umeng_analytics';
import { GnomeWeChatSdk } from './gnome_wechat_sdk';
import { GnomeUmengPush } from './gnome_umeng_push';
import { GnomeUmengAnalytics } from './gnome_umeng_analytics';

/** Our own stand-ins for the outside SDKs that do not exist on this platform. */
export function installGnomeSdkPorts(): void {
  providePort(WeChatSdkPort, new GnomeWeChatSdk());
  providePort(UmengPushSdkPort, new GnomeUmengPush());
  providePort(UmengAnalyticsSdkPort, new GnomeUmengAnalytics());
}
