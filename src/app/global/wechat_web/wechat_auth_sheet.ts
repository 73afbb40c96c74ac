import { BaseDialogPage, BaseDialogState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { NavigatorState } from '../../../kit/router/navigator';
import { LogD, LogE } from '../../../kit/core/log_util';
import { unawaited } from '../../../kit/core/guarded_zone';
import { WeChatWebAuthorisation } from './wechat_web_authorisation';

export const WECHAT_AUTH_SHEET_KIND = 'wechatAuthSheet';

/** WeChat's own error codes: success, cancelled by the user, authorisation denied. */
export const WeChatErrCode = { ok: 0, userCancel: -2, authDenied: -4 } as const;

/** How the sheet ended; a sheet closed by the user pops without one. */
export interface WeChatAuthOutcome {
  code: string | null;
  state: string | null;
  errCode: number;
}

/** A sheet over the window with a web view (no bridge) on the authorisation page. */
export interface WeChatAuthSheetNode {
  kind: typeof WECHAT_AUTH_SHEET_KIND;
  title: string;
  closeLabel: string;
  url: string;
  /** True when the view must stop this navigation: it was our redirect and the sheet closes. */
  onNavigation: (url: string) => boolean;
  onClose: () => void;
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    wechatAuthSheet: WeChatAuthSheetNode;
  }
}

export class WeChatAuthSheet extends BaseDialogPage {
  constructor(
    readonly url: string,
    readonly redirectUri: string,
    readonly state: string,
  ) {
    super();
  }

  createBaseDialogState(): WeChatAuthSheetState {
    return new WeChatAuthSheetState();
  }
}

export class WeChatAuthSheetState extends BaseDialogState<WeChatAuthSheet> {
  private closed = false;

  buildChild(_context: BuildContext): WeChatAuthSheetNode {
    return {
      kind: WECHAT_AUTH_SHEET_KIND,
      title: '微信登录',
      closeLabel: '关闭',
      url: this.widget.url,
      onNavigation: (url) => this.onNavigation(url),
      onClose: () => this.close(undefined),
    };
  }

  private onNavigation(url: string): boolean {
    const page = this.widget;
    const redirect = WeChatWebAuthorisation.readRedirect(url, page.redirectUri, page.state);
    if (redirect === null) return false;
    switch (redirect.kind) {
      case 'authorised':
        LogD('WeChat authorisation granted');
        this.closeSoon({ code: redirect.code, state: redirect.state, errCode: WeChatErrCode.ok });
        break;
      case 'refused':
        LogD('WeChat authorisation refused');
        this.closeSoon({ code: null, state: page.state, errCode: WeChatErrCode.authDenied });
        break;
      case 'wrongState':
        LogE('WeChat authorisation answer refused: its state differs from the request');
        this.closeSoon({ code: null, state: null, errCode: WeChatErrCode.authDenied });
        break;
    }
    return true;
  }

  /** Never inside the view's navigation handler: the sheet's web view goes with the route. */
  private closeSoon(outcome: WeChatAuthOutcome): void {
    unawaited(Promise.resolve().then(() => this.close(outcome)));
  }

  private close(outcome: WeChatAuthOutcome | undefined): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    const route = this.context.route;
    if (route) NavigatorState.of(this.context).popRoute(route, outcome);
  }
}
