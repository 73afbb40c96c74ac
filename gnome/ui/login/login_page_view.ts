import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { LoginButtonNode, LoginPageNode } from '../../../src/app/pages/login/login_page';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { AppStyle, cssColor, hexRgb } from '../css';
import { assetFile, escapeMarkup } from '../common_views';
import type { PageView } from '../page_view_registry';
import { Accessible } from '../accessible';
import { BackdropPicture } from '../backdrop_picture';
import { AppPaths } from '../../platform/app_paths';

// The page's column keeps a phone's measure on a wide window.
const COLUMN_WIDTH = 420;
// What the back arrow says to a screen reader.
const BACK_WORDS = '返回';

/** The page's rules that come from its description: colours, sizes and pictures. */
function loginCss(node: LoginPageNode): string {
  const t = node.tooltip;
  const a = node.agreement;
  const image = (cls: string, path: string) =>
    `.${cls} { background-image: url("${assetFile(path).get_uri()}"); background-size: contain; background-repeat: no-repeat; background-position: center; }`;
  // A button missing from the node gives an empty string, so no rule is written for its class.
  const button = (cls: string, b: LoginButtonNode | null) =>
    b ? `.${cls} { background-color: ${cssColor(b.background)}; border-radius: ${b.cornerRadius}px; }` : '';
  return [
    `.kvn-login-back { color: ${cssColor(node.backIcon.color)}; }`,
    image('kvn-login-logo', node.logo.image),
    image('kvn-login-name', node.name.image),
    button('kvn-login-wechat', node.wechatButton),
    button('kvn-login-apple', node.appleButton),
    `.kvn-login-check check { border: ${a.outlineWidth}px solid ${cssColor(a.outlineColor)}; }`,
    `.kvn-login-check:checked check { background-color: ${cssColor(a.outlineColor)}; }`,
    `.kvn-login-barrier { background-color: ${cssColor(t.barrierColor)}; }`,
    `.kvn-login-tooltip { background-color: ${cssColor(t.background)}; border-radius: ${t.cornerRadius}px; padding: ${t.padding}px; }`,
    `.kvn-login-tooltip label { color: ${cssColor(t.textColor)}; font-size: ${t.fontSize}px; }`,
  ].join('\n');
}

/**
 * A picture of exactly the given size (a Gtk.Picture asks for its image's own size), drawn as
 * the box's background (its rule in the page's section) so it stays sharp at any scale.
 */
function fixedImage(cssClass: string, marginTop: number, role = Gtk.AccessibleRole.PRESENTATION): Gtk.Box {
  const box = new Gtk.Box({ halign: Gtk.Align.CENTER, margin_top: marginTop, accessible_role: role });
  box.add_css_class(cssClass);
  return box;
}

/** A filled, round-cornered login button; its colours are the page section's rule for its class. */
class LoginButton {
  readonly widget = new Gtk.Button({ halign: Gtk.Align.CENTER });
  // Decorative beside the label; shown or not with the node's icon, so a role rather than a state.
  private readonly icon = new Gtk.Picture({ can_shrink: true, accessible_role: Gtk.AccessibleRole.PRESENTATION });
  private readonly label = new Gtk.Label();
  private node: LoginButtonNode;

