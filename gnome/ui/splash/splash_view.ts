import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import type { SplashNode } from '../../../src/app/pages/splash/splash_page';
import { AppPaths } from '../../platform/app_paths';
import { assetFile } from '../common_views';
import { Accessible } from '../accessible';
import { BackdropPicture } from '../backdrop_picture';
import type { PageView } from '../page_view_registry';

/** The splash picture, stretched over a phone-shaped window, whole on a wider one; read as the app's name. */
export function splashPicture(file: Gio.File): BackdropPicture {
  const picture = new BackdropPicture({ hexpand: true, vexpand: true, accessible_role: Gtk.AccessibleRole.IMG });
  picture.setFit('fill');
  picture.setFile(file);
  Accessible.label(picture, AppPaths.appName);
  return picture;
}

/** The splash picture over the whole page. */
export function splashView(initial: SplashNode): PageView<SplashNode> {
  const picture = splashPicture(assetFile(initial.image));
  return { widget: picture, update: (next) => picture.setFile(assetFile(next.image)) };
}
