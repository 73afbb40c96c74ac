/*
 * Shows the authorisation page in a web view under a header with a title and a close button. The
 * node supplies the texts and the URL, and update loads that URL only when it differs from the
 * last one loaded. Every navigation is first offered to the node, which may claim it and so keep
 * it from loading. Closing is only reported to the node; dispose then shuts down the web view and
 * releases the frame.
 */
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { WeChatAuthSheetNode } from '../../../src/app/global/wechat_web/wechat_auth_sheet';
import { guarded, GuardedZone } from '../../../src/kit/core/guarded_zone';
import type { PageView } from '../page_view_registry';
import { Accessible } from '../accessible';
import { MeasureFrame } from '../measure_frame';

// A phone's width: the sheet does not stretch across a desktop window.
const SHEET_MAX_WIDTH = 560;

/**
 * The WeChat authorisation sheet: a plain web view, with neither bridge nor shims, on the
 * authorisation page. Our redirect is stopped before it loads and handed to the node.
 */
export class WeChatAuthSheetView implements PageView<WeChatAuthSheetNode> {
  static create(node: WeChatAuthSheetNode): WeChatAuthSheetView {
    return new WeChatAuthSheetView(node);
  }

  readonly widget: MeasureFrame;
  /** The sheet itself, as wide as a phone on a wider window. */
  readonly sheet: Gtk.Box;
  readonly webView: WebKit.WebView;
  private readonly title: Gtk.Label;
  private readonly close: Gtk.Button;
  /**
   * Kept so that dispose can disconnect the handler.
   */
  private readonly policyHandler: number;
  private node: WeChatAuthSheetNode;
  /**
   * The URL last given to the web view, null before the first load. It is the URL asked for, not
   * where the page has since gone.
   */
  private loaded: string | null = null;

  private constructor(initial: WeChatAuthSheetNode) {
    this.node = initial;
    this.sheet = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      accessible_role: Gtk.AccessibleRole.DIALOG,
    });
    Accessible.modal(this.sheet);
    this.sheet.add_css_class('kvn-wechat-sheet');
    this.widget = new MeasureFrame({ hexpand: true, vexpand: true, margin_top: 56 });
    this.widget.add_css_class('kvn-dialog-fill');
    this.widget.configure(this.sheet, 1, SHEET_MAX_WIDTH, Gtk.Align.FILL);
    const header = new Gtk.CenterBox({ margin_start: 8, margin_end: 8, margin_top: 6, margin_bottom: 6 });
    this.title = new Gtk.Label();
    this.title.add_css_class('kvn-wechat-sheet-title');
    this.close = new Gtk.Button();
    this.close.add_css_class('kvn-wechat-sheet-close');
    this.close.connect(
      'clicked',
      guarded(() => this.node.onClose()),
    );
    header.set_center_widget(this.title);
    header.set_end_widget(this.close);
    // Its own ephemeral session: nothing of the authorisation is kept after the sheet closes.
    this.webView = new WebKit.WebView({ network_session: WebKit.NetworkSession.new_ephemeral(), hexpand: true, vexpand: true });
    Accessible.webView(this.webView);
    // Connected before the first update below, which starts loading, so the very first navigation
    // passes through the node as well.
    this.policyHandler = this.webView.connect('decide-policy', (_w, decision, type) => this.decide(decision, type));
    this.sheet.append(header);
    this.sheet.append(this.webView);
    this.update(initial);
  }

  update(next: WeChatAuthSheetNode): void {
    this.node = next;
    this.title.set_label(this.node.title);
    Accessible.label(this.sheet, this.node.title);
    this.close.set_label(this.node.closeLabel);
    // A new title or label alone must not reload the page, or the user would lose their place in
    // the authorisation.
    if (this.loaded !== this.node.url) {
      this.loaded = this.node.url;
      this.webView.load_uri(this.node.url);
    }
  }

  /**
   * Returning false leaves the decision to WebKit's default; returning true means it has been
   * settled here, so each such path calls ignore first.
   */
  private decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    // Other decisions, such as those on a response, carry no navigation action to read a URI from.
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION && type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      return false;
    }
    try {
      const uri = (decision as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri() ?? '';
      // The node answers true when it has taken the URI for itself; the page then stays where it
      // is.
      if (!this.node.onNavigation(uri)) return false;
      decision.ignore();
      return true;
    } catch (e) {
      // If the node throws, the navigation is dropped rather than let through, and the error is
      // reported instead of escaping into the signal.
      GuardedZone.handleError(e);
      decision.ignore();
      return true;
    }
  }

  dispose(): void {
    // Disconnected first, so nothing the web view does while it stops and closes reaches the node.
    this.webView.disconnect(this.policyHandler);
    this.webView.stop_loading();
    this.webView.try_close();
    this.widget.release();
  }
}