  constructor(initial: LoginButtonNode, cssClass: string) {
    this.node = initial;
    const row = new Gtk.Box({ spacing: 8, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
    this.icon.set_size_request(22, 22);
    this.icon.set_valign(Gtk.Align.CENTER);
    row.append(this.icon);
    row.append(this.label);
    this.widget.set_child(row);
    this.widget.add_css_class('kvn-login-button');
    this.widget.add_css_class(cssClass);
    this.widget.connect(
      'clicked',
      guarded(() => this.node.onPressed()),
    );
    // Runs after the widgets are assembled and gives the first node the same path as later ones.
    this.update(initial);
  }

  update(node: LoginButtonNode): void {
    this.node = node;
    this.widget.set_size_request(node.width, node.height);
    this.icon.set_visible(node.icon !== null);
    if (node.icon) this.icon.set_file(assetFile(node.icon));
    this.label.set_markup(
      `<span foreground="${hexRgb(node.labelColor)}" size="${node.fontSize * 1024}">${escapeMarkup(node.label)}</span>`,
    );
    Accessible.label(this.widget, node.label);
  }
}

/**
 * The login page: background picture, back arrow, logo and name, the WeChat button, and the
 * agreement row with its tooltip over a dimmed page.
 */
export class LoginPageView implements PageView<LoginPageNode> {
  static create(node: LoginPageNode): LoginPageView {
    return new LoginPageView(node);
  }

  readonly widget: Gtk.Overlay;
  readonly back: Gtk.Button;
  readonly check: Gtk.CheckButton;
  readonly agreementText: Gtk.Label;
  readonly tooltipLayer: Gtk.Overlay;
  readonly tooltip: Gtk.Box;
  private readonly background: BackdropPicture;
  private readonly logo: Gtk.Box;
  private readonly name: Gtk.Box;
  private readonly buttons: Gtk.Box;
  private readonly tooltipFixed: Gtk.Fixed;
  private readonly tooltipLabel: Gtk.Label;
  /**
   * Null while the node has no such button; syncButton creates, refreshes and removes it.
   */
  private wechat: LoginButton | null = null;
  private apple: LoginButton | null = null;
  private node: LoginPageNode;
  /**
   * True while update itself sets the check box, so that the change is not reported as the user's.
   */
  private syncingCheck = false;
  /**
   * The tooltip's latest fade. A fade's done handler compares itself with this field, so clearing
   * the field disarms the handler.
   */
  private fade: Adw.TimedAnimation | null = null;
  /**
   * The visibility last asked for; the layer stays visible longer, until its fade-out has ended.
   */
  private tooltipShown = false;
  /**
   * Id of the per-frame callback that moves the bubble, or null when none is running.
   */
  private tick: number | null = null;

  private constructor(initial: LoginPageNode) {
    this.node = initial;
    this.widget = new Gtk.Overlay({ hexpand: true, vexpand: true });
    // Decorative: covering the page, whole on a wide window.
    this.background = new BackdropPicture({ hexpand: true, vexpand: true, accessible_role: Gtk.AccessibleRole.PRESENTATION });
    this.background.setFit('cover');
    this.widget.set_child(this.background);

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
    this.back = new Gtk.Button({ halign: Gtk.Align.START, margin_start: 8, margin_top: 8, tooltip_text: BACK_WORDS });
    this.back.add_css_class('kvn-login-back');
    const arrow = new Gtk.Image({ icon_name: 'go-previous-symbolic', accessible_role: Gtk.AccessibleRole.PRESENTATION });
    this.back.set_child(arrow);
    Accessible.label(this.back, BACK_WORDS);
    this.back.connect(
      'clicked',
      guarded(() => this.node.backIcon.onPressed()),
    );
    this.logo = fixedImage('kvn-login-logo', 50);
    // The name picture is the app's name in letters: read as that name.
    this.name = fixedImage('kvn-login-name', 16, Gtk.AccessibleRole.IMG);
    Accessible.label(this.name, AppPaths.appName);
    this.buttons = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 16, margin_top: 72, halign: Gtk.Align.CENTER });
    const flexible = new Gtk.Box({ vexpand: true });
    const row = new Gtk.Box({ halign: Gtk.Align.CENTER, margin_bottom: 8, spacing: 2 });
    this.check = new Gtk.CheckButton({ valign: Gtk.Align.CENTER });
    this.check.add_css_class('kvn-login-check');
    this.check.connect(
      'toggled',
      guarded(() => {
        if (!this.syncingCheck) this.node.agreement.onChanged(this.check.get_active());
      }),
    );
    this.agreementText = new Gtk.Label({ use_markup: true });
    this.agreementText.add_css_class('kvn-login-agreement');
    this.agreementText.connect('activate-link', (_l: Gtk.Label, uri: string) => {
      const index = Number(/^span:(\d+)$/.exec(uri)?.[1] ?? -1);
      const tap = this.node.agreement.spans[index]?.onTap;
      if (tap) guarded(tap)();
      return true;
    });
    row.append(this.check);
    row.append(this.agreementText);
    // In a row of its own: GTK 4.18 does not Tab from a start-aligned child of a column to a
    // centred one below it.
    const backRow = new Gtk.Box();
    backRow.append(this.back);
    for (const w of [backRow, this.logo, this.name, this.buttons, flexible, row]) column.append(w);
    const scroller = new Gtk.ScrolledWindow({ hexpand: true, vexpand: true, hscrollbar_policy: Gtk.PolicyType.NEVER });
    scroller.set_child(new Adw.Clamp({ maximum_size: COLUMN_WIDTH, tightening_threshold: COLUMN_WIDTH, child: column }));
    this.widget.add_overlay(scroller);

    // The tooltip: a barrier over the whole page, the bubble above the check box.
    this.tooltipLayer = new Gtk.Overlay({ hexpand: true, vexpand: true, visible: false });
    this.tooltipLayer.add_css_class('kvn-login-tooltip-layer');
    const barrier = new Gtk.Box({ hexpand: true, vexpand: true });
    barrier.add_css_class('kvn-login-barrier');
    const tap = new Gtk.GestureClick();
    tap.connect(
      'released',
      guarded((_g: Gtk.GestureClick, _n: number, x: number, y: number) => this.onBarrierTap(barrier, x, y)),
    );
    barrier.add_controller(tap);
    this.tooltipLayer.set_child(barrier);
    this.tooltipFixed = new Gtk.Fixed({ can_target: false });
    // Read out when it appears.
    this.tooltip = new Gtk.Box({ accessible_role: Accessible.liveRegionRole() });
    this.tooltip.add_css_class('kvn-login-tooltip');
    this.tooltipLabel = new Gtk.Label();
    this.tooltip.append(this.tooltipLabel);
    this.tooltipFixed.put(this.tooltip, 0, 0);
    this.tooltipLayer.add_overlay(this.tooltipFixed);
    this.widget.add_overlay(this.tooltipLayer);
    this.update(initial);
  }

