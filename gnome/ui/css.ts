import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { Color } from '../../src/kit/utils/color_util';

/** Installs a style sheet for the whole display; returns the provider so it can be replaced. */
export function addDisplayCss(css: string, priority = Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION): Gtk.CssProvider | null {
  const display = Gdk.Display.get_default();
  if (!display) return null;
  const provider = new Gtk.CssProvider();
  provider.load_from_data(css);
  Gtk.StyleContext.add_provider_for_display(display, provider, priority);
  return provider;
}

export function removeDisplayCss(provider: Gtk.CssProvider | null): void {
  const display = Gdk.Display.get_default();
  if (display && provider) Gtk.StyleContext.remove_provider_for_display(display, provider);
}

/** 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  return new Color(argb).toCss();
}

/** 0xAARRGGBB as "#rrggbb" (for Pango markup). */
export function hexRgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
