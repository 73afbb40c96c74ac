import type { EmptyRouteNode } from '../router/empty_route_page';
import type { EmptyViewNode } from '../common/empty_view';
import type { CommonDialogNode } from '../category/build_context_extension';
import type { GestureAlphaWrapperNode } from '../views/gesture_alpha_wrapper_widget';
import type { IconTextButtonNode } from '../views/icon_text_button';
import type { VexaIconButtonNode } from '../views/vexa_icon_button';
import type { PlatformViewNode } from '../views/platform_view_node';
import type { WebPageNode } from '../web/page/web_page_node';
import type { VexaMediaDialogNode } from '../utils/vexa_media_dialog';
import type { AlbumPickerNode } from '../utils/album_picker_page';
import type { ViewfinderNode } from '../utils/viewfinder_node';

/**
 * Every kind of view description, keyed by its `kind`: the closed set a page may return from
 * `buildChild` and a host must render.
 *
 * Adding a page kind:
 * 1. Declare its description next to the page, an interface with a literal `kind` and
 *    readonly members (`interface LoginNode { readonly kind: 'login'; ... }`).
 * 2. List it here when it lives in `src/kit`, or in `src/app/app_view_nodes.ts` when it belongs
 *    to the app (`login: LoginNode;`): that file adds the app's kinds to this interface.
 * 3. Give it its GTK view: one line in `gnome/ui/page_view_index.ts`. Until then the GNOME
 *    type-check fails, naming the missing kind.
 * A page made of a web view returns a `WebPageNode` (see `web/page/web_page_chrome.ts`) and needs
 * no kind of its own.
 */
export interface ViewNodeKinds {
  empty: EmptyRouteNode;
  emptyView: EmptyViewNode;
  commonDialog: CommonDialogNode;
  gestureAlphaWrapper: GestureAlphaWrapperNode;
  iconTextButton: IconTextButtonNode;
  iconButton: VexaIconButtonNode;
  platformView: PlatformViewNode;
  webPage: WebPageNode;
  vexaMediaDialog: VexaMediaDialogNode;
  albumPicker: AlbumPickerNode;
  viewfinder: ViewfinderNode;
}

export type ViewKind = keyof ViewNodeKinds;

/** What a page shows, as plain data: `kind` names the host view, the other members are its inputs. */
export type ViewNode = ViewNodeKinds[ViewKind];

type MismatchedKeys = { [K in ViewKind]: ViewNodeKinds[K]['kind'] extends K ? never : K }[ViewKind];
type Expect<T extends true> = T;
/** Fails to compile, naming the key, when a key differs from its description's `kind`. */
export type KeysMatchKinds = Expect<[MismatchedKeys] extends [never] ? true : MismatchedKeys>;

/** The description of one kind. */
export type ViewNodeOf<K extends ViewKind> = ViewNodeKinds[K];

/** True when `node` is a description of `kind`. */
export function isViewKind<K extends ViewKind>(node: ViewNode, kind: K): node is ViewNodeOf<K> {
  return node.kind === kind;
}

/** A button as a view description carries it. */
export interface ViewAction {
  readonly label: string;
  readonly onPressed: () => void;
}
