/*
 * Shows the album picker as a top bar, a thumbnail grid with an album list sliding over it, and a
 * bottom bar. Clicks and scrolling call back into the current AlbumPickerNode, and update brings
 * the widgets in line with a new one. Asset ids go into a list model, from which GTK asks for
 * cells that are set up once and then bound to one asset after another. Picture paths and
 * selection numbers are looked up by id when a cell is bound or repainted.
 */
import Gtk from 'gi://Gtk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { AlbumPickerAssetItem, AlbumPickerNode } from '../../src/kit/utils/album_picker_page';
import { guarded } from '../../src/kit/core/guarded_zone';
import type { PageView } from '../ui/page_view_registry';
import { ThumbnailLoader } from './thumbnail_loader';
import { Accessible } from '../ui/accessible';

const thumbnails = new ThumbnailLoader();
const CELL = 88;
/**
 * An upper limit that never falls below the node's own count: with gridCount 4 the grid may use 4
 * to 16 columns, with gridCount 20 exactly 20.
 */
const WIDE_MAX_COLUMNS = 16;

/**
 * One recycled grid cell and what it shows now. id is null while the cell is unbound; withdraw
 * takes back the thumbnail request of the current binding.
 */
interface Cell {
  readonly button: Gtk.Button;
  readonly picture: Gtk.Picture;
  readonly badge: Gtk.Label;
  id: string | null;
  withdraw: () => void;
}

/** The album grid: albums in a drop-down list, 4 columns of square thumbnails, selection badges. */
export class AlbumPickerView implements PageView<AlbumPickerNode> {
  readonly widget: Gtk.Box;
  /**
   * The handlers read this field when they run, so after an update they call the newest node's
   * callbacks; capturing the constructor's node would leave them calling an outdated one.
   */
  private node: AlbumPickerNode;
  private readonly model = new Gio.ListStore({ item_type: Gtk.StringObject.$gtype });
  /**
   * The ids now in the model, in the same order. update takes the number of rows to replace from
   * here, so the two have to change together.
   */
  private ids: string[] = [];
  private items = new Map<string, AlbumPickerAssetItem>();
  private readonly cells = new Set<Cell>();
  private readonly grid: Gtk.GridView;
  private readonly scroller: Gtk.ScrolledWindow;
  private readonly titleButton: Gtk.Button;
  private readonly confirm: Gtk.Button;
  private readonly albumList: Gtk.ListBox;
  private readonly albumRevealer: Gtk.Revealer;
  private readonly empty: Gtk.Label;
  private readonly stack: Gtk.Stack;
  private albumIds: string[] = [];
  private albumKey = '';

  static create(node: AlbumPickerNode): PageView<AlbumPickerNode> {
    return new AlbumPickerView(node);
  }

