/*
 * Shows the app's home as a full-screen web page and adds the status-bar style, upgrade offers,
 * the notification invitation and the press-again exit. initState takes the home URL and starts
 * the permission wait; the first build subscribes to the bloc, whose offers open the upgrade
 * dialog. Returning to the page may load another home URL from the stored theme, which also moves
 * the point where back presses begin to count. Asynchronous steps check `live` again after
 * waiting, because the page can be disposed in between.
 */
import type { BuildContext } from '../../../kit/base/build_context';
import type { TimerHandle } from '../../../platform/clock';
import { ClockPort } from '../../../platform/clock';
import { port } from '../../../platform/port_registry';
import { unawaited } from '../../../kit/core/guarded_zone';
import { LogE } from '../../../kit/core/log_util';
import { PreferenceKeys } from '../../../kit/utils/preference_keys';
import { SharedPreferencesUtil } from '../../../kit/utils/shared_preferences_util';
import { notificationGranted, requestNotificationPermission } from '../../global/notification_invitation';
import { leaveHomePage, PressAgainToExit } from '../../global/press_again_to_exit';
import { errorMessage } from '../../../kit/core/error_text';
import { BaseWebPage, BaseWebPageState } from '../../../kit/web/page/base_web_page';
import type { WebPageNode } from '../../../kit/web/page/web_page_node';
import { showAppUpgradeDialog } from '../app_upgrade/app_upgrade_dialog';
import { HomeSingleBloc } from './bloc/home_single_bloc';
import { HomeSingleAppUpgradeState, HomeSingleState } from './bloc/home_single_state';

export { NOTIFICATION_INVITATION } from '../../global/notification_invitation';
export { PRESS_AGAIN_TO_EXIT } from '../../global/press_again_to_exit';
const NOTIFICATION_CHECK_INTERVAL_MS = 5000;

/** Status-bar style: dark icons and text (for light page tops) or light ones. */
export enum SystemOverlayStyle {
  light = 'light',
  dark = 'dark',
}

/** Page tops of the light themes are light, so they want dark status-bar icons. */
export function overlayStyleForTheme(theme: unknown): SystemOverlayStyle {
  // No stored theme counts as a light one. Any other value, null included, gives light icons.
  return theme === undefined || theme === 'light' || theme === 'dozid' ? SystemOverlayStyle.dark : SystemOverlayStyle.light;
}

/** The web page node with the status-bar style the page asks for while it is shown. */
export interface HomeSinglePageNode extends WebPageNode {
  readonly systemOverlayStyle: SystemOverlayStyle;
}

/** The whole app in single-home mode: one full-screen web page. */
export class HomeSinglePage extends BaseWebPage {
  override createPageState(): HomeSinglePageState {
    return new HomeSinglePageState();
  }
}

export class HomeSinglePageState extends BaseWebPageState<HomeSinglePage, HomeSingleBloc> {
  protected override readonly blocType = HomeSingleBloc;
  private readonly _backPresses = new PressAgainToExit();
  private _overlayStyle = SystemOverlayStyle.light;
  private _homeUrl = '';
  private _listeningToBloc = false;
  /**
   * Timestamp of the last offer that opened a dialog; null before the first.
   */
  private _lastOfferShown: number | null = null;
  private readonly _timers = new Set<TimerHandle>();
  /**
   * Ends the pending wait early; null when none is pending. There is one slot, so two waits must
   * not overlap.
   */
  private _endWait: (() => void) | null = null;

  get homeUrl(): string {
    return this._homeUrl;
  }

  get overlayStyle(): SystemOverlayStyle {
    return this._overlayStyle;
  }

  get backPressCount(): number {
    return this._backPresses.count;
  }

  override createBloc(_context: BuildContext): HomeSingleBloc {
    return new HomeSingleBloc();
  }

  override initState(): void {
    super.initState();
    this._homeUrl = this.extra.url;
    unawaited(this._delayToRequestNotificationPermission());
    this._checkOverlayStyle();
  }

  private _checkOverlayStyle(): void {
    this._overlayStyle = overlayStyleForTheme(SharedPreferencesUtil.get(PreferenceKeys.currentAppTheme));
  }

  private get _isTopRoute(): boolean {
    return this.context.route?.isCurrent === true;
  }