  update(node: LoginPageNode): void {
    this.node = node;
    AppStyle.setSection('loginPage', loginCss(node));
    this.background.setFile(assetFile(node.backgroundImage));
    (this.back.get_child() as Gtk.Image).set_pixel_size(node.backIcon.size);
    this.logo.set_size_request(node.logo.width, node.logo.height);
    this.name.set_size_request(node.name.width, node.name.height);
    this.wechat = this.syncButton(this.wechat, node.wechatButton, 0);
    this.apple = this.syncButton(this.apple, node.appleButton, 1);
    if (this.check.get_active() !== node.agreement.checked) {
      this.syncingCheck = true;
      this.check.set_active(node.agreement.checked);
      this.syncingCheck = false;
    }
    Accessible.label(this.check, node.agreement.spans.map((span) => span.text).join(''));
    this.agreementText.set_markup(
      node.agreement.spans
        .map((span, i) => {
          const text = `<span foreground="${hexRgb(span.color)}" underline="${span.underline ? 'single' : 'none'}">${GLib.markup_escape_text(span.text, -1)}</span>`;
          return span.onTap ? `<a href="span:${i}">${text}</a>` : text;
        })
        .join(''),
    );
    this.tooltipLabel.set_label(node.tooltip.message);
    Accessible.label(this.tooltip, node.tooltip.message);
    this.showTooltip(node.tooltip.showing);
  }

