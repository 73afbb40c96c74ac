import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { ViewNode } from '../../../src/kit/base/view_node';
import type { EmptyViewNode } from '../../../src/kit/common/empty_view';
import type { VexaIconButtonNode } from '../../../src/kit/views/vexa_icon_button';
import { DWebViewController } from '../../../src/bridges/dsbridge/dweb_view_controller';
import type { PlatformWebViewController } from '../../../src/platform/web_view';
import {
  WebPageIcons,
  WebPageNode,
  WebTitleBarNode,
  WebViewBodyNode,
} from '../../../src/kit/web/page/web_page_node';
import { guarded } from '../../../src/kit/utils/guarded_zone';
import { LogE } from '../../../src/kit/utils/log_util';
import { WebKitWebViewController, webViewWidgetOf } from '../../web_view/webkit_web_view_controller';
import { addDisplayCss } from '../css';
import { emptyView, iconButton } from '../common_views';
import type { PageView } from '../page_view_registry';

// A GNOME window has no system status bar or bottom inset drawn over its content.
const STATUS_BAR_HEIGHT = 0;
const BOTTOM_SAFE_INSET = 0;

const GNOME_ICONS: Record<string, string> = {
  [WebPageIcons.back]: 'go-previous-symbolic',
  [WebPageIcons.close]: 'window-close-symbolic',
  [WebPageIcons.refresh]: 'view-refresh-symbolic',
};

const TOOLTIPS: Record<string, string> = {
  [GNOME_ICONS[WebPageIcons.back]]: '返回',
  [GNOME_ICONS[WebPageIcons.close]]: '关闭',
  [GNOME_ICONS[WebPageIcons.refresh]]: '刷新',
};

let cssDone = false;
function ensureCss(): void {
  if (cssDone) return;
  cssDone = true;
  addDisplayCss(`
.kvn-web-title-bar { min-height: 56px; }
.kvn-web-title-bar .kvn-icon-button { color: inherit; }
.kvn-web-title { font-size: 18px; font-weight: 500; }
.kvn-web-body { background-color: #ffffff; }
.kvn-web-status-strip { background-color: @accent_bg_color; }
progressbar.kvn-web-progress trough, progressbar.kvn-web-progress progress { min-height: 4px; border-radius: 0; }
progressbar.kvn-web-progress trough { background-color: transparent; }
progressbar.kvn-web-progress progress { background-color: @headerbar_bg_color; }
.kvn-web-bottom { background-color: #ffffff; box-shadow: 0 -1px 4px rgba(0,0,0,0.12); padding: 8px 16px; }
.kvn-web-bottom-button { background-color: @accent_bg_color; color: #ffffff; border-radius: 5px; font-size: 14px;
  min-height: 44px; box-shadow: none; border: none; }
`);
}

/** The widget of a page's web view; the same one for the page's whole life. */
function webViewWidget(controller: DWebViewController | PlatformWebViewController): Gtk.Widget {
  if (controller instanceof DWebViewController) return webViewWidgetOf(controller);
  if (controller instanceof WebKitWebViewController) return controller.webView;
  LogE('the controller is not backed by a WebKit web view');
  throw new Error('not a WebKit web view controller');
}

function platformOf(controller: DWebViewController | PlatformWebViewController): PlatformWebViewController {
  return controller instanceof DWebViewController ? controller.platform : controller;
}

/** A row of title-bar buttons, rebuilt only when the set of icons changes. */
class ButtonRow {
  readonly box = new Gtk.Box({ spacing: 0, valign: Gtk.Align.CENTER });
  private views: PageView[] = [];
  private icons = '';

  update(buttons: readonly VexaIconButtonNode[]): void {
    const mapped = buttons.map((b) => ({ ...b, icon: GNOME_ICONS[b.icon] ?? b.icon }));
    const icons = mapped.map((b) => b.icon).join(',');
    if (icons !== this.icons) {
      for (const v of this.views) this.box.remove(v.widget);
      this.views = mapped.map((b) => {
        const view = iconButton(b);
        view.widget.set_tooltip_text(TOOLTIPS[b.icon] ?? null);
        this.box.append(view.widget);
        return view;
      });
      this.icons = icons;
    } else {
      mapped.forEach((b, i) => this.views[i].update(b));
    }
  }
}

class TitleBar {
  readonly widget = new Gtk.CenterBox({ hexpand: true, valign: Gtk.Align.START });
  readonly title = new Gtk.Label({ ellipsize: Pango.EllipsizeMode.END, max_width_chars: 18 });
  readonly leading = new ButtonRow();
  readonly actions = new ButtonRow();

