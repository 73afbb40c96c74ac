/*
 * Gives the empty route a box with no children and no size request; updates change nothing.
 */
import Gtk from 'gi://Gtk?version=4.0';
import type { EmptyRouteNode } from '../../src/kit/router/empty_route_page';
import type { PageView } from './page_view_registry';

/** Nothing, at zero size. */
export function emptyRouteView(): PageView<EmptyRouteNode> {
  const box = new Gtk.Box();
  return { widget: box, update: () => undefined };
}