  /** Waits in steps until no other route covers the page, then invites once. */
  private async _delayToRequestNotificationPermission(): Promise<void> {
    for (;;) {
      // Read anew in each round, so a permission granted elsewhere ends the loop without an
      // invitation. The wait comes before the route check: if a dialog covers the page at 5 s and
      // closes at 7 s, the invitation comes at about 10 s.
      if (await notificationGranted()) return;
      if (!this.live) return;
      await this._wait(NOTIFICATION_CHECK_INTERVAL_MS);
      // When dispose() ends the wait, this code resumes in a later microtask, after dispose() has
      // run through.
      if (!this.live) return;
      if (this._isTopRoute) {
        await this._requestNotificationPermission();
        return;
      }
    }
  }

  /** Resolves after the time, or at once when the page goes away. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this._startTimer(() => {
        this._endWait = null;
        resolve();
      }, ms);
      this._endWait = () => {
        port(ClockPort).clearTimeout(handle);
        this._timers.delete(handle);
        resolve();
      };
    });
  }

  private _startTimer(callback: () => void, ms: number): TimerHandle {
    const clock = port(ClockPort);
    // The callback reads `handle`, so it must not run before setTimeout has returned. It removes
    // the handle first, which keeps the set to timers still pending.
    const handle = clock.setTimeout(() => {
      this._timers.delete(handle);
      callback();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  private _requestNotificationPermission(): Promise<void> {
    return requestNotificationPermission(this.context, () => this.live);
  }

  override buildChild(context: BuildContext): HomeSinglePageNode {
    // buildChild runs again on every rebuild; the flag keeps it to one subscription, as a second
    // would handle each state twice.
    if (!this._listeningToBloc) {
      this._listeningToBloc = true;
      this.own(this.bloc.listen((state) => this._onBlocState(state)));
    }
    const base = super.buildChild(context) as WebPageNode;
    return { ...base, systemOverlayStyle: this._overlayStyle };
  }

  private _onBlocState(state: HomeSingleState): void {
    if (!(state instanceof HomeSingleAppUpgradeState) || !this.live) return;
    // Each offer once, whatever else of the state changes.
    if (this._lastOfferShown === state.timestamp) return;
    // Recorded before the dialog opens, so the same offer arriving again while it is open does not
    // open a second one.
    this._lastOfferShown = state.timestamp;
    unawaited(showAppUpgradeDialog(this.context, state.upgradeInfo));
  }

  /** The web history goes first; at the home URL the back key counts toward leaving the app. */
  override async onWillPop(): Promise<boolean> {
    if (!(await super.onWillPop())) return false;
    return this._onBackPressed();
  }

  private _onBackPressed(): boolean {
    // With another route on top the press is not counted and the pop goes ahead.
    if (!this.live || !this._isTopRoute) return true;
    // leaveHomePage runs only when press() returns true; until then the result is false and the
    // page stays.
    return this._backPresses.press() && leaveHomePage(this.context);
  }

  override async interceptGoBack(): Promise<boolean> {
    try {
      const url = await this.webView.currentUrl();
      // Compared as exact text, so even an added trailing slash counts as a different page. A null
      // or unreadable URL gives false too.
      return url !== null && url === this._homeUrl;
    } catch (e) {
      LogE(`current URL unreadable: ${errorMessage(e)}`);
      return false;
    }
  }

  override onReShow(): void {
    unawaited(this._reShow());
  }

  private async _reShow(): Promise<void> {
    const themeUrl = SharedPreferencesUtil.get(PreferenceKeys.currentAppThemeSingleHomeUrl);
    // A missing, empty or unchanged theme URL skips the load, so coming back does not reload the
    // current home.
    if (typeof themeUrl === 'string' && themeUrl !== '' && themeUrl !== this._homeUrl) {
      try {
        await this.controller.loadRequest(themeUrl);
        if (!this.live) return;
        // The home URL changes only after loadRequest has succeeded. After a failure the old one
        // stays in force for the back key, and the next return to the page tries again.
        this.setState(() => {
          this._homeUrl = themeUrl;
          this._checkOverlayStyle();
        });
      } catch (e) {
        LogE(`theme home failed to load: ${themeUrl}, ${errorMessage(e)}`);
      }
    }
    // Runs after a failed load as well, but not once the page is gone.
    if (this.live) super.onReShow();
  }

  override dispose(): void {
    const clock = port(ClockPort);
    for (const t of this._timers) clock.clearTimeout(t);
    this._timers.clear();
    this._backPresses.dispose();
    // Clearing the timers alone would leave the wait's promise pending for good; this resolves it
    // so that the invitation loop can return.
    this._endWait?.();
    this._endWait = null;
    super.dispose();
  }
}
