// Every kind of view description's GTK view, one line each: `kind: factory,` with its import.
// The type makes the list complete: a kind without its view fails the GNOME type-check.
import { installPageViews, PageViewIndex } from './page_view_registry';
import { emptyRouteView } from './empty_route_view';
import { commonDialogView } from './common_dialog_view';
import { emptyView, gestureAlphaWrapper, iconButton, iconTextButton } from './common_views';
import { AppUpgradeDialogView } from './upgrade/app_upgrade_dialog_view';
import { platformViewView } from './platform_view_view';
import { WebPageView } from './web/web_page_view';
import { splashView } from './splash/splash_view';
import { SplashDialogView } from './splash/splash_dialog_view';
import { WeChatAuthSheetView } from './wechat/wechat_auth_sheet_view';
import { WeChatShareDialogView } from './wechat/wechat_share_dialog_view';
import { LoginPageView } from './login/login_page_view';
import { mediaDialogView } from '../media/media_dialog_view';
import { AlbumPickerView } from '../media/album_picker_view';
import { viewfinderView } from '../media/viewfinder_view';
import { TabbarView } from './tabbar/tabbar_view';

/**
 * Each value is a plain function that takes the first description and returns a view, and the
 * registry calls it as `index[kind](node)`. The classes therefore hand over their static `create`:
 * a class called without `new` would throw. Inside that call `this` is the index, not the class,
 * so a `create` has to name its class to build it.
 */
const pageViews: PageViewIndex = {
  empty: emptyRouteView,
  emptyView,
  commonDialog: commonDialogView,
  gestureAlphaWrapper,
  iconTextButton,
  iconButton,
  platformView: platformViewView,
  webPage: WebPageView.create,
  splash: splashView,
  splashDialog: SplashDialogView.create,
  appUpgradeDialog: AppUpgradeDialogView.create,
  wechatAuthSheet: WeChatAuthSheetView.create,
  wechatShareDialog: WeChatShareDialogView.create,
  loginPage: LoginPageView.create,
  vexaMediaDialog: mediaDialogView,
  albumPicker: AlbumPickerView.create,
  viewfinder: viewfinderView,
  tabbar: TabbarView.create,
};

/**
 * Importing the module installs nothing; this call does. It has to run before the first
 * `createNodeView`, which throws while no index is installed. A second call just sets the same
 * table again.
 */
export function registerAllPageViews(): void {
  installPageViews(pageViews);
}
