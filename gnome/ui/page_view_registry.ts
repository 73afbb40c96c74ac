import Gtk from 'gi://Gtk?version=4.0';
import { isViewKind, ViewKind, ViewNode, ViewNodeOf } from '../../src/kit/base/view_node';
import type { PageElement } from '../../src/kit/base/page_element';
import { LogE } from '../../src/kit/core/log_util';

/** The widgets of one description, updated in place from each new description of its kind. */
export interface PageView<N extends ViewNode = ViewNode> {
  readonly widget: Gtk.Widget;
  update(node: N): void;
  dispose?(): void;
}

export type PageViewFactory<N extends ViewNode> = (node: N) => PageView<N>;

/** One GTK view for every kind of description: a kind left out fails to compile. */
export type PageViewIndex = { readonly [K in ViewKind]: PageViewFactory<ViewNodeOf<K>> };

let installed: PageViewIndex | null = null;

/** Called once at start-up with the app's index. */
export function installPageViews(index: PageViewIndex): void {
  installed = index;
}

function viewOf<K extends ViewKind>(index: PageViewIndex, kind: K, node: ViewNodeOf<K>): PageView<ViewNodeOf<K>> {
  return index[kind](node);
}

/** A view for a description; later descriptions of the same kind update it. */
export function createNodeView(node: ViewNode): PageView {
  if (!installed) throw new Error('no page views installed');
  const kind = node.kind;
  const view = viewOf(installed, kind, node);
  return {
    widget: view.widget,
    update: (next) => {
      const nextKind = next.kind;
      if (isViewKind(next, kind)) view.update(next);
      else LogE(`a ${kind} view cannot show a ${nextKind} description`);
    },
    dispose: () => view.dispose?.(),
  };
}

/** A view for an element's current description; it follows the element's later descriptions. */
export function createPageView(element: PageElement): PageView {
  const view = createNodeView(element.description);
  const sub = element.listen((next) => view.update(next));
  return {
    widget: view.widget,
    update: (n) => view.update(n),
    dispose: () => {
      sub.cancel();
      view.dispose?.();
    },
  };
}
