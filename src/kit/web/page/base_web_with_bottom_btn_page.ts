import { WebTitle } from './web_title';
import { BasePage, BasePageState } from '../../base/base_page';
import type { BuildContext } from '../../base/build_context';
import type { ViewNode } from '../../base/view_node';
import { port } from '../../../platform/port_registry';
import { PlatformWebViewController, WebViewPort } from '../../../platform/web_view';
import { BuildContextExtension, confirmCancelButtons } from '../../category/build_context_extension';
import { WebRouterWithBtnExtra } from '../bean/web_router_with_btn_extra';
import { unawaited } from '../../utils/guarded_zone';
import { LogV } from '../../utils/log_util';
import { geolocationPromptCallbacks, handleWebPermissionRequest } from './web_permission_handlers';
import { closeWebPage, previousWebPage, webPageAllowsPop } from './web_history_navigation';
import { webPageNode, WebPageNode, webTitleBar, webViewBody } from './web_page_node';

const WHITE = 0xffffffff;

/**
 * What "确定" in the revoke dialog does beyond closing it. The start flow owns the revoke
 * handling (forget the consent, log out, quit) and installs it here; until then it does nothing.
 */
export const PrivacyRevokeHooks: { onRevokeConfirmed: (() => void | Promise<void>) | null } = {
  onRevokeConfirmed: null,
};

/** A policy document with the button that offers to revoke the privacy consent; no bridges. */
export class BaseWebWithBottomBtnPage extends BasePage {
  constructor(readonly extra: WebRouterWithBtnExtra) {
    super();
  }

  createPageState(): BasePageState {
    return new _BasePrivacyWebPageState();
  }
}

class _BasePrivacyWebPageState extends BasePageState<BaseWebWithBottomBtnPage> {
  private _controller!: PlatformWebViewController;
  private _progress = 0;
  private _title = new WebTitle('');
  private _disposed = false;

  private get extra(): WebRouterWithBtnExtra {
    return this.widget.extra;
  }

  private get live(): boolean {
    return !this._disposed && this.mounted;
  }

  override get wantKeepAlive(): boolean {
    return this.extra.keepAlive;
  }

  override initState(): void {
    super.initState();
    this._title = new WebTitle(this.extra.title);
    const c = port(WebViewPort).createController();
    unawaited(c.setJavaScriptMode('unrestricted'));
    unawaited(
      c.setNavigationDelegate({
        onProgress: (progress) => {
          LogV(`web加载进度:${progress}`);
          if (this.live) this.setState(() => (this._progress = progress / 100));
        },
        onPageStarted: () => unawaited(this.applyTitle('页面开始加载时获取到的标题:')),
        onPageFinished: () => unawaited(this.applyTitle('页面加载结束后获取到的标题:')),
      }),
    );
    unawaited(c.setBackgroundColor(WHITE));
    unawaited(c.loadRequest(this.extra.url));
    this._controller = c;
    unawaited(c.setOnPermissionRequest((request) => handleWebPermissionRequest(request)));
    unawaited(c.setGeolocationPermissionsPromptCallbacks(geolocationPromptCallbacks(true)));
  }

  private async applyTitle(label: string): Promise<void> {
    if (await this._title.adopt(() => this._controller.getTitle(), label, () => this.live)) this.setState();
  }

  override onWillPop(): Promise<boolean> {
    return webPageAllowsPop(this._controller);
  }

  buildChild(context: BuildContext): ViewNode {
    return this._defaultBuild(context, this.extra);
  }

  private _defaultBuild(context: BuildContext, extra: WebRouterWithBtnExtra): WebPageNode {
    const bar = webTitleBar(
      this._title.text,
      {
        back: () => unawaited(this._previousPage()),
        close: () => this._closePage(),
        refresh: () => this._refreshPage(),
      },
      93,
    );
    return webPageNode({
      layout: 'default',
      controller: this._controller,
      titleBar: bar,
      titleOverBody: false,
      statusBarStrip: false,
      body: webViewBody(this._controller, this._progress, Math.abs(this._progress - 1) >= 0.001),
      bottomButton: { label: extra.btnText, onPressed: () => unawaited(this.showRevokeDialog(context)) },
    });
  }

  private async showRevokeDialog(context: BuildContext): Promise<void> {
    const confirmed = await BuildContextExtension.showCustomDialog<boolean>(
      context,
      confirmCancelButtons(),
      this.extra.btnTipContent,
    );
    if (confirmed === true) await PrivacyRevokeHooks.onRevokeConfirmed?.();
  }

  private async _previousPage(): Promise<void> {
    await previousWebPage(this._controller, this.context);
  }

  private _closePage(): void {
    closeWebPage(this.context);
  }

  private _refreshPage(): void {
    unawaited(this._controller.reload());
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this._progress = 0;
  }
}
