// Pages plug themselves into the route table here, one assignment each; a path without one
// shows its placeholder page.
import { PageFactories } from './routes';
import { ADPlayerPage } from '../pages/ad/ad_player_page';
import { BaseWebPage } from '../../kit/web/page/base_web_page';
import { BaseWebWithBottomBtnPage } from '../../kit/web/page/base_web_with_bottom_btn_page';

export function registerPages(): void {
  void PageFactories;
  PageFactories.ad = () => new ADPlayerPage();
  PageFactories.baseWeb = (extra) => new BaseWebPage(extra);
  PageFactories.policyWeb = (extra) => new BaseWebWithBottomBtnPage(extra);
}
