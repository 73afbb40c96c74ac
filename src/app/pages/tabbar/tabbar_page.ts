import { BasePage, BasePageState } from '../../../kit/base/base_page';
import type { BuildContext } from '../../../kit/base/build_context';
import { PageElement } from '../../../kit/base/page_element';
import type { EmptyViewNode } from '../../../kit/common/empty_view';
import { loadErrorView } from '../../../kit/web/page/load_error_view';
import { unawaited } from '../../../kit/core/guarded_zone';
import { LogE } from '../../../kit/core/log_util';
import { parseUrl } from '../../../kit/core/url_util';
import { AppBloc } from '../../app/app_bloc';
import { GlobalRepository } from '../../app/global_repository';
import { requestNotificationPermission } from '../../global/notification_invitation';
import { leaveHomePage, PressAgainToExit } from '../../global/press_again_to_exit';
import { defaultThemeData, KVNFlutterTheme } from '../../theme/kvn_flutter_theme';
import { showAppUpgradeDialog } from '../app_upgrade/app_upgrade_dialog';
import { TabbarBloc } from './bloc/tabbar_bloc';
import { TabbarIndexChange } from './bloc/tabbar_event';
import { TabbarAppUpgradeState, TabbarState } from './bloc/tabbar_state';
import { acquireItemsFromAppConfig, acquirePageListFromAppConfig, TabbarItem, tabPageUrl } from './tabbar_items';

export const TABBAR_KIND = 'tabbar';
export const SELECTED_LABEL_FONT_SIZE = 12;
const WHITE = 0xffffffff;

/** A tab's content: its page, a message when its address cannot be loaded, or nothing yet. */
export type TabContent = PageElement | EmptyViewNode | null;

/** The tab-bar home: a page view that keeps every page built, and a bottom bar of fixed items. */
export interface TabbarNode {
  readonly kind: typeof TABBAR_KIND;
  readonly tabs: readonly TabContent[];
  readonly items: readonly TabbarItem[];
  readonly selectIndex: number;
  readonly selectedLabelFontSize: number;
  /** 0xAARRGGBB, for the tinted icons and the labels. */
  readonly selectedItemColor: number;
  readonly unselectedItemColor: number;
  readonly onTap: (index: number) => void;
}

declare module '../../../kit/base/view_node' {
  interface ViewNodeKinds {
    tabbar: TabbarNode;
  }
}

function isWebUrl(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && (parsed.scheme === 'http' || parsed.scheme === 'https') && parsed.host !== '';
}

/** The home screen of the tab-bar home mode. */
export class TabbarPage extends BasePage {
  createPageState(): BasePageState {
    // The framework holds states by their base type; a state machine whose state has fields of
    // its own is not assignable to it as a listener type, though it is one at run time.
    return new TabbarPageState() as unknown as BasePageState;
  }
}

export class TabbarPageState extends BasePageState<TabbarPage, TabbarBloc> {
  protected override readonly blocType = TabbarBloc;
  /** Built tab pages by position; a tab is built when it is first shown and then kept. */
  private readonly _tabs: TabContent[] = [null, null, null, null];
  private readonly _backPresses = new PressAgainToExit();
  private _listening = false;
  private _disposed = false;
  private _upgradeDialogOpen = false;

  get backPressCount(): number {
    return this._backPresses.count;
  }

  /** The built page of a tab, or null. */
  tabElement(index: number): PageElement | null {
    const tab = this._tabs[index];
    return tab instanceof PageElement ? tab : null;
  }

  private get live(): boolean {
    return !this._disposed && this.mounted;
  }

  override createBloc(context: BuildContext): TabbarBloc {
    context.maybeRead(GlobalRepository);
    return new TabbarBloc();
  }

  override initState(): void {
    super.initState();
    unawaited(requestNotificationPermission(this.context, () => this.live));
  }

  override buildChild(context: BuildContext): TabbarNode {
    const bloc = this.bloc;
    if (!this._listening) {
      this._listening = true;
      this.own(bloc.listen((state) => this._onState(state)));
      const app = context.maybeRead(AppBloc);
      if (app) this.own(app.listen(() => this.setState()));
    }
    const selectIndex = bloc.state.selectIndex;
    this._ensureTab(selectIndex);
    this._dropHiddenTabsNotKeptAlive(selectIndex);
    const bar = (context.maybeRead(AppBloc)?.state.lightThemeData ?? KVNFlutterTheme.light(defaultThemeData)).bottomNavigationBar;
    return {
      kind: TABBAR_KIND,
      tabs: [...this._tabs],
      items: acquireItemsFromAppConfig(),
      selectIndex,
      selectedLabelFontSize: SELECTED_LABEL_FONT_SIZE,
      selectedItemColor: bar.selectedItemColor ?? WHITE,
      unselectedItemColor: bar.unselectedItemColor,
      onTap: (index) => this._onTap(index),
    };
  }

  /** Builds the tab's page the first time it is shown; an address that is no web page gets a message. */
  private _ensureTab(index: number): void {
    if (this._tabs[index] !== null) return;
    const page = acquirePageListFromAppConfig()[index];
    const url = tabPageUrl(page);
    if (!isWebUrl(url)) {
      LogE(`tab page URL invalid: ${url}`);
      // The address may be good once the configuration has been fetched again.
      this._tabs[index] = loadErrorView(() => this._retryTab(index));
      return;
    }
    this._tabs[index] = new PageElement(page, this.context);
  }

  private _retryTab(index: number): void {
    if (!this.live || this._tabs[index] instanceof PageElement) return;
    this.setState(() => (this._tabs[index] = null));
  }

  /** A page that does not ask to be kept alive goes when its tab leaves the screen. */
  private _dropHiddenTabsNotKeptAlive(selectIndex: number): void {
    this._tabs.forEach((tab, i) => {
      if (i === selectIndex || !(tab instanceof PageElement) || tab.state.wantKeepAlive) return;
      tab.dispose();
      this._tabs[i] = null;
    });
  }

  private _onTap(index: number): void {
    if (!this.live || index === this.bloc.state.selectIndex || index < 0 || index >= this._tabs.length) return;
    this.bloc.add(new TabbarIndexChange(index));
  }

  private _onState(state: TabbarState): void {
    if (!this.live) return;
    this.setState();
    if (state instanceof TabbarAppUpgradeState) this._showUpgradeDialog(state);
  }

  /** One upgrade dialog at a time: a tip while one is open adds no second. */
  private _showUpgradeDialog(state: TabbarAppUpgradeState): void {
    if (this._upgradeDialogOpen) return;
    this._upgradeDialogOpen = true;
    unawaited(
      showAppUpgradeDialog(this.context, state.upgradeInfo).finally(() => {
        this._upgradeDialogOpen = false;
      }),
    );
  }

  /** The shown tab's web history goes first; at its start the back key counts toward leaving. */
  override async onWillPop(): Promise<boolean> {
    const tab = this.tabElement(this.bloc.state.selectIndex);
    if (tab && !(await tab.state.allowsPop())) return false;
    if (!this.live || this.context.route?.isCurrent !== true) return true;
    return this._backPresses.press() && leaveHomePage(this.context);
  }

  override dispose(): void {
    this._disposed = true;
    this._backPresses.dispose();
    for (const tab of this._tabs) if (tab instanceof PageElement) tab.dispose();
    this._tabs.fill(null);
  }
}
