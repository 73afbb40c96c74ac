// The app's own page kinds, added to the closed set of view descriptions: one line per kind.
import type { SplashNode } from './pages/splash/splash_page';
import type { SplashDialogNode } from './pages/splash/splash_dialog';
import type { AppUpgradeDialogNode } from './pages/app_upgrade/app_upgrade_dialog';
import type { WeChatAuthSheetNode } from './global/wechat_web/wechat_auth_sheet';
import type { WeChatShareDialogNode } from './global/wechat_web/wechat_share_dialog';
import type { LoginPageNode } from './pages/login/login_page';
import type { TabbarNode } from './pages/tabbar/tabbar_page';

declare module '../kit/base/view_node' {
  interface ViewNodeKinds {
    splash: SplashNode;
    splashDialog: SplashDialogNode;
    appUpgradeDialog: AppUpgradeDialogNode;
    wechatAuthSheet: WeChatAuthSheetNode;
    wechatShareDialog: WeChatShareDialogNode;
    loginPage: LoginPageNode;
    tabbar: TabbarNode;
  }
}
