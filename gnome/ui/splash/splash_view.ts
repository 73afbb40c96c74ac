/*
 * Shows one image stretched to the page without keeping its proportions. `apply` serves the first
 * description and later ones, and skips the file when the image name is the one already shown.
 */
import Gtk from 'gi://Gtk?version=4.0';
import type { SplashNode } from '../../../src/app/pages/splash/splash_page';
import { assetFile } from '../common_views';
import type { PageView } from '../page_view_registry';

/** The splash picture stretched over the whole page. */
export function splashView(initial: SplashNode): PageView<SplashNode> {
  const picture = new Gtk.Picture({ can_shrink: true, content_fit: Gtk.ContentFit.FILL, hexpand: true, vexpand: true });
  let shown: string | null = null;
  const apply = (next: SplashNode) => {
    const image = next.image;
    if (image === shown) return;
    shown = image;
    picture.set_file(assetFile(image));
  };
  apply(initial);
  return { widget: picture, update: apply };
}
