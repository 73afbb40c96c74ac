import WebKit from 'gi://WebKit?version=6.0';
import type { GeolocationPromptCallbacks, WebPermissionRequest, WebPermissionResourceType } from '../../src/platform/web_view';
import { originOf } from '../../src/kit/core/url_util';
import { GuardedZone } from '../../src/kit/core/guarded_zone';
import type { SignalConnections } from '../platform/signal_connections';

/** A web view's requests for capture devices and for the location, handed to the core's hooks. */
export class PermissionHooks {
  permission: ((r: WebPermissionRequest) => void) | null = null;
  geolocation: GeolocationPromptCallbacks | null = null;
  private readonly retainedGeolocationOrigins = new Set<string>();

  /** Null once released, so that nothing here keeps the view from being finalized. */
  private webView: WebKit.WebView | null;

  constructor(webView: WebKit.WebView, signals: SignalConnections) {
    this.webView = webView;
    signals.connect(webView, 'permission-request', (_w, request: WebKit.PermissionRequest) => this.onPermission(request));
  }

  /** Tear-down: the hooks hear nothing more, and the view is let go. */
  release(): void {
    this.permission = null;
    this.geolocation = null;
    this.webView = null;
  }

  private onPermission(request: WebKit.PermissionRequest): boolean {
    if (request instanceof WebKit.GeolocationPermissionRequest) {
      const callbacks = this.geolocation;
      if (!callbacks) return false;
      const origin = originOf(this.webView?.get_uri() ?? '') ?? '';
      if (this.retainedGeolocationOrigins.has(origin)) {
        request.allow();
        return true;
      }
      callbacks.onShowPrompt({ origin }).then(
        (answer) => {
          // Only a grant is remembered, per web view and origin; a refusal asks again next time.
          if (answer.allow && answer.retain) this.retainedGeolocationOrigins.add(origin);
          if (answer.allow) request.allow();
          else request.deny();
          callbacks.onHidePrompt?.();
        },
        (e) => {
          GuardedZone.handleError(e);
          request.deny();
        },
      );
      return true;
    }
    if (request instanceof WebKit.UserMediaPermissionRequest) {
      const handler = this.permission;
      if (!handler) return false;
      const types: WebPermissionResourceType[] = [];
      if (request.is_for_video_device) types.push('camera');
      if (request.is_for_audio_device) types.push('microphone');
      if (types.length === 0) types.push('other');
      let answered = false;
      const once = (fn: () => void) => async () => {
        if (answered) return;
        answered = true;
        fn();
      };
      handler({ types, grant: once(() => request.allow()), deny: once(() => request.deny()) });
      return true;
    }
    return false;
  }
}
