/*
 * Builds two small views as closures: one that shows either a picture or a title, and one that is
 * an empty box. The first makes both widgets once and runs the same `apply` for the first
 * description and for later ones, so a change between picture and title only switches their
 * visibility.
 */
import Gtk from 'gi://Gtk?version=4.0';
import type { PlaceholderNode } from '../../src/app/routers/placeholder_page';
import type { EmptyRouteNode } from '../../src/kit/router/empty_route_page';
import { assetFile } from './common_views';
import type { PageView } from './page_view_registry';

/** A page not built yet: its picture when it has one (the splash), else its path. */
export function placeholderView(initial: PlaceholderNode): PageView<PlaceholderNode> {
  const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
  const picture = new Gtk.Picture({ can_shrink: true, content_fit: Gtk.ContentFit.COVER, hexpand: true, vexpand: true });
  const title = new Gtk.Label({ halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
  title.add_css_class('kvn-placeholder-title');
  overlay.set_child(picture);
  overlay.add_overlay(title);
  const apply = (node: PlaceholderNode) => {
    const image = node.image;
    picture.set_visible(image !== null);
    // With a null image the picture keeps its last file, but it is hidden then and only the title
    // shows.
    if (image) picture.set_file(assetFile(image));
    title.set_visible(image === null);
    title.set_label(node.title);
  };
  apply(initial);
  return { widget: overlay, update: apply };
}

/** Nothing, at zero size. */
export function emptyRouteView(): PageView<EmptyRouteNode> {
  const box = new Gtk.Box();
  return { widget: box, update: () => undefined };
}
