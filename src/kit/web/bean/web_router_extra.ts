/**
 * Carries the settings for opening a web page, from its address and share texts to the title bar
 * and caching switches. Callers fill in a loose set of fields in which only the URL is required,
 * and the constructor turns it into a read-only object with every field set, so readers need no
 * checks for missing values.
 */
export interface WebRouterExtraFields {
  url: string;
  useWebTitle?: boolean;
  title?: string;
  shareTitle?: string;
  shareUrl?: string;
  shareImage?: string;
  keepAlive?: boolean;
  noRefreshAndClose?: boolean;
  hideBackButton?: boolean;
  fullScreenWithStatusBarAndNav?: boolean;
  hideTitleBar?: boolean;
  hideOtherTitle?: boolean;
}

/** The route parameters of a web page. Compared by identity: the route cache relies on it. */
export class WebRouterExtra {
  readonly url: string;
  readonly useWebTitle: boolean;
  readonly title: string;
  readonly shareTitle: string;
  readonly shareUrl: string;
  readonly shareImage: string;
  readonly keepAlive: boolean;
  readonly noRefreshAndClose: boolean;
  readonly hideBackButton: boolean;
  readonly fullScreenWithStatusBarAndNav: boolean;
  readonly hideTitleBar: boolean;
  readonly hideOtherTitle: boolean;

  constructor(fields: WebRouterExtraFields) {
    // The URL is stored as given, without parsing or normalising.
    this.url = fields.url;
    // This is the only switch that is on by default. Because ?? replaces just null and undefined,
    // an explicit false is kept, and so is an empty string in the text fields below.
    this.useWebTitle = fields.useWebTitle ?? true;
    this.title = fields.title ?? '';
    this.shareTitle = fields.shareTitle ?? '';
    this.shareUrl = fields.shareUrl ?? '';
    this.shareImage = fields.shareImage ?? '';
    this.keepAlive = fields.keepAlive ?? false;
    this.noRefreshAndClose = fields.noRefreshAndClose ?? false;
    this.hideBackButton = fields.hideBackButton ?? false;
    this.fullScreenWithStatusBarAndNav = fields.fullScreenWithStatusBarAndNav ?? false;
    this.hideTitleBar = fields.hideTitleBar ?? false;
    this.hideOtherTitle = fields.hideOtherTitle ?? false;
  }

  toString(): string {
    return (
      `url=${this.url},title=${this.title},shareTitle=${this.shareTitle},shareImage=${this.shareImage}` +
      `,shareUrl=${this.shareUrl},keepAlive=${this.keepAlive},noRefreshAndClose=${this.noRefreshAndClose}` +
      `,fullScreenWithStatusBarAndNav=${this.fullScreenWithStatusBarAndNav},hideTitleBar=${this.hideTitleBar}` +
      `,hideOtherTitle=${this.hideOtherTitle}`
    );
  }
}
