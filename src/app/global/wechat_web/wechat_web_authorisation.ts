import { joinUrl, originOf, parseUrl, queryParameters } from '../../../kit/core/url_util';
import { DeploymentSettings } from '../../deployment/deployment_settings';

/** Our redirect target on the user-centre host; the sheet stops the navigation before it loads. */
export const WECHAT_REDIRECT_PATH = '/wechat/authorised';
export const WECHAT_QR_CONNECT_PATH = '/connect/qrconnect';

/** What a navigation of the authorisation page means to us. */
export type WeChatRedirect =
  | { kind: 'authorised'; code: string; state: string }
  /** WeChat came back without a code: the user declined on the phone. */
  | { kind: 'refused' }
  /** Not the state we sent: someone else's redirect, never delivered. */
  | { kind: 'wrongState' };

/** WeChat's web authorisation: the page that shows the QR code and the redirect it ends with. */
export class WeChatWebAuthorisation {
  private constructor() {}

  /** The deployment's authorisation origin, or null when it offers no WeChat. */
  static get origin(): string | null {
    return DeploymentSettings.config.wechatAuthOrigin;
  }

  static get redirectUri(): string {
    return joinUrl(DeploymentSettings.hosts.userCenter, WECHAT_REDIRECT_PATH);
  }

  static pageUrl(origin: string, request: { appId: string; scope: string; state: string; redirectUri: string }): string {
    const query = [
      ['appid', request.appId],
      ['redirect_uri', request.redirectUri],
      ['response_type', 'code'],
      ['scope', request.scope],
      ['state', request.state],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return `${joinUrl(origin, WECHAT_QR_CONNECT_PATH)}?${query}#wechat_redirect`;
  }

  /**
   * Null for any navigation that is not to our redirect URI (the page's own loads); otherwise
   * the outcome, read from "code" and "state" alone (other parameters are ignored).
   */
  static readRedirect(url: string, redirectUri: string, expectedState: string): WeChatRedirect | null {
    const target = parseUrl(url);
    const ours = parseUrl(redirectUri);
    if (!target || !ours || originOf(url) !== originOf(redirectUri) || target.path !== ours.path) return null;
    const params = queryParameters(url);
    if ((params.get('state') ?? '') !== expectedState) return { kind: 'wrongState' };
    const code = params.get('code') ?? '';
    return code === '' ? { kind: 'refused' } : { kind: 'authorised', code, state: expectedState };
  }
}
