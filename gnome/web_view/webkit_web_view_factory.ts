import WebKit from 'gi://WebKit?version=6.0';
import { WebPositionSource, WebViewFactory } from '../../src/platform/web_view';
import { GuardedZone } from '../../src/kit/utils/guarded_zone';
import { WebKitWebViewController } from './webkit_web_view_controller';

/** Creates WebKit web views; the pages' own geolocation takes positions from one source. */
export class WebKitWebViewFactory implements WebViewFactory {
  private source: WebPositionSource | null = null;
  private hooked = false;

  createController(): WebKitWebViewController {
    this.hookGeolocation();
    return new WebKitWebViewController();
  }

  setPositionSource(source: WebPositionSource | null): void {
    this.source = source;
    this.hookGeolocation();
  }

  private hookGeolocation(): void {
    if (this.hooked) return;
    const manager = WebKit.WebContext.get_default()?.get_geolocation_manager();
    if (!manager) return;
    this.hooked = true;
    manager.connect('start', () => {
      const source = this.source;
      if (!source) return false;
      source().then(
        (p) => {
          if (p) manager.update_position(new WebKit.GeolocationPosition(p.latitude, p.longitude, p.accuracy));
          else manager.failed('位置不可用');
        },
        (e) => {
          GuardedZone.handleError(e);
          manager.failed('位置不可用');
        },
      );
      return true;
    });
  }
}
