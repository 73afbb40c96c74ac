import Gtk from 'gi://Gtk?version=4.0';
import type { ViewNode } from '../../src/kit/base/view_node';
import { assetPath, ensureCommonCss } from './common_views';
import type { PageView } from './page_view_registry';

/** A page not built yet: its picture when it has one (the splash), else its path. */
export function placeholderView(initial: ViewNode): PageView {
  ensureCommonCss();
  const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
  const picture = new Gtk.Picture({ can_shrink: true, content_fit: Gtk.ContentFit.COVER, hexpand: true, vexpand: true });
  const title = new Gtk.Label({ halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
  title.add_css_class('kvn-placeholder-title');
  overlay.set_child(picture);
  overlay.add_overlay(title);
  const apply = (node: ViewNode) => {
    const image = typeof node.image === 'string' ? node.image : null;
    picture.set_visible(image !== null);
    if (image) picture.set_filename(assetPath(image));
    title.set_visible(image === null);
    title.set_label(String(node.title ?? ''));
  };
  apply(initial);
  return { widget: overlay, update: apply };
}

/** A description of a kind no view is registered for: says so instead of failing. */
export function unknownView(initial: ViewNode): PageView {
  const label = new Gtk.Label({ hexpand: true, vexpand: true });
  const apply = (node: ViewNode) => label.set_label(`(${node.kind})`);
  apply(initial);
  return { widget: label, update: apply };
}

/** Nothing, at zero size. */
export function emptyRouteView(): PageView {
  const box = new Gtk.Box();
  return { widget: box, update: () => undefined };
}