  constructor(node: AlbumPickerNode) {
    this.node = node;
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
    this.widget.add_css_class('kvn-album');

    const bar = new Gtk.CenterBox();
    bar.add_css_class('kvn-album-bar');
    const cancel = new Gtk.Button({ label: node.cancelLabel, has_frame: false });
    cancel.connect(
      'clicked',
      guarded(() => this.node.onCancel()),
    );
    this.titleButton = new Gtk.Button({ has_frame: false });
    this.titleButton.connect(
      'clicked',
      guarded(() => this.node.onToggleAlbumList()),
    );
    this.confirm = new Gtk.Button({ label: node.confirmLabel });
    this.confirm.add_css_class('kvn-album-confirm');
    this.confirm.connect(
      'clicked',
      guarded(() => this.node.onConfirm()),
    );
    bar.set_start_widget(cancel);
    bar.set_center_widget(this.titleButton);
    bar.set_end_widget(this.confirm);

    const factory = new Gtk.SignalListItemFactory();
    factory.connect('setup', (_f: Gtk.SignalListItemFactory, item: object) => this.setupCell(item as Gtk.ListItem));
    factory.connect('bind', (_f: Gtk.SignalListItemFactory, item: object) => this.bindCell(item as Gtk.ListItem));
    factory.connect('unbind', (_f: Gtk.SignalListItemFactory, item: object) => this.unbindCell(item as Gtk.ListItem));
    this.grid = new Gtk.GridView({
      model: new Gtk.NoSelection({ model: this.model }),
      factory,
      // The page's columns on a phone; a wider window adds columns rather than stretching cells.
      min_columns: node.gridCount,
      max_columns: Math.max(node.gridCount, WIDE_MAX_COLUMNS),
    });
    this.scroller = new Gtk.ScrolledWindow({ vexpand: true, hscrollbar_policy: Gtk.PolicyType.NEVER, child: this.grid });
    // The next page is asked for before the end is reached, so scrolling does not stop.
    this.scroller.get_vadjustment().connect('value-changed', (adj: Gtk.Adjustment) => {
      // Asks once no more than one page is left below the visible part: with a page of 600 and a
      // total height of 3000, from a value of 1800 on. onLoadMore can be called several times
      // before new assets arrive.
      if (this.node.hasMore && adj.get_value() + adj.get_page_size() * 2 >= adj.get_upper()) this.node.onLoadMore();
    });
    this.scroller.connect('edge-reached', (_s: Gtk.ScrolledWindow, pos: Gtk.PositionType) => {
      if (pos === Gtk.PositionType.BOTTOM && this.node.hasMore) this.node.onLoadMore();
    });

    this.empty = new Gtk.Label({ vexpand: true });
    this.empty.add_css_class('kvn-album-empty');
    this.stack = new Gtk.Stack({ vexpand: true });
    this.stack.add_named(this.scroller, 'grid');
    this.stack.add_named(this.empty, 'empty');

    this.albumList = new Gtk.ListBox({ selection_mode: Gtk.SelectionMode.NONE });
    this.albumList.add_css_class('kvn-album-list');
    this.albumList.connect('row-activated', (_l: Gtk.ListBox, row: Gtk.ListBoxRow) => {
      const id = this.albumIds[row.get_index()];
      if (id !== undefined) guarded(() => this.node.onChooseAlbum(id))();
    });
    const listScroller = new Gtk.ScrolledWindow({
      child: this.albumList,
      propagate_natural_height: true,
      max_content_height: 480,
    });
    this.albumRevealer = new Gtk.Revealer({
      child: listScroller,
      transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN,
      valign: Gtk.Align.START,
    });
    const body = new Gtk.Overlay({ vexpand: true, child: this.stack });
    body.add_overlay(this.albumRevealer);

    const bottom = new Gtk.Box();
    bottom.add_css_class('kvn-album-bar');
    const other = new Gtk.Button({ label: node.otherLocationLabel, has_frame: false });
    other.connect(
      'clicked',
      guarded(() => this.node.onOtherLocation()),
    );
    bottom.append(other);

    this.widget.append(bar);
    this.widget.append(body);
    this.widget.append(bottom);
    this.update(node);
  }

  update(node: AlbumPickerNode): void {
    this.node = node;
    this.titleButton.set_label(`${node.title} ${node.albumListOpen ? '▴' : '▾'}`);
    // The arrow is a picture of the state, which is said as such.
    Accessible.label(this.titleButton, node.title);
    Accessible.expanded(this.titleButton, node.albumListOpen);
    this.confirm.set_label(node.confirmLabel);
    this.confirm.set_sensitive(node.confirmEnabled);
    this.albumRevealer.set_reveal_child(node.albumListOpen);
    this.updateAlbums(node);
    // Has to be filled before the model changes: a splice can make GTK bind cells at once, and
    // bindCell looks the asset up here.
    this.items = new Map(node.assets.map((a) => [a.id, a]));
    const ids = node.assets.map((a) => a.id);
    // True when the old ids are an unchanged start of the new list. From [a, b] to [a, b, c] only
    // c is inserted, at position 2, and the scroll position is left alone; from [a, b] to [c, a,
    // b] every row is replaced and the grid returns to the top. An equal list leaves the model
    // untouched.
    const appended = ids.length >= this.ids.length && this.ids.every((id, i) => ids[i] === id);
    if (appended) {
      const added = ids.slice(this.ids.length);
      if (added.length > 0)
        this.model.splice(
          this.ids.length,
          0,
          added.map((id) => Gtk.StringObject.new(id)),
        );
    } else {
      this.model.splice(
        0,
        this.ids.length,
        ids.map((id) => Gtk.StringObject.new(id)),
      );
      this.scroller.get_vadjustment().set_value(0);
    }
    this.ids = ids;
    // A changed selection leaves the ids as they were, so GTK binds nothing again and the badges
    // have to be redrawn here.
    for (const cell of this.cells) this.paintBadge(cell);
    this.empty.set_label(node.emptyText ?? '');
    this.stack.set_visible_child_name(node.emptyText === null ? 'grid' : 'empty');
  }

