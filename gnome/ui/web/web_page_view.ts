import Gtk from 'gi://Gtk?version=4.0';
import type { WebPageNode } from '../../../src/kit/web/page/web_page_node';
import { guarded } from '../../../src/kit/core/guarded_zone';
import type { PageView } from '../page_view_registry';
import { WebBody } from './web_body';
import { WebTitleBar } from './web_title_bar';
import { SignalConnections } from '../../platform/signal_connections';
import { WebShareBar } from './web_share_bar';

// A GNOME window has no system status bar or bottom inset drawn over its content.
const STATUS_BAR_HEIGHT = 0;
const BOTTOM_SAFE_INSET = 0;

/**
 * Every web page kind: the frame chosen by the layout (title bar, status-bar strip, the title
 * bar over the content), the body by the page status, and the bottom button when there is one.
 * The web view is the page's: it releases it at its own disposal, and this view only lets go of
 * the widget (the WebKit host disposes the widget once it is out of the tree).
 */
export class WebPageView implements PageView<WebPageNode> {
  static create(node: WebPageNode): WebPageView {
    return new WebPageView(node);
  }

  readonly widget: Gtk.Box;
  readonly titleBar: WebTitleBar | null;
  readonly body = new WebBody();
  readonly bottomButton: Gtk.Button | null = null;
  readonly shareBar: WebShareBar | null = null;
  private node: WebPageNode;
  private readonly signals = new SignalConnections();

  private constructor(initial: WebPageNode) {
    this.node = initial;
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });

    if (initial.statusBarStrip) {
      const strip = new Gtk.Box({ hexpand: true });
      strip.add_css_class('kvn-web-status-strip');
      strip.set_size_request(-1, STATUS_BAR_HEIGHT);
      this.widget.append(strip);
    }
    this.titleBar = initial.titleBar ? new WebTitleBar() : null;
    let content: Gtk.Widget = this.body.widget;
    if (initial.shareBar) {
      // The share bar lies over the bottom of the body.
      this.shareBar = new WebShareBar(initial.shareBar, BOTTOM_SAFE_INSET, this.signals);
      const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
      overlay.set_child(this.body.widget);
      overlay.add_overlay(this.shareBar.widget);
      content = overlay;
    }
    if (this.titleBar && initial.titleOverBody) {
      const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
      overlay.set_child(content);
      overlay.add_overlay(this.titleBar.widget);
      this.widget.append(overlay);
    } else {
      if (this.titleBar) this.widget.append(this.titleBar.widget);
      this.widget.append(content);
    }
    if (initial.bottomButton) {
      const area = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true });
      area.add_css_class('kvn-web-bottom');
      const button = new Gtk.Button({ hexpand: true });
      button.add_css_class('kvn-web-bottom-button');
      this.signals.connect(
        button,
        'clicked',
        guarded(() => this.node.bottomButton?.onPressed()),
      );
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
    return this.body.shown;
  }

  update(node: WebPageNode): void {
    this.node = node;
    if (this.titleBar && node.titleBar) this.titleBar.update(node.titleBar);
    if (this.bottomButton && node.bottomButton) this.bottomButton.set_label(node.bottomButton.label);
    if (this.shareBar && node.shareBar) this.shareBar.update(node.shareBar);
    this.body.update(node.body);
  }

  dispose(): void {
    this.signals.disconnectAll();
    this.body.dispose();
  }
}
