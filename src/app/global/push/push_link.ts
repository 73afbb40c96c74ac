import { unawaited } from '../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../kit/core/log_util';
import { boundedText } from '../../../kit/core/bounded_text';
import { originOf, schemeOf } from '../../../kit/core/url_util';
import { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { RouterHolder } from '../../routers/router_holder';

/** The link of a message when it is one the app may open: http or https with a host. */
export function pushLinkOf(click: string | null): string | null {
  if (click === null) return null;
  const scheme = schemeOf(click);
  if ((scheme === 'http' || scheme === 'https') && originOf(click.trim()) !== null) return click.trim();
  LogE(`push message link refused (only http and https are opened): ${boundedText(click, 200)}`);
  return null;
}

/** Opens a clicked message's link in the app's web page, through the router as a page link would. */
export function openPushLink(url: string): void {
  const link = pushLinkOf(url);
  if (link === null) return;
  const router = RouterHolder.router;
  if (!router) {
    LogD('push message link not opened: the app has no router yet');
    return;
  }
  unawaited(router.push('/base/web', { extra: new WebRouterExtra({ url: link, useWebTitle: true }) }));
}
