import { BasePage, BasePageState } from '../../base/base_page';
import type { BaseBloc } from '../../base/base_bloc';
import type { BuildContext } from '../../base/build_context';
import { port } from '../../../platform/port_registry';
import { WebViewHandle, WebViewFactoryPort } from '../../../platform/web_view';
import { BuildContextExtension, confirmCancelButtons } from '../../category/build_context_extension';
import { WebRouterWithBtnExtra } from '../bean/web_router_with_btn_extra';
import { unawaited } from '../../core/guarded_zone';
import { WebLeadingWidth, WebPageChromeState } from './web_page_chrome';
import { webPageNode, WebPageNode, webViewBodyAt } from './web_page_node';

/** A policy document with the button that offers to revoke the privacy consent; no bridges. */
export class BaseWebWithBottomBtnPage extends BasePage {
  constructor(
    readonly extra: WebRouterWithBtnExtra,
    /**
     * What "确定" in the revoke dialog does beyond closing it: the start flow's revoke handling
     * (forget the consent, log out, quit), handed in by the route table.
     */
    readonly onRevokeConfirmed: () => void | Promise<void>,
  ) {
    super();
  }

  createPageState(): BasePageState {
    return new _BasePrivacyWebPageState();
  }
}

class _BasePrivacyWebPageState extends WebPageChromeState<BaseWebWithBottomBtnPage, BaseBloc, WebViewHandle> {
  override initState(): void {
    super.initState();
    const webView = port(WebViewFactoryPort).createWebView();
    this.startLoading(webView, webView);
    unawaited(this.handlePermissions(true));
  }

  buildChild(context: BuildContext): WebPageNode {
    return this._defaultBuild(context, this.extra);
  }

  /** Without a bridge controller to own it, the page releases its web view itself. */
  override dispose(): void {
    super.dispose();
    this.webView.destroy();
  }

  private _defaultBuild(context: BuildContext, extra: WebRouterWithBtnExtra): WebPageNode {
    return webPageNode({
      layout: 'default',
      webView: this.webView,
      titleBar: this.titleBar(this.chromeButtons, WebLeadingWidth.backAndClose),
      titleOverBody: false,
      statusBarStrip: false,
      body: this.documentBody(webViewBodyAt(this.webView, this._progress)),
      bottomButton: { label: extra.btnText, onPressed: () => unawaited(this.showRevokeDialog(context)) },
    });
  }

  private async showRevokeDialog(context: BuildContext): Promise<void> {
    const confirmed = await BuildContextExtension.showCustomDialog<boolean>(
      context,
      confirmCancelButtons(),
      this.extra.btnTipContent,
    );
    if (confirmed === true) await this.widget.onRevokeConfirmed();
  }
}
