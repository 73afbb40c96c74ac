/*
 * Binds the app's SDK ports to the implementations used on this platform. The push client gets its
 * file store, the notifications object and its settings here, while the WeChat and analytics
 * objects are built with their own defaults.
 */
import { providePort } from '../../src/platform/port_registry';
import { WeChatSdkPort } from '../../src/platform/wechat_sdk';
import { UmengPushSdkPort } from '../../src/platform/umeng_push';
import { UmengAnalyticsSdkPort } from '../../src/platform/umeng_analytics';
import { DesktopNotificationsPort } from '../../src/platform/desktop_notifications';
import { DeploymentSettings } from '../../src/app/deployment/deployment_settings';
import { PushClient } from '../../src/app/global/push/push_client';
import pkg from '../../package.json';
import { GnomeWeChatSdk } from './gnome_wechat_sdk';
import { GnomeUmengAnalytics } from './gnome_umeng_analytics';
import { GioDesktopNotifications } from './gio_desktop_notifications';
import { PushStateFile } from './push_state_file';

/** Our own stand-ins for the outside SDKs that do not exist on this platform. */
export function installGnomeSdkPorts(): void {
  providePort(WeChatSdkPort, new GnomeWeChatSdk());
  // One instance serves both the port and the push client. It holds a single click handler, so a
  // later onActivated call replaces the earlier one.
  const notifications = new GioDesktopNotifications();
  providePort(DesktopNotificationsPort, notifications);
  providePort(
    UmengPushSdkPort,
    new PushClient({
      store: new PushStateFile(),
      notifications,
      // Passed as a function, so the setting is read when the client asks for it.
      serverUrl: () => DeploymentSettings.config.pushServer,
      appName: pkg.korvane.appName,
    }),
  );
  providePort(UmengAnalyticsSdkPort, new GnomeUmengAnalytics());
}
