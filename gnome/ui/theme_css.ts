import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import type { ThemeData } from '../../src/app/theme/kvn_flutter_theme';
import { addDisplayCss, cssColor, removeDisplayCss } from './css';

/** The app theme as libadwaita colours plus the app's own classes. */
export function themeCss(theme: ThemeData): string {
  const primary = cssColor(theme.primaryColor);
  const bar = theme.bottomNavigationBar;
  return `
@define-color accent_color ${primary};
@define-color accent_bg_color ${primary};
@define-color accent_fg_color #ffffff;
@define-color window_bg_color ${cssColor(theme.scaffoldBackgroundColor)};
@define-color view_bg_color ${cssColor(theme.scaffoldBackgroundColor)};
@define-color headerbar_bg_color ${cssColor(theme.appBarBackgroundColor)};
@define-color headerbar_fg_color ${cssColor(theme.appBarForegroundColor)};
.kvn-page { background-color: ${cssColor(theme.scaffoldBackgroundColor)}; }
.kvn-app-bar { background-color: ${cssColor(theme.appBarBackgroundColor)}; color: ${cssColor(theme.appBarForegroundColor)}; }
.kvn-bottom-bar { background-color: ${cssColor(bar.backgroundColor)}; }
.kvn-bottom-bar .kvn-tab { color: ${cssColor(bar.unselectedItemColor)}; }
.kvn-bottom-bar .kvn-tab.selected { color: ${cssColor(bar.selectedItemColor)}; }
.kvn-primary { color: ${primary}; }
`;
}

/** Applies the latest theme; dark mode is forced to look the same as light. */
export class ThemeApplier {
  private provider: Gtk.CssProvider | null = null;
  private applied: ThemeData | null = null;

  constructor() {
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
  }

  apply(theme: ThemeData): void {
    if (theme === this.applied) return;
    this.applied = theme;
    const old = this.provider;
    this.provider = addDisplayCss(themeCss(theme), Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    removeDisplayCss(old);
  }
}
