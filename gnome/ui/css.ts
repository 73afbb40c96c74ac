import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { Color } from '../../src/kit/utils/color_util';
import { AppResources } from '../platform/app_resources';

/**
 * The app's look: the static stylesheet from the GResource bundle, and one generated provider
 * for the values that come from data (theme colours as `@define-color`, the loading and toast
 * styles, the consent dialog's corners). Each part of the generated provider is a named section;
 * setting a section reloads that one provider.
 */
class AppStyleSheet {
  private display: Gdk.Display | null = null;
  private readonly generated = new Gtk.CssProvider();
  private readonly sections = new Map<string, string>();

  /** Adds both providers to the default display; later calls do nothing. */
  install(): void {
    if (this.display) return;
    const display = Gdk.Display.get_default();
    if (!display) return;
    AppResources.register();
    const stylesheet = new Gtk.CssProvider();
    stylesheet.load_from_resource(AppResources.path('korvane.css'));
    Gtk.StyleContext.add_provider_for_display(display, stylesheet, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    Gtk.StyleContext.add_provider_for_display(display, this.generated, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 1);
    this.display = display;
  }

  /** Replaces one section of generated rules; unchanged text reloads nothing. */
  setSection(name: string, css: string): void {
    this.install();
    if (this.sections.get(name) === css) return;
    this.sections.set(name, css);
    loadCssText(this.generated, this.generatedCss);
  }

  /** The generated rules now loaded (tests read them). */
  get generatedCss(): string {
    return [...this.sections.values()].join('\n');
  }
}

export const AppStyle = new AppStyleSheet();

/**
 * Loads CSS text with the method the running GTK has: `load_from_string` from GTK 4.12, where
 * `load_from_data` became (bytes, length); `load_from_data` with the text before.
 */
export function loadCssText(provider: Gtk.CssProvider, css: string): void {
  const loader = provider as unknown as { load_from_string?: (text: string) => void; load_from_data: (text: string) => void };
  if (typeof loader.load_from_string === 'function') loader.load_from_string(css);
  else loader.load_from_data(css);
}

/** 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  return new Color(argb).toCss();
}

/** 0xAARRGGBB as "#rrggbb" (for Pango markup). */
export function hexRgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