  constructor() {
    this.widget.add_css_class('kvn-app-bar');
    this.widget.add_css_class('kvn-web-title-bar');
    this.title.add_css_class('kvn-web-title');
    this.widget.set_start_widget(this.leading.box);
    this.widget.set_center_widget(this.title);
    this.widget.set_end_widget(this.actions.box);
  }

  update(node: WebTitleBarNode): void {
    this.title.set_label(node.title);
    this.leading.update(node.leading);
    this.actions.update(node.actions);
    this.leading.box.set_size_request(node.leadingWidth ?? 0, -1);
  }
}

/**
 * The web page kinds: the frame chosen by the layout (title bar, status-bar strip, the title
 * bar over the content), the body by the page status, and the policy page's bottom button.
 * The web view widget is taken from the controller once and kept; the platform view is
 * released when this view is disposed, after the page's own tear-down.
 */
export class WebPageView implements PageView {
  static create(node: ViewNode): WebPageView {
    return new WebPageView(node as WebPageNode);
  }

  readonly widget: Gtk.Box;
  readonly titleBar: TitleBar | null;
  readonly body = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
  readonly progress = new Gtk.ProgressBar({ hexpand: true, valign: Gtk.Align.START });
  readonly bottomButton: Gtk.Button | null = null;
  private readonly webHolder = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private webView: Gtk.Widget | null = null;
  private empty: PageView | null = null;
  private node: WebPageNode;
  private readonly controller: DWebViewController | PlatformWebViewController;

  private constructor(initial: WebPageNode) {
    ensureCss();
    this.node = initial;
    this.controller = initial.controller;
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
    this.body.add_css_class('kvn-web-body');
    this.body.add_named(new Gtk.Box({ hexpand: true, vexpand: true }), 'blank');
    this.progress.add_css_class('kvn-web-progress');
    this.webHolder.add_overlay(this.progress);
    this.body.add_named(this.webHolder, 'web');

    if (initial.statusBarStrip) {
      const strip = new Gtk.Box({ hexpand: true });
      strip.add_css_class('kvn-web-status-strip');
      strip.set_size_request(-1, STATUS_BAR_HEIGHT);
      this.widget.append(strip);
    }
    this.titleBar = initial.titleBar ? new TitleBar() : null;
    if (this.titleBar && initial.titleOverBody) {
      const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
      overlay.set_child(this.body);
      overlay.add_overlay(this.titleBar.widget);
      this.widget.append(overlay);
    } else {
      if (this.titleBar) this.widget.append(this.titleBar.widget);
      this.widget.append(this.body);
    }
    if (initial.bottomButton) {
      const area = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true });
      area.add_css_class('kvn-web-bottom');
      const button = new Gtk.Button({ hexpand: true });
      button.add_css_class('kvn-web-bottom-button');
      button.connect('clicked', guarded(() => this.node.bottomButton?.onPressed()));
      area.append(button);
      const inset = new Gtk.Box();
      inset.set_size_request(-1, BOTTOM_SAFE_INSET);
      area.append(inset);
      this.widget.append(area);
      this.bottomButton = button;
    }
    this.update(initial);
  }

  /** The body now shown: 'blank', 'web' or 'empty'. */
  get bodyName(): string {
    return this.body.get_visible_child_name() ?? '';
  }

  update(next: ViewNode): void {
    const node = next as WebPageNode;
    this.node = node;
    if (this.titleBar && node.titleBar) this.titleBar.update(node.titleBar);
    if (this.bottomButton && node.bottomButton) this.bottomButton.set_label(node.bottomButton.label);
    const body = node.body;
    if (body.kind === 'webViewBody') this.showWeb(body as WebViewBodyNode);
    else if (body.kind === 'emptyView') this.showEmpty(body as EmptyViewNode);
    else this.body.set_visible_child_name('blank');
  }

  private showWeb(body: WebViewBodyNode): void {
    if (!this.webView) {
      this.webView = webViewWidget(body.controller);
      this.webHolder.set_child(this.webView);
    }
    this.progress.set_fraction(Math.max(0, Math.min(1, body.progress)));
    this.progress.set_visible(body.progressVisible);
    this.body.set_visible_child_name('web');
  }

  private showEmpty(body: EmptyViewNode): void {
    if (!this.empty) {
      this.empty = emptyView(body);
      this.body.add_named(this.empty.widget, 'empty');
    } else {
      this.empty.update(body);
    }
    this.body.set_visible_child_name('empty');
  }

  dispose(): void {
    this.empty?.dispose?.();
    if (this.webView) this.webHolder.set_child(null);
    this.webView = null;
    platformOf(this.controller).destroy();
  }
}
