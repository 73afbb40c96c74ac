import Gtk from 'gi://Gtk?version=4.0';

export type PlatformViewFactory = (creationParams: unknown) => Gtk.Widget;

const factories = new Map<string, PlatformViewFactory>();

/** Native views a page embeds by type name; the native host registers its own. */
export const PlatformViews = {
  register(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  },

  unregister(viewType: string): void {
    factories.delete(viewType);
  },

  /** The view, or null when nobody registered the type. */
  create(viewType: string, creationParams: unknown = null): Gtk.Widget | null {
    const factory = factories.get(viewType);
    return factory ? factory(creationParams) : null;
  },
};
