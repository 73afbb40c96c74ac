/*
 * Lays out the upgrade dialog once and then only writes new texts, visibility and progress into
 * the same widgets. The constructor builds the tree with empty labels; `update` stores the
 * description and fills them, and `create` does both in order. Click handlers read the stored
 * description when they fire, so they reach the latest callbacks without being reconnected. The
 * bottom area is a stack of two prebuilt children, a button and a progress row, and the
 * description's `kind` picks the visible one.
 */
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=4.0';
import { AppUpgradeDialogNode, UpgradeDialogBottom, UpgradeImages } from '../../../src/app/pages/app_upgrade/app_upgrade_dialog';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { AppResources } from '../../platform/app_resources';
import { Accessible } from '../accessible';

const CLOSE_WORDS = '关闭';

/**
 * The fit decides how the picture fills its area; being allowed to shrink keeps the image's own
 * pixel size from becoming the least width of the dialog.
 */
function picture(asset: string, fit: Gtk.ContentFit): Gtk.Picture {
  // Ornament: the text over it says the news.
  const p = new Gtk.Picture({ file: AppResources.file(asset), accessible_role: Gtk.AccessibleRole.PRESENTATION });
  p.set_content_fit(fit);
  p.set_can_shrink(true);
  return p;
}

/** A square icon of `size` units from a picture of any shape: its centre, cropped to fill the square. */
function squareIcon(asset: string, size: number): Gtk.Image {
  const full = AppResources.pixbuf(asset);
  // The shorter side sets the square and half the excess is cut from each end: a 300 by 200
  // picture gives side 200, taken from x 50, y 0.
  const side = Math.min(full.get_width(), full.get_height());
  const crop = full.new_subpixbuf(
    Math.floor((full.get_width() - side) / 2),
    Math.floor((full.get_height() - side) / 2),
    side,
    side,
  );
  // Three times the size keeps it sharp on high-density screens.
  const scaled = crop.scale_simple(size * 3, size * 3, GdkPixbuf.InterpType.BILINEAR) ?? crop;
  // An icon beside its words, or on a button that carries them: decorative.
  const image = new Gtk.Image({
    paintable: Gdk.Texture.new_for_pixbuf(scaled),
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  // Shown at `size` whatever the texture measures: for 22 the texture is 66 pixels square, drawn
  // at 22. If scaling returns null, the unscaled crop is drawn at the same size.
  image.set_pixel_size(size);
  return image;
}

function label(cssClass: string, options: Partial<Gtk.Label.ConstructorProps> = {}): Gtk.Label {
  // The options are spread last, so they override the defaults: the percent label turns wrapping
  // off and aligns right this way.
  const l = new Gtk.Label({ xalign: 0, wrap: true, ...options });
  l.add_css_class(cssClass);
  return l;
}

/**
 * The upgrade dialog's widgets: the close icon above a white card with the header picture,
 * the notes, the hint and, at the bottom, the button or the progress bar.
 */
export class AppUpgradeDialogView {
  /** The factory the page view index registers for 'appUpgradeDialog'. */
  static create(node: AppUpgradeDialogNode): AppUpgradeDialogView {
    // The first `update` has to follow the constructor, which leaves every label empty and no
    // description stored.
    const view = new AppUpgradeDialogView();
    view.update(node);
    return view;
  }

  readonly widget: Adw.Clamp;
  private readonly content: Gtk.Box;
  readonly closeButton: Gtk.Button;
  readonly title: Gtk.Label;
  readonly contentTitle: Gtk.Label;
  readonly msg: Gtk.Label;
  readonly tipTitle: Gtk.Label;
  readonly subMsg: Gtk.Label;
  readonly bottom: Gtk.Stack;
  readonly upgradeButton: Gtk.Button;
  readonly progressBar: Gtk.ProgressBar;
  readonly percent: Gtk.Label;
  /**
   * Null until the first `update`, hence the optional chaining in the click handlers.
   */
  private node: AppUpgradeDialogNode | null = null;

  constructor() {
    const content = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 10,
      margin_start: 40,
      margin_end: 40,
      accessible_role: Gtk.AccessibleRole.DIALOG,
    });
    Accessible.modal(content);
    this.content = content;
    // Phone width minus the margins; on a wide window the card stays phone-sized.
    this.widget = new Adw.Clamp({
      maximum_size: 420,
      tightening_threshold: 420,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      child: content,
    });

    this.closeButton = new Gtk.Button({ halign: Gtk.Align.END, tooltip_text: CLOSE_WORDS });
    // The button holds just an icon that is marked as decoration, so its name for screen readers
    // has to be given here.
    Accessible.label(this.closeButton, CLOSE_WORDS);
    this.closeButton.add_css_class('kvn-upgrade-close');
    this.closeButton.set_child(squareIcon(UpgradeImages.close, 22));
    this.closeButton.connect(
      'clicked',
      guarded(() => this.node?.onClose()),
    );
    content.append(this.closeButton);

    // Hidden overflow clips the header picture to the card's outline, including corners rounded by
    // the style sheet.
    const card = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, overflow: Gtk.Overflow.HIDDEN });
    card.add_css_class('kvn-upgrade-card');
    content.append(card);

    const header = new Gtk.Overlay();
    const head = picture(UpgradeImages.head, Gtk.ContentFit.FILL);
    head.set_hexpand(true);
    header.set_child(head);
    this.title = label('kvn-upgrade-title', { margin_start: 20, valign: Gtk.Align.CENTER, halign: Gtk.Align.START });
    // Laid over the picture rather than placed below it, so the title takes no height of its own
    // in the card.
    header.add_overlay(this.title);
    card.append(header);

    const body = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 6,
      margin_start: 20,
      margin_end: 20,
      margin_top: 16,
      margin_bottom: 20,
    });
    card.append(body);
    this.contentTitle = label('kvn-upgrade-section');
    body.append(this.contentTitle);
    this.msg = label('kvn-upgrade-msg');
    body.append(this.msg);

    const tipRow = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 5, margin_top: 8 });
    const tipIcon = squareIcon(UpgradeImages.head, 10);
    tipIcon.set_valign(Gtk.Align.CENTER);
    tipRow.append(tipIcon);
    this.tipTitle = label('kvn-upgrade-tip', { wrap: false });
    tipRow.append(this.tipTitle);
    body.append(tipRow);
    this.subMsg = label('kvn-upgrade-tip');
    body.append(this.subMsg);

    // Without `vhomogeneous` the stack is as tall as its visible child, not as the taller of the
    // two.
    this.bottom = new Gtk.Stack({ margin_top: 18, vhomogeneous: false, transition_type: Gtk.StackTransitionType.CROSSFADE });
    this.upgradeButton = new Gtk.Button({ halign: Gtk.Align.CENTER });
    this.upgradeButton.add_css_class('kvn-upgrade-button');
    this.upgradeButton.connect(
      'clicked',
      guarded(() => {
        // The kind is checked at click time: the button can still be fading out after the
        // description has moved on to progress, and such a click does nothing.
        const b = this.node?.bottom;
        if (b?.kind === 'button') b.onPressed();
      }),
    );
    this.bottom.add_named(this.upgradeButton, 'button');
    const progressRow = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 10, valign: Gtk.Align.CENTER });
    this.progressBar = new Gtk.ProgressBar({ hexpand: true, valign: Gtk.Align.CENTER });
    this.progressBar.add_css_class('kvn-upgrade-progress');
    // Four characters of room, right-aligned, so the bar keeps its length while the text grows
    // from one digit to more.
    this.percent = label('kvn-upgrade-percent', { wrap: false, width_chars: 4, xalign: 1 });
    progressRow.append(this.progressBar);
    progressRow.append(this.percent);
    this.bottom.add_named(progressRow, 'progress');
    body.append(this.bottom);
  }

  /** Applies the latest description; widgets are updated, never rebuilt. */
  update(node: AppUpgradeDialogNode): void {
    this.node = node;
    // A null close image hides the button, leaving the dialog without its own way to close; the
    // picture shown is the one set in the constructor, not the description's.
    this.closeButton.set_visible(node.closeImage !== null);
    this.title.set_label(node.title);
    // Line breaks and runs of spaces that shape the visible title become single spaces in the
    // spoken name.
    Accessible.label(this.content, node.title.replace(/\s+/g, ' '));
    Accessible.describe(this.content, `${node.contentTitle} ${node.msg}`);
    this.contentTitle.set_label(node.contentTitle);
    this.msg.set_label(node.msg);
    this.tipTitle.set_label(node.tipTitle);
    this.subMsg.set_label(node.subMsg);
    this.applyBottom(node.bottom);
  }

  /**
   * Values are written before the child is switched, so the crossfade brings in current content.
   * The child not chosen keeps its last values until its kind comes round again.
   */
  private applyBottom(bottom: UpgradeDialogBottom): void {
    if (bottom.kind === 'button') {
      this.upgradeButton.set_label(bottom.label);
      this.bottom.set_visible_child_name('button');
    } else {
      this.progressBar.set_fraction(bottom.fraction);
      this.percent.set_label(bottom.percentText);
      this.bottom.set_visible_child_name('progress');
    }
  }
}
