import type { BasePage } from '../../../kit/base/base_page';
import { WebRouterExtra } from '../../../kit/web/bean/web_router_extra';
import { BaseWebPage } from '../../../kit/web/page/base_web_page';
import { GlobalTabsPagesUrlConfig } from '../../utils/url_data/global_tabs_pages_url_config';
import { KVNUrlDataManager } from '../../utils/url_data/kvn_url_data_manager';
import { ProfessionalServicePage } from '../server/professional_service_page';

/** One item of the bottom bar. Tinted icons are coloured with the bar's item colours. */
export interface TabbarItem {
  readonly label: string;
  /** Asset paths. */
  readonly icon: string;
  readonly selectedIcon: string;
  readonly tinted: boolean;
}

export const TAB_ICON_SIZE = 24;
export const TAB_ICON_BOTTOM_SPACE = 3;

/** A tinted item from a label and two file names under "images/". */
function _acquireBottomNavigationBarItem(label: string, icon: string, selectedIcon: string): TabbarItem {
  return { label, icon: `images/${icon}`, selectedIcon: `images/${selectedIcon}`, tinted: true };
}

/** The four bar items, in the order of the tabs. */
export function acquireItemsFromAppConfig(): TabbarItem[] {
  return [
    _acquireBottomNavigationBarItem('Korvana', 'tab_typh.png', 'tab_typh_selected.png'),
    _acquireBottomNavigationBarItem('天气资讯', 'tab_news.png', 'tab_news_selected.png'),
    { label: '专业服务', icon: 'images/tab_zhuanye.png', selectedIcon: 'images/tab_zhuanye_selected.png', tinted: false },
    _acquireBottomNavigationBarItem('个人中心', 'tab_user_center.png', 'tab_user_center_selected.png'),
  ];
}

/** The four tab pages; only the first tab's URL depends on the remote configuration. */
export function acquirePageListFromAppConfig(): BasePage[] {
  return [
    new BaseWebPage(
      new WebRouterExtra({
        url: KVNUrlDataManager.instance.getOldVersionHomeUrl(),
        title: 'Korvana',
        keepAlive: true,
        noRefreshAndClose: true,
        hideBackButton: true,
      }),
    ),
    new ProfessionalServicePage(GlobalTabsPagesUrlConfig.typhoonNewsPageUrl, '天气资讯', true),
    new ProfessionalServicePage(GlobalTabsPagesUrlConfig.professionalServicePageUrl, '专业服务', true),
    new BaseWebPage(
      new WebRouterExtra({
        url: GlobalTabsPagesUrlConfig.userCenterPageUrl,
        keepAlive: true,
        fullScreenWithStatusBarAndNav: true,
        hideTitleBar: true,
      }),
    ),
  ];
}

/** The URL a tab page loads. */
export function tabPageUrl(page: BasePage): string {
  return page instanceof BaseWebPage ? page.extra.url : '';
}
