import WebKit from 'gi://WebKit?version=6.0';
import { WebPositionSource, WebViewFactory } from '../../src/platform/web_view';
import { GuardedZone } from '../../src/kit/core/guarded_zone';
import { hasPort, port } from '../../src/platform/port_registry';
import { PositionSourcePort } from '../../src/platform/position_source';
import { WebKitWebViewHost } from './webkit_web_view_host';

// One geolocation manager serves every web view of the process.
let positionSource: WebPositionSource | null = null;
let hooked = false;

function hookGeolocation(): void {
  if (hooked) return;
  const manager = WebKit.WebContext.get_default()?.get_geolocation_manager();
  if (!manager) return;
  hooked = true;
  // Returning true: the app supplies positions itself, from the same source as the bridge.
  manager.connect('start', () => {
    // Without a source of its own, the platform's positioning (the one the bridge uses) serves.
    const source = positionSource ?? (hasPort(PositionSourcePort) ? () => port(PositionSourcePort).currentPosition() : null);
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

/** Creates WebKit web views. */
export class WebKitWebViewFactory implements WebViewFactory {
  createWebView(): WebKitWebViewHost {
    hookGeolocation();
    return new WebKitWebViewHost();
  }

  setPositionSource(source: WebPositionSource | null): void {
    positionSource = source;
    hookGeolocation();
  }
}