  private updateAlbums(node: AlbumPickerNode): void {
    const key = node.albums.map((a) => `${a.id}|${a.count}|${a.current}`).join('\n');
    // Comparing ids, counts and current marks spares the rows a rebuild, and their covers a new
    // request, on updates that leave these as they are, such as a tap on a picture.
    if (key === this.albumKey) return;
    this.albumKey = key;
    this.albumIds = node.albums.map((a) => a.id);
    for (let r = this.albumList.get_first_child(); r; r = this.albumList.get_first_child()) this.albumList.remove(r);
    for (const album of node.albums) {
      const row = new Gtk.Box({ spacing: 12 });
      // The album's name beside it says what it is.
      const cover = new Gtk.Picture({
        can_shrink: true,
        content_fit: Gtk.ContentFit.COVER,
        accessible_role: Gtk.AccessibleRole.PRESENTATION,
      });
      cover.set_size_request(node.pathThumbnailSize, node.pathThumbnailSize);
      if (album.coverPath) thumbnails.request(album.coverPath, node.pathThumbnailSize, (t) => t && cover.set_paintable(t));
      const name = new Gtk.Label({ label: album.name, xalign: 0, hexpand: true, ellipsize: 3 });
      const count = new Gtk.Label({ label: `(${album.count})` });
      row.append(cover);
      row.append(name);
      row.append(count);
      if (album.current) row.append(new Gtk.Label({ label: '✓' }));
      this.albumList.append(row);
    }
  }

  /**
   * Builds the widgets once; bindCell fills them for each asset the cell comes to show. The Cell
   * record is hung on the list item so that bindCell and unbindCell find it again.
   */
  private setupCell(item: Gtk.ListItem): void {
    // A picture to pick or not: read as a check box named after its file.
    const button = new Gtk.Button({ accessible_role: Gtk.AccessibleRole.CHECKBOX });
    button.add_css_class('kvn-album-cell');
    const frame = new Gtk.AspectFrame({ ratio: 1, obey_child: false });
    const overlay = new Gtk.Overlay();
    // The cell is named after the picture's file; the picture itself is not read.
    const picture = new Gtk.Picture({
      can_shrink: true,
      content_fit: Gtk.ContentFit.COVER,
      hexpand: true,
      vexpand: true,
      accessible_role: Gtk.AccessibleRole.PRESENTATION,
    });
    // Square cells: four columns of a phone-wide window.
    picture.set_size_request(CELL, CELL);
    const badge = new Gtk.Label({ halign: Gtk.Align.END, valign: Gtk.Align.START });
    badge.add_css_class('kvn-album-badge');
    overlay.set_child(picture);
    overlay.add_overlay(badge);
    frame.set_child(overlay);
    button.set_child(frame);
    const cell: Cell = { button, picture, badge, id: null, withdraw: () => {} };
    // The id is read at the click, not at setup, because the cell changes assets as the grid
    // scrolls; an unbound cell does nothing.
    button.connect(
      'clicked',
      guarded(() => cell.id !== null && this.node.onTapAsset(cell.id)),
    );
    (item as unknown as { _cell: Cell })._cell = cell;
    item.set_child(button);
    this.cells.add(cell);
  }

  private bindCell(item: Gtk.ListItem): void {
    const cell = (item as unknown as { _cell: Cell })._cell;
    const id = (item.get_item() as Gtk.StringObject).get_string();
    cell.id = id;
    // Tests find a cell by its widget name.
    cell.button.set_name(`asset:${id}`);
    // Without this the picture of the previous asset would stay until a new thumbnail arrives, or
    // for good if none does.
    cell.picture.set_paintable(null);
    const asset = this.items.get(id);
    if (asset) Accessible.label(cell.button, GLib.path_get_basename(asset.path));
    if (asset) {
      // A texture may arrive after the cell has moved on: if it was requested for a and the cell
      // now shows b, the ids differ and it is dropped.
      cell.withdraw = thumbnails.request(asset.path, this.node.gridThumbnailSize, (texture) => {
        if (cell.id === id && texture) cell.picture.set_paintable(texture);
      });
    }
    this.paintBadge(cell);
  }

  private unbindCell(item: Gtk.ListItem): void {
    const cell = (item as unknown as { _cell: Cell })._cell;
    // Once withdrawn, the request is replaced by an empty function so that dispose or a later
    // unbind does not withdraw it again.
    cell.withdraw();
    cell.withdraw = () => {};
    cell.id = null;
  }

  /**
   * Draws the selection state from items: selectedIndex 2 gives the badge 2, a checked state and
   * the selected style. Zero, an unknown asset or an unbound cell counts as unselected, and the
   * style is removed because a recycled cell may still carry it.
   */
  private paintBadge(cell: Cell): void {
    const index = cell.id === null ? 0 : (this.items.get(cell.id)?.selectedIndex ?? 0);
    cell.badge.set_label(index > 0 ? String(index) : '');
    Accessible.checked(cell.button, index > 0);
    if (index > 0) {
      cell.badge.add_css_class('selected');
      cell.button.add_css_class('selected');
    } else {
      cell.badge.remove_css_class('selected');
      cell.button.remove_css_class('selected');
    }
  }

  /**
   * Withdraws what the cells still wait for, since the loader belongs to the module and outlives
   * this view.
   */
  dispose(): void {
    for (const cell of this.cells) cell.withdraw();
    this.cells.clear();
  }
}
