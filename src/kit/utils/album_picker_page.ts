/*
 * Shows a picture library as an in-app page and hands the chosen pictures back to the caller.
 * InAppAlbumPicker pushes the page as a route and waits for it to be popped; the page state loads
 * the albums, opens the first one and reads its pictures page by page. Each build turns that state
 * into a plain AlbumPickerNode whose callbacks lead back into the state's methods. Confirming pops
 * the route with the selection, cancelling pops it with null. Switching albums drops the loaded
 * pictures but keeps the selection.
 */
import { BasePage, BasePageState } from '../base/base_page';
import type { BuildContext } from '../base/build_context';
import { ModalRoute, NavigatorState } from '../router/navigator';
import {
  AlbumPicker,
  AlbumPickerOptions,
  PickedAsset,
  PictureAlbum,
  PictureAsset,
  PictureLibrary,
} from '../../platform/album_picker';
import { MediaFilesPort } from '../../platform/media_files';
import { port } from '../../platform/port_registry';
import { unawaited } from '../core/guarded_zone';
import { VexaLoadingAndToastUtil } from './vexa_loading_and_toast_util';

export interface AlbumPickerAssetItem {
  readonly id: string;
  readonly path: string;
  /** 1-based place in the selection, 0 when not selected. */
  readonly selectedIndex: number;
}

export interface AlbumPickerAlbumItem {
  readonly id: string;
  readonly name: string;
  readonly count: number;
  readonly coverPath: string | null;
  readonly current: boolean;
}

export interface AlbumPickerNode {
  readonly kind: 'albumPicker';
  readonly title: string;
  readonly gridCount: number;
  readonly gridThumbnailSize: number;
  readonly pathThumbnailSize: number;
  readonly albums: readonly AlbumPickerAlbumItem[];
  readonly albumListOpen: boolean;
  readonly assets: readonly AlbumPickerAssetItem[];
  /** Shown instead of the grid when there is nothing to list. */
  readonly emptyText: string | null;
  readonly hasMore: boolean;
  readonly cancelLabel: '取消';
  readonly otherLocationLabel: '其他位置…';
  readonly confirmLabel: string;
  readonly confirmEnabled: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly onToggleAlbumList: () => void;
  readonly onChooseAlbum: (id: string) => void;
  readonly onTapAsset: (id: string) => void;
  /** The grid came near its end: load the next page. */
  readonly onLoadMore: () => void;
  readonly onOtherLocation: () => void;
}

declare module '../base/view_node' {
  interface ViewNodeKinds {
    albumPicker: AlbumPickerNode;
  }
}

/** Refused selections tell the user why. */
export function maxSelectionText(count: number): string {
  return `最多只能选择${count}张图片`;
}

class LocalAsset implements PickedAsset {
  constructor(
    readonly id: string,
    private readonly path: string,
  ) {}

  /**
   * Existence is checked when the file is asked for, not when it was picked, so a picture deleted
   * in between gives null.
   */
  async file(): Promise<string | null> {
    return (await port(MediaFilesPort).exists(this.path)) ? this.path : null;
  }
}

/** Albums of a picture library in a grid; completes with the selection in selection order. */
export class AlbumPickerPage extends BasePage {
  constructor(
    readonly library: PictureLibrary,
    readonly options: AlbumPickerOptions,
  ) {
    super();
  }

  createPageState(): BasePageState {
    return new AlbumPickerState();
  }
}

class AlbumPickerState extends BasePageState<AlbumPickerPage> {
  private albums: PictureAlbum[] = [];
  private albumId: string | null = null;
  /**
   * Pages of the current album loaded so far; the length doubles as the offset of the next
   * request, so nothing else may be added here.
   */
  private assets: PictureAsset[] = [];
  private hasMore = true;
  private loading = false;
  private loaded = false;
  private albumListOpen = false;
  /** Selected assets in selection order, kept across albums. */
  private selected: PictureAsset[] = [];
  /**
   * Grows by one whenever an album is opened, letting a page request notice after its wait that it
   * belongs to an earlier opening.
   */
  private generation = 0;

  override initState(): void {
    unawaited(this.loadAlbums());
  }

  private async loadAlbums(): Promise<void> {
    const albums = await this.widget.library.albums();
    if (!this.mounted) return;
    this.setState(() => (this.albums = albums));
    // The first album opens without a tap. With no albums, loaded must still become true, or the
    // text would stay at 加载中... instead of turning to 暂无图片.
    if (albums.length > 0) await this.openAlbum(albums[0].id);
    else this.setState(() => ((this.loaded = true), (this.hasMore = false)));
  }

  private async openAlbum(id: string): Promise<void> {
    this.generation += 1;
    this.setState(() => {
      this.albumId = id;
      this.assets = [];
      this.hasMore = true;
      // A request for the previous album may still be running; unless the flag is cleared here,
      // loadMore below would return at once and the new album would stay empty.
      this.loading = false;
      this.loaded = false;
      this.albumListOpen = false;
    });
    await this.loadMore();
  }

