import Gtk from 'gi://Gtk?version=4.0';
import type { EmptyViewNode } from '../../../src/kit/common/empty_view';
import type { WebPageBody, WebViewBodyNode } from '../../../src/kit/web/page/web_page_node';
import { widgetOfWebView } from '../../web_view/webkit_web_view_host';
import { emptyView } from '../common_views';
import { Accessible } from '../accessible';
import type { PageView } from '../page_view_registry';

/**
 * What fills a web page: nothing yet, the web view with its progress bar over the top edge, or
 * the empty view of a failed load. The web view widget is taken from the controller once and kept.
 */
export class WebBody {
  readonly widget = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
  readonly progress = new Gtk.ProgressBar({ hexpand: true, valign: Gtk.Align.START });
  private readonly webHolder = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private webView: Gtk.Widget | null = null;
  private empty: PageView<EmptyViewNode> | null = null;

  constructor() {
    this.widget.add_css_class('kvn-web-body');
    this.widget.add_named(new Gtk.Box({ hexpand: true, vexpand: true }), 'blank');
    this.progress.add_css_class('kvn-web-progress');
    this.webHolder.add_overlay(this.progress);
    this.widget.add_named(this.webHolder, 'web');
  }

  /** The body now shown: 'blank', 'web' or 'empty'. */
  get shown(): string {
    return this.widget.get_visible_child_name() ?? '';
  }

  update(body: WebPageBody): void {
    switch (body.kind) {
      case 'webViewBody':
        return this.showWeb(body);
      case 'emptyView':
        return this.showEmpty(body);
      case 'webBlankBody':
        this.widget.set_visible_child_name('blank');
    }
  }

  private showWeb(body: WebViewBodyNode): void {
    if (!this.webView) {
      this.webView = widgetOfWebView(body.webView);
      this.webHolder.set_child(this.webView);
      Accessible.webView(this.webView);
    }
    this.progress.set_fraction(Math.max(0, Math.min(1, body.progress)));
    this.progress.set_visible(body.progressVisible);
    this.widget.set_visible_child_name('web');
  }

  private showEmpty(body: EmptyViewNode): void {
    if (!this.empty) {
      this.empty = emptyView(body);
      this.widget.add_named(this.empty.widget, 'empty');
    } else {
      this.empty.update(body);
    }
    this.widget.set_visible_child_name('empty');
  }

  /** Lets go of the web view widget; the page releases the web view itself. */
  dispose(): void {
    this.empty?.dispose?.();
    if (this.webView) this.webHolder.set_child(null);
    this.webView = null;
  }
}
