// Pages plug themselves into the route table here, one assignment each; a path without one
// shows its placeholder page.
import { PageFactories } from './routes';
import { ADPlayerPage } from '../pages/ad/ad_player_page';
import { BaseWebPage } from '../../kit/web/page/base_web_page';
import { BaseWebWithBottomBtnPage, PrivacyRevokeHooks } from '../../kit/web/page/base_web_with_bottom_btn_page';
import { createSplashRepository, SplashPage } from '../pages/splash/splash_page';
import { revokeSplashPrivacy } from '../pages/splash/splash_bloc';
import { HomeSinglePage } from '../pages/home_single/home_single_page';
import { OverlayWebPage } from '../pages/overlay/overlay_web_page';
import { LoginPage } from '../pages/login/login_page';
import { TabbarPage } from '../pages/tabbar/tabbar_page';

/**
 * Only stores factories; no page is built here. The route table looks a factory up at the moment
 * it builds a path, so this must run before the first navigation. A path built earlier gets a
 * placeholder, which stays cached until it is released or opened with other parameters.
 */
export function registerPages(): void {
  void PageFactories;
  PageFactories.ad = () => new ADPlayerPage();
  PageFactories.baseWeb = (extra) => new BaseWebPage(extra);
  PageFactories.policyWeb = (extra) => new BaseWebWithBottomBtnPage(extra);
  PageFactories.splash = () => new SplashPage();
  // The repository is created when a revocation is confirmed, not at registration, so registering
  // touches no splash data.
  PrivacyRevokeHooks.onRevokeConfirmed = () => revokeSplashPrivacy(createSplashRepository());
  PageFactories.homeSingle = (extra) => new HomeSinglePage(extra);
  PageFactories.overlayWeb = (extra) => new OverlayWebPage(extra);
  PageFactories.login = () => new LoginPage();
  PageFactories.tabbar = () => new TabbarPage();
}