  private async loadMore(): Promise<void> {
    // The grid may ask repeatedly while scrolling; one request at a time keeps two calls from
    // reading the same offset and listing pictures twice.
    if (this.loading || !this.hasMore || this.albumId === null) return;
    const generation = this.generation;
    const size = this.widget.options.pageSize;
    this.loading = true;
    let page: PictureAsset[];
    try {
      page = await this.widget.library.assets(this.albumId, this.assets.length, size);
    } finally {
      // Only the current generation may clear the flag, since after a switch it belongs to the new
      // album's request. Being in finally, this also allows another try after a failed read.
      if (generation === this.generation) this.loading = false;
    }
    // An album switched meanwhile makes this page stale.
    if (!this.mounted || generation !== this.generation) return;
    this.setState(() => {
      this.assets = [...this.assets, ...page];
      // A full page suggests more. With a page size of 50, an album of 120 gives 50, 50, 20 and
      // stops; one of exactly 100 needs a third, empty read to stop.
      this.hasMore = page.length === size;
      this.loaded = true;
    });
  }

  private toggle(id: string): void {
    const at = this.selected.findIndex((a) => a.id === id);
    // Deselecting comes before the limit check, so it works with a full selection too. Later
    // pictures move up: removing the second of three makes the third number 2.
    if (at >= 0) {
      this.setState(() => this.selected.splice(at, 1));
      return;
    }
    const asset = this.assets.find((a) => a.id === id);
    if (!asset) return;
    if (this.selected.length >= this.widget.options.maxAssets) {
      VexaLoadingAndToastUtil.showToast(maxSelectionText(this.widget.options.maxAssets));
      return;
    }
    // The asset itself is kept, not just its id, because assets is emptied when another album
    // opens and confirm still needs the path.
    this.setState(() => this.selected.push(asset));
  }

  private finish(result: PickedAsset[] | null): void {
    const route = this.context.route as ModalRoute<PickedAsset[] | null> | null;
    if (route) NavigatorState.of(this.context).popRoute(route, result);
  }

  private confirm(): void {
    this.finish(this.selected.map((a) => new LocalAsset(a.id, a.path)));
  }

  private async otherLocation(): Promise<void> {
    // Places left under the limit: with maxAssets 9 and 7 selected, room is 2, so of three
    // returned paths the first two are considered and the toast is shown.
    const room = this.widget.options.maxAssets - this.selected.length;
    if (room <= 0) {
      VexaLoadingAndToastUtil.showToast(maxSelectionText(this.widget.options.maxAssets));
      return;
    }
    const paths = await this.widget.library.chooseElsewhere(room);
    if (!this.mounted || !paths || paths.length === 0) return;
    if (paths.length > room) VexaLoadingAndToastUtil.showToast(maxSelectionText(this.widget.options.maxAssets));
    for (const path of paths.slice(0, room)) {
      // A path already selected is skipped, so fewer than room may be added. No setState is
      // needed, as confirm closes the page right after.
      if (!this.selected.some((a) => a.path === path)) this.selected.push({ id: `file:${path}`, path });
    }
    this.confirm();
  }

  buildChild(_context: BuildContext): AlbumPickerNode {
    const options = this.widget.options;
    const max = options.maxAssets;
    const current = this.albums.find((a) => a.id === this.albumId);
    // Maps ids to 1-based places: with c then a selected, c gets 1, a gets 2, and a picture
    // missing from the map falls back to 0.
    const order = new Map(this.selected.map((a, i) => [a.id, i + 1]));
    const count = this.selected.length;
    return {
      kind: 'albumPicker',
      title: current?.name ?? '相册',
      gridCount: options.gridCount,
      gridThumbnailSize: options.gridThumbnailSize,
      pathThumbnailSize: options.pathThumbnailSize,
      albums: this.albums.map((a) => ({ ...a, current: a.id === this.albumId })),
      albumListOpen: this.albumListOpen,
      assets: this.assets.map((a) => ({ id: a.id, path: a.path, selectedIndex: order.get(a.id) ?? 0 })),
      emptyText: !this.loaded ? '加载中...' : this.assets.length === 0 ? '暂无图片' : null,
      hasMore: this.hasMore,
      cancelLabel: '取消',
      otherLocationLabel: '其他位置…',
      confirmLabel: count > 0 ? `确定(${count}/${max})` : '确定',
      confirmEnabled: count > 0,
      onCancel: () => this.finish(null),
      onConfirm: () => {
        if (this.selected.length > 0) this.confirm();
      },
      onToggleAlbumList: () => this.setState(() => (this.albumListOpen = !this.albumListOpen)),
      onChooseAlbum: (id) => unawaited(this.openAlbum(id)),
      onTapAsset: (id) => this.toggle(id),
      onLoadMore: () => unawaited(this.loadMore()),
      onOtherLocation: () => unawaited(this.otherLocation()),
    };
  }
}

/** The album picker as an in-app page over a picture library, pushed on the context's navigator. */
export class InAppAlbumPicker implements AlbumPicker {
  constructor(private readonly library: PictureLibrary) {}

  async pickAssets(context: object, options: AlbumPickerOptions): Promise<PickedAsset[] | null> {
    const navigator = NavigatorState.of(context as BuildContext);
    const route = new ModalRoute<PickedAsset[] | null>(new AlbumPickerPage(this.library, options), {
      settings: { name: 'albumPicker' },
    });
    // A route that completes without a result counts as cancelled, so callers need to handle only
    // null.
    return (await navigator.push(route)) ?? null;
  }
}
