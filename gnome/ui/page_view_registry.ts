import Gtk from 'gi://Gtk?version=4.0';
import type { ViewNode } from '../../src/kit/base/view_node';
import type { PageElement } from '../../src/kit/base/page_element';

/** The widgets of one page, updated in place from each new description. */
export interface PageView {
  readonly widget: Gtk.Widget;
  update(node: ViewNode): void;
  dispose?(): void;
}

export type PageViewFactory = (node: ViewNode, element: PageElement) => PageView;

const factories = new Map<string, PageViewFactory>();

export function registerPageView(kind: string, factory: PageViewFactory): void {
  factories.set(kind, factory);
}

export function hasPageView(kind: string): boolean {
  return factories.has(kind);
}

/** A view for an element's current description; it follows the element's later descriptions. */
export function createPageView(element: PageElement): PageView {
  const node = element.description;
  const factory = factories.get(node.kind) ?? factories.get('unknown')!;
  const view = factory(node, element);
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
