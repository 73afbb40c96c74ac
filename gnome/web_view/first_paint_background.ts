import Gdk from 'gi://Gdk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { SignalConnections } from '../platform/signal_connections';

/**
 * A web view's background. Until its first document has loaded the view is transparent, so the
 * page around it (the theme's colour) shows instead of a white flash before the document's first
 * frame; the colour the page asks for applies from then on.
 */
export class FirstPaintBackground {
  private painted = false;
  private wanted: Gdk.RGBA | null = null;
  /** Null once released: nothing of ours may keep a disposed view from being finalized. */
  private webView: WebKit.WebView | null;

  constructor(webView: WebKit.WebView, signals: SignalConnections) {
    this.webView = webView;
    const clear = new Gdk.RGBA();
    clear.alpha = 0;
    webView.set_background_color(clear);
    signals.connect(webView, 'load-changed', (view: WebKit.WebView, event: WebKit.LoadEvent) => {
      if (event !== WebKit.LoadEvent.FINISHED || this.painted) return;
      this.painted = true;
      if (this.wanted) view.set_background_color(this.wanted);
    });
  }

  release(): void {
    this.webView = null;
  }

  /** The page's colour, 0xAARRGGBB: now when the first document is in, else once it is. */
  set(argb: number): void {
    const rgba = new Gdk.RGBA();
    rgba.alpha = ((argb >>> 24) & 0xff) / 255;
    rgba.red = ((argb >>> 16) & 0xff) / 255;
    rgba.green = ((argb >>> 8) & 0xff) / 255;
    rgba.blue = (argb & 0xff) / 255;
    this.wanted = rgba;
    if (this.painted) this.webView?.set_background_color(rgba);
  }
}