  /**
   * Brings one button slot in line with its node and returns what the slot now holds: null after
   * removal, the same button after a refresh, or a newly inserted one.
   */
  private syncButton(current: LoginButton | null, node: LoginButtonNode | null, index: number): LoginButton | null {
    if (!node) {
      if (current) this.buttons.remove(current.widget);
      return null;
    }
    if (current) {
      current.update(node);
      return current;
    }
    const button = new LoginButton(node, index === 0 ? 'kvn-login-wechat' : 'kvn-login-apple');
    // Inserting after null puts a button at the front. The second button therefore goes after the
    // first if that exists, and a first button added later still lands ahead of it.
    const before = index === 0 ? null : (this.wechat?.widget ?? null);
    this.buttons.insert_child_after(button.widget, before);
    return button;
  }

  /**
   * The barrier lies over the check box too, yet a tap there is meant for the box: it toggles
   * the box (whose tick hides the tooltip) as well as dismissing the tooltip.
   */
  private onBarrierTap(barrier: Gtk.Widget, x: number, y: number): void {
    const [ok, box] = this.check.compute_bounds(barrier);
    const onBox =
      ok && x >= box.get_x() && x < box.get_x() + box.get_width() && y >= box.get_y() && y < box.get_y() + box.get_height();
    if (onBox) this.check.set_active(!this.check.get_active());
    this.node.tooltip.onBarrierTap();
  }

  /** Fades the barrier and bubble in or out; the bubble follows the check box while shown. */
  private showTooltip(showing: boolean): void {
    if (showing === this.tooltipShown) return;
    this.tooltipShown = showing;
    const previous = this.fade;
    this.fade = null;
    previous?.skip();
    const layer = this.tooltipLayer;
    if (showing) {
      layer.set_opacity(0);
      layer.set_visible(true);
      Accessible.announce(this.tooltip, this.node.tooltip.message);
      this.placeBubble();
      this.tick ??= layer.add_tick_callback(() => {
        this.placeBubble();
        return GLib.SOURCE_CONTINUE;
      });
    }
    const from = layer.get_opacity();
    const to = showing ? 1 : 0;
    const fade = new Adw.TimedAnimation({
      widget: layer,
      value_from: from,
      value_to: to,
      duration: this.node.tooltip.fadeMs,
      target: Adw.CallbackAnimationTarget.new((v: number) => layer.set_opacity(v)),
    });
    fade.connect('done', () => {
      if (this.fade !== fade || this.tooltipShown) return;
      layer.set_visible(false);
      if (this.tick !== null) layer.remove_tick_callback(this.tick);
      this.tick = null;
    });
    this.fade = fade;
    fade.play();
  }

  /** Centred above the check box, the node's offset away, kept inside the page. */
  private placeBubble(): void {
    const [ok, bounds] = this.check.compute_bounds(this.tooltipFixed);
    // Without bounds in the layer's coordinates the bubble stays where it was; the next frame
    // tries again.
    if (!ok) return;
    const [, natural] = this.tooltip.get_preferred_size();
    const width = natural?.width ?? 0;
    const height = natural?.height ?? 0;
    const pageWidth = this.tooltipFixed.get_width();
    const centre = bounds.get_x() + bounds.get_width() / 2;
    // Keeps 8 px free at both sides, the left one winning if the bubble is too wide. With the
    // check box centred at 70, a bubble of 200 and a page of 360, the wish is -30, the right limit
    // 152, and the result 8.
    const x = Math.max(8, Math.min(centre - width / 2, pageWidth - width - 8));
    // With the check box at 600, an offset of 10 and a height of 40, the top is at 550; it never
    // goes above 0.
    const y = Math.max(0, bounds.get_y() - this.node.tooltip.verticalOffset - height);
    this.tooltipFixed.move(this.tooltip, Math.round(x), Math.round(y));
  }

  /**
   * The field is cleared before the skip so that the done handler does nothing, and the frame
   * callback is then removed here, whether the tooltip was showing or fading.
   */
  dispose(): void {
    const fade = this.fade;
    this.fade = null;
    fade?.skip();
    if (this.tick !== null) this.tooltipLayer.remove_tick_callback(this.tick);
    this.tick = null;
  }
}
