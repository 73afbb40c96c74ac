/*
 * Writes a theme's colours as named CSS colours and installs them as one stylesheet section. Some
 * values go out under two names, so libadwaita's widgets and the app's own rules draw from the
 * same theme colour. `ThemeApplier` remembers the last theme object and skips the work when it is
 * given again.
 */
import Adw from 'gi://Adw?version=1';
import type { ThemeData } from '../../src/app/theme/kvn_flutter_theme';
import { AppStyle, cssColor } from './css';

/** The app theme as named colours: libadwaita's own and the ones the stylesheet uses. */
export function themeCss(theme: ThemeData): string {
  const primary = cssColor(theme.primaryColor);
  const scaffold = cssColor(theme.scaffoldBackgroundColor);
  const bar = theme.bottomNavigationBar;
  // The accent's foreground is white for every theme; the other colours are taken from the theme.
  return `
@define-color accent_color ${primary};
@define-color accent_bg_color ${primary};
@define-color accent_fg_color #ffffff;
@define-color window_bg_color ${scaffold};
@define-color view_bg_color ${scaffold};
@define-color headerbar_bg_color ${cssColor(theme.appBarBackgroundColor)};
@define-color headerbar_fg_color ${cssColor(theme.appBarForegroundColor)};
@define-color kvn_primary ${primary};
@define-color kvn_scaffold_bg ${scaffold};
@define-color kvn_app_bar_bg ${cssColor(theme.appBarBackgroundColor)};
@define-color kvn_app_bar_fg ${cssColor(theme.appBarForegroundColor)};
@define-color kvn_bottom_bar_bg ${cssColor(bar.backgroundColor)};
@define-color kvn_tab_fg ${cssColor(bar.unselectedItemColor)};
@define-color kvn_tab_selected_fg ${cssColor(bar.selectedItemColor)};
`;
}

/** Applies the latest theme; dark mode is forced to look the same as light. */
export class ThemeApplier {
  private applied: ThemeData | null = null;

  constructor() {
    // Set on the default style manager, so it holds for the whole application once a
    // `ThemeApplier` exists.
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
  }

  apply(theme: ThemeData): void {
    // Compared by identity: an equal theme in a new object is applied again, while one changed in
    // place goes unnoticed.
    if (theme === this.applied) return;
    this.applied = theme;
    AppStyle.setSection('theme', themeCss(theme));
  }
}
