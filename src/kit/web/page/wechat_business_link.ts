import type { NavigationDecision } from '../../../platform/web_view';
import { port } from '../../../platform/port_registry';
import { UrlLauncherPort } from '../../../platform/url_launcher';

export const WECHAT_BUSINESS_LINK_PREFIX = 'weixin://dl/business/?ticket=';

/**
 * WeChat business links go to the system, never into the web view; once an application took
 * one, `onLaunched` runs (the page reloads to leave the link's page behind).
 */
export async function wechatBusinessLinkRule(url: string, onLaunched: () => void): Promise<NavigationDecision> {
  if (!url.startsWith(WECHAT_BUSINESS_LINK_PREFIX)) return 'navigate';
  if (await port(UrlLauncherPort).launchUrl(url)) onLaunched();
  return 'prevent';
}
