/*
 * Draws the title bar of a web page and keeps it in step with the page's node. Each update sets
 * the title, then hands the leading and action buttons to their own rows. A row turns the kit's
 * icon names into GNOME ones, compares them with those it last built, and either updates its
 * button views in place or replaces them.
 */
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { VexaIconButtonNode } from '../../../src/kit/views/vexa_icon_button';
import { WebPageIcons, WebTitleBarNode } from '../../../src/kit/web/page/web_page_node';
import { iconButton } from '../common_views';
import type { PageView } from '../page_view_registry';
import { Accessible } from '../accessible';

const GNOME_ICONS: Record<string, string> = {
  [WebPageIcons.back]: 'go-previous-symbolic',
  [WebPageIcons.close]: 'window-close-symbolic',
  [WebPageIcons.refresh]: 'view-refresh-symbolic',
  [WebPageIcons.home]: 'go-home-symbolic',
};

// What a sighted user reads from each icon: its tooltip and the name a screen reader says.
const ICON_WORDS: Record<string, string> = {
  [WebPageIcons.back]: '返回',
  [WebPageIcons.close]: '关闭',
  [WebPageIcons.refresh]: '刷新',
  [WebPageIcons.home]: '首页',
};

/** A row of title-bar buttons, rebuilt only when the set of icons changes. */
class ButtonRow {
  readonly box = new Gtk.Box({ spacing: 0, valign: Gtk.Align.CENTER });
  private views: PageView<VexaIconButtonNode>[] = [];
  private icons = '';

  update(buttons: readonly VexaIconButtonNode[]): void {
    // An icon missing from the table keeps its own name. The copy leaves the caller's node
    // unchanged.
    const mapped = buttons.map((b) => ({ ...b, icon: GNOME_ICONS[b.icon] ?? b.icon }));
    const icons = mapped.map((b) => b.icon).join(',');
    // Order and repeats count too: back then close gives
    // 'go-previous-symbolic,window-close-symbolic', and swapping them forces a rebuild. The update
    // by index below relies on this match, since it pairs old views with new buttons by position.
    if (icons !== this.icons) {
      for (const v of this.views) this.box.remove(v.widget);
      this.views = mapped.map((b, i) => {
        const view = iconButton(b);
        // Looked up by the kit's icon name, not the mapped one, because that is how the table is
        // keyed.
        const words = ICON_WORDS[buttons[i].icon] ?? null;
        view.widget.set_tooltip_text(words);
        if (words) Accessible.label(view.widget, words);
        this.box.append(view.widget);
        return view;
      });
      this.icons = icons;
    } else {
      mapped.forEach((b, i) => this.views[i].update(b));
    }
  }
}

/** The title bar of the web page kinds: leading buttons in their named width, centred title, actions. */
export class WebTitleBar {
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
    // A size request is a minimum, so wider buttons still get their room; without a named width, 0
    // adds nothing.
    this.leading.box.set_size_request(node.leadingWidth ?? 0, -1);
  }
}
