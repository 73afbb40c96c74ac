import type { EmptyViewNode } from '../../common/empty_view';
import type { WebViewHandle } from '../../../platform/web_view';
import { getVexaIconButton, VexaIconButtonNode } from '../../views/vexa_icon_button';

/** The six frames of a web page. */
export type WebPageLayout =
  'default' | 'overrideWebTitle' | 'noRefreshAndClose' | 'overrideWebTitleAndNoCloseAndRefresh' | 'noTitle' | 'fakeFullScreen';

/** Icon names of the Material Design set; the host maps them to its own icons. */
export const WebPageIcons = {
  back: 'arrow_back_ios_new_rounded',
  close: 'close_rounded',
  refresh: 'refresh_rounded',
  home: 'home_outlined',
} as const;

export interface WebTitleBarNode {
  /** Shown centred. */
  readonly title: string;
  readonly leading: readonly VexaIconButtonNode[];
  readonly actions: readonly VexaIconButtonNode[];
  /** Width of the leading area; null when it holds nothing. */
  readonly leadingWidth: number | null;
}

/** The page's web view, with the load-progress bar over its top edge. */
export interface WebViewBodyNode {
  readonly kind: 'webViewBody';
  readonly webView: WebViewHandle;
  /** 0 to 1 */
  readonly progress: number;
  readonly progressVisible: boolean;
}

/** Nothing to show yet. */
export interface WebBlankBodyNode {
  readonly kind: 'webBlankBody';
}

export const webBlankBody: WebBlankBodyNode = { kind: 'webBlankBody' };

/** What fills a web page below its title bar. */
export type WebPageBody = WebBlankBodyNode | WebViewBodyNode | EmptyViewNode;

export interface WebBottomButtonNode {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A button of the share bar: an icon above its label. */
export interface WebShareButtonNode {
  /** Asset path of the icon. */
  readonly icon: string;
  readonly iconWidth: number;
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * A bar laid over the bottom of the body, across the whole width, on a raised white surface:
 * the app's logo and name on the left, share buttons at the right end.
 */
export interface WebShareBarNode {
  /** Asset path of the logo. */
  readonly logo: string;
  readonly logoWidth: number;
  readonly name: string;
  /** Above the bottom safe-area inset, which the bar adds. */
  readonly height: number;
  readonly buttons: readonly WebShareButtonNode[];
  /** A tap on the bar outside its buttons. */
  readonly onPressed: () => void;
}

/** A web page's description. */
export interface WebPageNode {
  readonly kind: 'webPage';
  readonly layout: WebPageLayout;
  /** The page's web view; the host shows it while the body is 'webViewBody'. The page, not the host, releases it. */
  readonly webView: WebViewHandle;
  readonly titleBar: WebTitleBarNode | null;
  /** The body starts at the top of the screen, under the title bar laid over it. */
  readonly titleOverBody: boolean;
  /** A strip as tall as the status bar in the primary colour above the body. */
  readonly statusBarStrip: boolean;
  readonly body: WebPageBody;
  readonly bottomButton: WebBottomButtonNode | null;
  readonly shareBar: WebShareBarNode | null;
}

declare module '../../base/view_node' {
  interface ViewNodeKinds {
    webPage: WebPageNode;
  }
}

export interface WebTitleBarActions {
  back?: () => void;
  close?: () => void;
  refresh?: () => void;
}

/** The chrome's buttons, and a tab's way back to its own URL first on the left. */
export type WebTitleBarButtons = WebTitleBarActions & { home?: () => void };

/** A title bar with the given buttons; `leadingWidth` is the width of the area on the left. */
export function webTitleBar(title: string, buttons: WebTitleBarButtons, leadingWidth: number): WebTitleBarNode {
  const leading: VexaIconButtonNode[] = [];
  if (buttons.home)
    leading.push(getVexaIconButton(WebPageIcons.home, buttons.home, { left: 12, top: 0, right: 4, bottom: 0 }, 28));
  if (buttons.back)
    leading.push(getVexaIconButton(WebPageIcons.back, buttons.back, { left: 12, top: 0, right: 4, bottom: 0 }, 28));
  if (buttons.close)
    leading.push(getVexaIconButton(WebPageIcons.close, buttons.close, { left: 4, top: 0, right: 4, bottom: 0 }, 35));
  const actions = buttons.refresh
    ? [getVexaIconButton(WebPageIcons.refresh, buttons.refresh, { left: 4, top: 0, right: 12, bottom: 0 }, 30)]
    : [];
  return { title, leading, actions, leadingWidth: leading.length === 0 ? null : leadingWidth };
}

export function webViewBody(webView: WebViewHandle, progress: number, progressVisible: boolean): WebViewBodyNode {
  return { kind: 'webViewBody', webView, progress, progressVisible };
}

/** The web view with its progress bar, hidden once the load is (within a thousandth) complete. */
export function webViewBodyAt(webView: WebViewHandle, progress: number): WebViewBodyNode {
  return webViewBody(webView, progress, Math.abs(progress - 1) >= 0.001);
}

export function webPageNode(
  fields: Omit<WebPageNode, 'kind' | 'bottomButton' | 'shareBar'> & {
    bottomButton?: WebBottomButtonNode | null;
    shareBar?: WebShareBarNode | null;
  },
): WebPageNode {
  return { ...fields, kind: 'webPage', bottomButton: fields.bottomButton ?? null, shareBar: fields.shareBar ?? null };
}
