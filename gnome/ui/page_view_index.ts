// Every page kind's GNOME view, one line each: `kind: factory,` with its import.
import type { PageViewFactory } from './page_view_registry';
import { registerPageView } from './page_view_registry';
import { emptyRouteView, placeholderView, unknownView } from './placeholder_view';
import { commonDialogView } from './common_dialog_view';
import { buildNode } from './common_views';
import { AppUpgradeDialogView } from './upgrade/app_upgrade_dialog_view';
import { platformViewView } from './platform_view_view';
import { WebPageView } from './web/web_page_view';
import { splashView } from './splash/splash_view';
import { SplashDialogView } from './splash/splash_dialog_view';

const pageViews: Record<string, PageViewFactory> = {
  unknown: unknownView,
  empty: emptyRouteView,
  placeholder: placeholderView,
  commonDialog: commonDialogView,
  emptyView: buildNode,
  appUpgradeDialog: AppUpgradeDialogView.create,
  platformView: platformViewView,
  webPage: WebPageView.create,
  splash: splashView,
  splashDialog: SplashDialogView.create,
};

export function registerAllPageViews(): void {
  for (const [kind, factory] of Object.entries(pageViews)) registerPageView(kind, factory);
}
