/*
 * Builds the consent dialog's widgets once and refreshes them from each new description. The text
 * spans become one Pango markup string in which a tappable span is a link carrying its own index,
 * and activating the link leads back through that index to the span's callback. Link and button
 * handlers look the callback up in the stored description at the moment of the click, so `update`
 * stores the new one before it touches any widget.
 */
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { SplashDialogNode } from '../../../src/app/pages/splash/splash_dialog';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { AppStyle, hexRgb } from '../css';
import type { PageView } from '../page_view_registry';
import { Accessible } from '../accessible';

// Pango rise is in 1/1024 of a point; a unit is about a point here.
const PANGO_UNITS = 1024;

function markupOf(node: SplashDialogNode): string {
  const color = hexRgb(node.linkColor);
  // Rounded to a whole number of Pango units: a raise of 1.5 gives 1536.
  const rise = Math.round(node.linkRaise * PANGO_UNITS);
  return node.spans
    .map((span, i) => {
      // Escaped first, because an ampersand or angle bracket in the text would otherwise make the
      // whole markup string invalid.
      const text = GLib.markup_escape_text(span.text, -1);
      if (!span.onTap) return text;
      // The index counts all spans, not just links: with plain, link, plain, link the addresses
      // are span:1 and span:3.
      return `<a href="span:${i}"><span foreground="${color}" underline="none" rise="${rise}">${text}</span></a>`;
    })
    .join('');
}

/** The consent dialog: centred title, the text with its two policy links, "拒绝" and "同意" side by side. */
export class SplashDialogView implements PageView<SplashDialogNode> {
  static create(node: SplashDialogNode): SplashDialogView {
    return new SplashDialogView(node);
  }

  readonly widget: Gtk.Box;
  readonly text: Gtk.Label;
  readonly buttons: Gtk.Button[] = [];
  private readonly title: Gtk.Label;
  private readonly actions: Gtk.Box;
  private node: SplashDialogNode;

  private constructor(initial: SplashDialogNode) {
    this.node = initial;
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 14,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      margin_start: 32,
      margin_end: 32,
      accessible_role: Gtk.AccessibleRole.ALERT_DIALOG,
    });
    this.widget.add_css_class('kvn-splash-dialog');
    Accessible.modal(this.widget);
    this.title = new Gtk.Label({ halign: Gtk.Align.CENTER });
    this.title.add_css_class('kvn-splash-dialog-title');
    this.text = new Gtk.Label({ wrap: true, xalign: 0, use_markup: true, max_width_chars: 22, width_chars: 18 });
    this.text.add_css_class('kvn-splash-dialog-text');
    this.text.connect('activate-link', (_l: Gtk.Label, uri: string) => {
      // An address of another form gives -1, which finds no span, so nothing is called.
      const index = Number(/^span:(\d+)$/.exec(uri)?.[1] ?? -1);
      const tap = this.node.spans[index]?.onTap;
      if (tap) guarded(tap)();
      // True tells GTK the link is handled; otherwise it would try to open the span address with
      // an outside program.
      return true;
    });
    this.actions = new Gtk.Box({ homogeneous: true, spacing: 8 });
    this.widget.append(this.title);
    this.widget.append(this.text);
    this.widget.append(this.actions);
    this.update(initial);
  }

  update(node: SplashDialogNode): void {
    this.node = node;
    this.title.set_label(node.title);
    this.text.set_markup(markupOf(node));
    Accessible.label(this.widget, node.title);
    Accessible.describe(this.widget, node.spans.map((span) => span.text).join(''));
    AppStyle.setSection('splashDialog', `.kvn-splash-dialog { border-radius: ${node.cornerRadius}px; }`);
    // Buttons are rebuilt only when their number or a label changes, so an equal set keeps its
    // widgets and the focus on them. The length test comes first, so `actions[i]` exists for each
    // button compared.
    if (this.buttons.length !== node.actions.length || this.buttons.some((b, i) => b.get_label() !== node.actions[i].label)) {
      // `splice(0)` empties the array in place and returns the old buttons, so the new ones start
      // again at index 0.
      for (const b of this.buttons.splice(0)) this.actions.remove(b);
      node.actions.forEach((action, i) => {
        const button = new Gtk.Button({ label: action.label });
        button.add_css_class('kvn-splash-dialog-action');
        button.connect(
          'clicked',
          guarded(() => this.node.actions[i]?.onPressed()),
        );
        this.actions.append(button);
        this.buttons.push(button);
      });
    }
  }
}
