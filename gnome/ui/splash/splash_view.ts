import Gtk from 'gi://Gtk?version=4.0';
import type { ViewNode } from '../../../src/kit/base/view_node';
import type { SplashNode } from '../../../src/app/pages/splash/splash_page';
import { assetPath } from '../common_views';
import type { PageView } from '../page_view_registry';

/** The splash picture stretched over the whole page. */
export function splashView(initial: ViewNode): PageView {
  const picture = new Gtk.Picture({ can_shrink: true, content_fit: Gtk.ContentFit.FILL, hexpand: true, vexpand: true });
  let shown: string | null = null;
  const apply = (next: ViewNode) => {
    const image = (next as SplashNode).image;
    if (image === shown) return;
    shown = image;
    picture.set_filename(assetPath(image));
  };
  apply(initial);
  return { widget: picture, update: apply };
}
