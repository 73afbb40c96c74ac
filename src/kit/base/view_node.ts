/**
 * Every kind of view description, keyed by its `kind`: the closed set a page may return from
 * `buildChild` and a host must render. This file imports none of them: each description's own
 * file adds its kind to this interface, so the set is whatever the program's sources declare
 * (every type-check includes all of src/).
 *
 * Adding a page kind:
 * 1. Declare its description next to the page, an interface with a literal `kind` and
 *    readonly members (`interface LoginNode { readonly kind: 'login'; ... }`).
 * 2. Below it, add it here by merging:
 *    `declare module '<path to>/kit/base/view_node' { interface ViewNodeKinds { login: LoginNode } }`.
 * 3. Give it its GTK view: one line in `gnome/ui/page_view_index.ts`. Until then the GNOME
 *    type-check fails, naming the missing kind.
 * A page made of a web view returns a `WebPageNode` (see `web/page/web_page_chrome.ts`) and needs
 * no kind of its own.
 */
// Empty here on purpose: the description files fill it by merging.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ViewNodeKinds {}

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
