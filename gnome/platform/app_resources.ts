import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import gresource from 'korvane:gresource';
import { AppPaths } from './app_paths';

let registered = false;

/** The app's assets (pictures, the stylesheet, built-in settings), from its GResource bundle. */
export const AppResources = {
  /** Makes the bundle visible to GIO and GTK; once per process. */
  register(): void {
    if (registered) return;
    Gio.resources_register(Gio.Resource.new_from_data(new GLib.Bytes(gresource)));
    registered = true;
  },

  /** The resource path of an asset given relative to the bundle ("images/splash_bg.png"). */
  path(relative: string): string {
    if (relative.split('/').includes('..')) throw new Error(`asset path leaves the bundle: ${relative}`);
    return `${AppPaths.resourcePath}/${relative}`;
  },

  /** The asset's resource:// URI. */
  uri(relative: string): string {
    return `resource://${this.path(relative)}`;
  },

  file(relative: string): Gio.File {
    return Gio.File.new_for_uri(this.uri(relative));
  },

  pixbuf(relative: string): GdkPixbuf.Pixbuf {
    return GdkPixbuf.Pixbuf.new_from_resource(this.path(relative));
  },

  text(relative: string): string {
    const bytes = Gio.resources_lookup_data(this.path(relative), Gio.ResourceLookupFlags.NONE);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.toArray());
  },
};
