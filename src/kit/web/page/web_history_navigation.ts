import type { BuildContext } from '../../base/build_context';
import { errorMessage } from '../../core/error_text';
import { LogE } from '../../core/log_util';

/** What the back handling needs of a web view. */
export interface WebHistory {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** A web view that no longer answers counts as one without history. */
export async function canGoBackSafely(history: WebHistory): Promise<boolean> {
  try {
    return await history.canGoBack();
  } catch (e) {
    LogE(`web history query failed: ${errorMessage(e)}`);
    return false;
  }
}

/** Close button: pops the page's route when a route lies below it; otherwise nothing. */
export function closeWebPage(context: BuildContext): void {
  const navigator = context.navigator;
  const route = context.route;
  if (!navigator || !route || !navigator.canPop()) return;
  navigator.popRoute(route);
}

/** Back button: one step back in the web history, or close the page. */
export async function previousWebPage(history: WebHistory, context: BuildContext): Promise<void> {
  if (await canGoBackSafely(history)) await history.goBack();
  else closeWebPage(context);
}

/**
 * The back key on a web page: one step back in the web history keeps the route (answers false);
 * without history, or when `intercept` answers true, the route may go (answers true).
 */
export async function webPageAllowsPop(history: WebHistory, intercept?: () => Promise<boolean>): Promise<boolean> {
  if ((await canGoBackSafely(history)) && (await intercept?.()) !== true) {
    await history.goBack();
    return false;
  }
  return true;
}
