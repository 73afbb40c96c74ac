import GLib from 'gi://GLib';
import { RouterHolder } from '../../src/app/routers/router_holder';
import type { BaseWebPageState } from '../../src/kit/web/page/base_web_page';
import { WebPageStatus } from '../../src/kit/web/page/web_page_status';
import { webViewWidgetOf } from '../web_view/webkit_web_view_host';

/**
 * For the start-up benchmark (KORVANE_REPORT_HOME_LOADED): prints KORVANE_HOME_LOADED, the
 * monotonic time and the page's address once the single home page has loaded its document.
 */
export function reportHomeLoaded(): void {
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 5, () => {
    const state = RouterHolder.router?.navigatorState?.top?.element?.state as Partial<BaseWebPageState> | undefined;
    if (
      RouterHolder.router?.location !== '/home/single' ||
      state?.pageStatus !== WebPageStatus.loadfinished ||
      !state.controller
    ) {
      return GLib.SOURCE_CONTINUE;
    }
    const view = webViewWidgetOf(state.controller) as unknown as { get_uri(): string | null };
    print(`KORVANE_HOME_LOADED ${GLib.get_monotonic_time()} ${view.get_uri() ?? ''}`);
    return GLib.SOURCE_REMOVE;
  });
}
