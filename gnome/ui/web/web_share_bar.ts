import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { WebShareBarNode } from '../../../src/kit/web/page/web_page_node';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { assetFile } from '../common_views';
import type { SignalConnections } from '../../platform/signal_connections';
import { Accessible } from '../accessible';

/** A square picture `width` units wide; an image, so its natural size is that width. */
function picture(asset: string, width: number): Gtk.Image {
  // Each picture stands beside the words that say it: decorative.
  const image = new Gtk.Image({
    paintable: Gdk.Texture.new_from_file(assetFile(asset)),
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  image.set_pixel_size(width);
  image.set_valign(Gtk.Align.CENTER);
  return image;
}

// What the logo and name do, for a screen reader.
const HOME_WORDS = '首页';

/**
 * The bar over the bottom of a web page's body: logo and name on the left, the share buttons
 * at the right. A click on the bar outside the buttons is the bar's own tap.
 */
export class WebShareBar {
  readonly widget: Gtk.Box;
  readonly buttons: Gtk.Button[] = [];
  /** The logo and the name, which lead home. */
  readonly home: Gtk.Button;
  private node: WebShareBarNode;

  /** Its handlers go into `signals`, which the page view disconnects when it goes. */
  constructor(initial: WebShareBarNode, bottomInset: number, signals: SignalConnections) {
    this.node = initial;
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, valign: Gtk.Align.END });
    this.widget.add_css_class('kvn-share-bar');
    const row = new Gtk.Box({ spacing: 0, hexpand: true });
    row.set_size_request(-1, initial.height);
    // Logo and name go home, as a tap on the bar does; as a button the keyboard reaches it too.
    const brand = new Gtk.Box({ valign: Gtk.Align.CENTER });
    brand.append(picture(initial.logo, initial.logoWidth));
    const name = new Gtk.Label({ label: initial.name, valign: Gtk.Align.CENTER, xalign: 0 });
    name.add_css_class('kvn-share-bar-name');
    brand.append(name);
    this.home = new Gtk.Button({
      child: brand,
      has_frame: false,
      valign: Gtk.Align.CENTER,
      halign: Gtk.Align.START,
      hexpand: true,
    });
    this.home.add_css_class('kvn-share-bar-home');
    Accessible.label(this.home, initial.name);
    Accessible.describe(this.home, HOME_WORDS);
    signals.connect(
      this.home,
      'clicked',
      guarded(() => this.node.onPressed()),
    );
    row.append(this.home);
    initial.buttons.forEach((b, i) => {
      const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2, valign: Gtk.Align.CENTER });
      content.append(picture(b.icon, b.iconWidth));
      const label = new Gtk.Label({ label: b.label });
      label.add_css_class('kvn-share-button-label');
      content.append(label);
      const button = new Gtk.Button({ child: content, valign: Gtk.Align.CENTER, tooltip_text: b.label });
      button.add_css_class('kvn-share-button');
      Accessible.label(button, b.label);
      signals.connect(
        button,
        'clicked',
        guarded(() => this.node.buttons[i]?.onPressed()),
      );
      row.append(button);
      this.buttons.push(button);
    });
    this.widget.append(row);
    const inset = new Gtk.Box();
    inset.set_size_request(-1, bottomInset);
    this.widget.append(inset);
    // Buttons claim their own clicks; a release anywhere else on the bar is the bar's tap.
    const tap = new Gtk.GestureClick();
    signals.connect(
      tap,
      'released',
      guarded(() => this.node.onPressed()),
    );
    this.widget.add_controller(tap);
  }

  update(node: WebShareBarNode): void {
    this.node = node;
  }
}
