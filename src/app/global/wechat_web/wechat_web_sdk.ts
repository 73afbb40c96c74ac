import type {
  WeChatImageShare,
  WeChatRegistration,
  WeChatResponse,
  WeChatSdk,
  WeChatSubscription,
  WeChatWebPageShare,
} from '../../../platform/wechat_sdk';
import { port } from '../../../platform/port_registry';
import { ClockPort } from '../../../platform/clock';
import { showDialog } from '../../../kit/router/navigator';
import { GuardedZone, unawaited } from '../../../kit/core/guarded_zone';
import { LogD, LogE } from '../../../kit/core/log_util';
import { NavigationService } from '../../app/navigation_service';
import { WeChatAuthOutcome, WeChatAuthSheet, WeChatErrCode } from './wechat_auth_sheet';
import { WeChatShareDialog, WeChatShareRequest } from './wechat_share_dialog';
import { WeChatWebAuthorisation } from './wechat_web_authorisation';

/**
 * WeChat where no WeChat client exists: sign-in through WeChat's web authorisation in a sheet,
 * shares as a dialog for the phone's WeChat to scan or for the user to send the image.
 * Responses reach the subscribers as the SDK's would.
 */
export class WeChatWebSdk implements WeChatSdk {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  private registration: WeChatRegistration | null = null;
  private sheetOpen = false;

  constructor(private readonly onRegistered: (registration: WeChatRegistration) => void = () => {}) {}

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    // Keeps a shallow copy, so a caller that later changes its own object does not alter the app
    // id authBy sends.
    this.registration = { ...registration };
    this.onRegistered(this.registration);
    LogD(`WeChat registered: ${registration.appId}`);
    return true;
  }

  /** "Installed" means this deployment offers WeChat's web authorisation. */
  async isWeChatInstalled(): Promise<boolean> {
    return WeChatWebAuthorisation.origin !== null;
  }

  subscribeResponses(listener: (response: WeChatResponse) => void): WeChatSubscription {
    this.listeners.add(listener);
    // The set holds a function once however often it is subscribed, so one cancel ends all
    // subscriptions of that same function; cancelling again does nothing.
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async authBy(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    const origin = WeChatWebAuthorisation.origin;
    const context = NavigationService.instance.globalContext;
    if (origin === null || this.registration === null || context === null) {
      LogE('WeChat authorisation cannot start: no authorisation URL configured, not registered, or no window');
      return false;
    }
    // A second press while the sheet is up keeps the one sheet.
    if (this.sheetOpen) return true;
    // The same URI goes into the page's URL and to the sheet, which recognises the final redirect
    // by comparing against it; the state is shared in the same way.
    const redirectUri = WeChatWebAuthorisation.redirectUri;
    const url = WeChatWebAuthorisation.pageUrl(origin, {
      appId: this.registration.appId,
      scope: request.scope,
      state: request.state,
      redirectUri,
    });
    // No await lies between the check of this flag and this line, so two quick presses cannot both
    // open a sheet.
    this.sheetOpen = true;
    const closed = showDialog<WeChatAuthOutcome>(context, {
      name: 'WeChatAuthSheet',
      barrierDismissible: false,
      builder: () => new WeChatAuthSheet(url, redirectUri, request.state),
    });
    unawaited(
      closed.then((outcome) => {
        // Cleared before delivery, so a listener that reacts by calling authBy again gets a new
        // sheet.
        this.sheetOpen = false;
        // A sheet the user closes pops without an outcome, which becomes errCode -2 with null code
        // and state.
        const o = outcome ?? { code: null, state: null, errCode: WeChatErrCode.userCancel };
        this.deliver({ kind: 'auth', code: o.code, errCode: o.errCode, state: o.state });
      }),
    );
    return true;
  }

  shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    return this.showShare({ kind: 'webPage', share });
  }

  shareImage(share: WeChatImageShare): Promise<boolean> {
    return this.showShare({ kind: 'image', share });
  }

  /** Answers once the dialog is shown; the share response follows when it closes. */
  private async showShare(request: WeChatShareRequest): Promise<boolean> {
    const context = NavigationService.instance.globalContext;
    if (WeChatWebAuthorisation.origin === null || context === null) {
      LogE('WeChat share cannot show: WeChat not configured or no window');
      return false;
    }
    const closed = showDialog(context, {
      name: 'WeChatShareDialog',
      barrierDismissible: true,
      builder: () => new WeChatShareDialog(request, port(ClockPort).now()),
    });
    // The dialog pops without a result, so ok tells subscribers that it closed, not that anything
    // was sent.
    unawaited(closed.then(() => this.deliver({ kind: 'share', errCode: WeChatErrCode.ok })));
    return true;
  }

  private deliver(response: WeChatResponse): void {
    // Loops over a snapshot: a listener added during a callback waits for the next response. The
    // try sits inside the loop so that one throwing listener does not keep the response from the
    // others.
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (e) {
        GuardedZone.handleError(e);
      }
    }
  }
}
