import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { PageElement } from '../../../src/kit/base/page_element';
import type { TabbarItem } from '../../../src/app/pages/tabbar/tabbar_items';
import { TAB_ICON_BOTTOM_SPACE, TAB_ICON_SIZE } from '../../../src/app/pages/tabbar/tabbar_items';
import type { TabbarNode, TabContent } from '../../../src/app/pages/tabbar/tabbar_page';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { hexRgb } from '../css';
import { emptyView, escapeMarkup } from '../common_views';
import { createPageView, PageView } from '../page_view_registry';
import { iconTexture } from './tinted_icon';
import { Accessible } from '../accessible';

const UNSELECTED_LABEL_SIZE = 12;
// A phone's width: on a wider window the items stay this close together, centred.
const BAR_ITEMS_WIDTH = 480;
// 1024 units per point, 0.75 points per pixel at the usual 96 dpi.
const PANGO_UNITS_PER_PX = 1024 * 0.75;

/** One item of the bar: the icon above its label. */
class TabButton {
  // Read as a tab of the bar, selected or not; the label names it and the icon is not read.
  readonly button = new Gtk.Button({ hexpand: true, accessible_role: Gtk.AccessibleRole.TAB });
  private readonly picture = new Gtk.Image({
    halign: Gtk.Align.CENTER,
    pixel_size: TAB_ICON_SIZE,
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  private readonly label = new Gtk.Label();
  private shown = '';
  private readonly clickedId: number;

  constructor(onClicked: () => void) {
    this.button.add_css_class('kvn-tab');
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, halign: Gtk.Align.CENTER });
    this.picture.set_margin_bottom(TAB_ICON_BOTTOM_SPACE);
    this.label.add_css_class('kvn-tab-label');
    column.append(this.picture);
    column.append(this.label);
    this.button.set_child(column);
    // The handler's id is kept so that `dispose` can disconnect the closure, which holds on to the
    // tab-bar view.
    this.clickedId = this.button.connect('clicked', guarded(onClicked));
  }

  dispose(): void {
    this.button.disconnect(this.clickedId);
  }

  update(item: TabbarItem, selected: boolean, node: TabbarNode): void {
    const colour = selected ? node.selectedItemColor : node.unselectedItemColor;
    const asset = selected ? item.selectedIcon : item.icon;
    const key = `${asset}|${item.tinted ? colour : ''}`;
    if (key !== this.shown) {
      this.shown = key;
      this.picture.set_from_paintable(iconTexture(asset, item.tinted ? colour : null));
    }
    // Sizes in pixels, as the bar's items are laid out; Pango's own size unit is points.
    const size = selected ? node.selectedLabelFontSize : UNSELECTED_LABEL_SIZE;
    this.label.set_markup(
      `<span foreground="${hexRgb(colour)}" font_size="${Math.round(size * PANGO_UNITS_PER_PX)}">${escapeMarkup(item.label)}</span>`,
    );
    this.button.set_tooltip_text(item.label);
    Accessible.label(this.button, item.label);
    Accessible.selected(this.button, selected);
    if (selected) this.button.add_css_class('selected');
    else this.button.remove_css_class('selected');
  }
}

/**
 * `content` is kept beside the view so that `syncTab` can tell by identity whether the tab still
 * has the same source.
 */
interface ShownTab {
  content: TabContent;
  view: PageView;
}

/**
 * The tab-bar home: an `Adw.ViewStack` holds every tab built so far, so a hidden tab keeps its
 * web view, its scroll position and its bridges; the bar below is our own, with tinted icons.
 */
export class TabbarView implements PageView<TabbarNode> {
  static create(node: TabbarNode): TabbarView {
    return new TabbarView(node);
  }

  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
  readonly stack = new Adw.ViewStack({ hexpand: true, vexpand: true });
  readonly bar = new Gtk.Box({ hexpand: true });
  /** The items, side by side and kept together on a wide window. */
  readonly items = new Gtk.Box({ homogeneous: true, hexpand: true, accessible_role: Gtk.AccessibleRole.TAB_LIST });
  private readonly buttons: TabButton[] = [];
  private readonly shown = new Map<number, ShownTab>();
  private readonly blank = new Gtk.Box({ hexpand: true, vexpand: true });
  private node: TabbarNode;

  private constructor(initial: TabbarNode) {
    this.node = initial;
    this.bar.add_css_class('kvn-bottom-bar');
    this.bar.append(
      new Adw.Clamp({ maximum_size: BAR_ITEMS_WIDTH, tightening_threshold: BAR_ITEMS_WIDTH, hexpand: true, child: this.items }),
    );
    this.stack.add_named(this.blank, 'blank');
    this.widget.append(this.stack);
    this.widget.append(this.bar);
    initial.items.forEach((_item, index) => {
      const button = new TabButton(() => this.node.onTap(index));
      this.buttons.push(button);
      this.items.append(button.button);
    });
    this.update(initial);
  }

  /** The widget of a built tab (tests compare identities). */
  tabWidget(index: number): Gtk.Widget | null {
    return this.shown.get(index)?.view.widget ?? null;
  }

  get visibleTabName(): string {
    return this.stack.get_visible_child_name() ?? '';
  }

  update(node: TabbarNode): void {
    this.node = node;
    node.tabs.forEach((content, index) => this.syncTab(index, content));
    const selected = this.shown.get(node.selectIndex);
    if (selected) this.stack.set_visible_child(selected.view.widget);
    else this.stack.set_visible_child(this.blank);
    // The tabs out of sight stay alive, and out of the screen reader's sight.
    for (const [index, tab] of this.shown) Accessible.hide(tab.view.widget, index !== node.selectIndex);
    node.items.forEach((item, index) => this.buttons[index]?.update(item, index === node.selectIndex, node));
  }

  private syncTab(index: number, content: TabContent): void {
    const current = this.shown.get(index);
    // The same content keeps its widget. A `PageElement` needs no update here, because
    // `createPageView` already listens to it; a plain description is passed on to its view.
    if (current?.content === content) {
      if (content !== null && !(content instanceof PageElement)) current.view.update(content);
      return;
    }
    // Any other object replaces the tab, even one of the same kind. The old view goes first, since
    // its successor takes the same `tab-N` name in the stack.
    if (current) this.drop(index, current);
    if (content === null) return;
    const view: PageView = content instanceof PageElement ? createPageView(content) : (emptyView(content) as PageView);
    view.widget.add_css_class('kvn-page');
    this.stack.add_named(view.widget, `tab-${index}`);
    this.shown.set(index, { content, view });
  }

  private drop(index: number, tab: ShownTab): void {
    this.shown.delete(index);
    this.stack.remove(tab.view.widget);
    tab.view.dispose?.();
  }

  dispose(): void {
    // `drop` deletes from `shown`, so the loop runs over a copy.
    for (const [index, tab] of [...this.shown]) this.drop(index, tab);
    for (const button of this.buttons) button.dispose();
  }
}
