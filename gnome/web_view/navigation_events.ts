import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationDelegate } from '../../src/platform/web_view';
import { GuardedZone, runGuarded } from '../../src/kit/core/guarded_zone';
import type { SignalConnections } from '../platform/signal_connections';

/** A load that was stopped, replaced or refused by a policy decision, not one that failed. */
function isCancellation(error: GLib.Error): boolean {
  return (
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)
  );
}

/**
 * A web view's navigation as the core's delegate sees it: each navigation asked first, no second
 * window, the load's start, progress, end and failures, HTTP errors of its resources, and the URI.
 */
export class NavigationEvents {
  delegate: NavigationDelegate = {};
  /** The view's URI, kept from its notifications instead of asked on every bridge call. */
  private currentUri: string | null = null;
  /** Resources still loading, with their handlers. */
  private readonly loading = new Map<WebKit.WebResource, number[]>();

  /** Null once released: nothing here may keep the view from being finalized (see release). */
  private webView: WebKit.WebView | null;

  /** `destroyed` tells whether the view was let go, after which nothing more is loaded. */
  constructor(
    webView: WebKit.WebView,
    signals: SignalConnections,
    private readonly destroyed: () => boolean,
  ) {
    this.webView = webView;
    // Signal handlers take whatever arguments their signal carries; they reach the view through
    // their own first argument, never through this constructor's variables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const on = (signal: string, handler: (...args: any[]) => unknown) => signals.connect(this.webView!, signal, handler);
    // window.open(): no second window; the target opens in this view, through the same rules.
    on('create', (_w, action: WebKit.NavigationAction) => {
      runGuarded(() => this.openHere(action.get_request().get_uri()));
      return null as unknown as Gtk.Widget;
    });
    on('decide-policy', (_w, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) =>
      this.onDecidePolicy(decision, type),
    );
    on('load-changed', (_w, event: WebKit.LoadEvent) => this.onLoadChanged(event));
    on('load-failed', (_w, _event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
      if (isCancellation(error)) return false;
      runGuarded(() =>
        this.delegate.onWebResourceError?.({
          url: uri,
          errorCode: error.code,
          description: error.message,
          isForMainFrame: true,
        }),
      );
      // Handled: WebKit's own error page never shows; the page shows its load-error view.
      return true;
    });
    on('notify::estimated-load-progress', (w: WebKit.WebView) =>
      runGuarded(() => this.delegate.onProgress?.(Math.round(w.get_estimated_load_progress() * 100))),
    );
    on('notify::uri', (w: WebKit.WebView) => {
      this.currentUri = w.get_uri();
      runGuarded(() => this.delegate.onUrlChange?.(this.currentUri));
    });
    on('resource-load-started', (_w, resource: WebKit.WebResource) => this.onResource(resource));
  }

  get uri(): string | null {
    return this.currentUri;
  }

  /**
   * Tear-down: the handlers of resources still loading go, the delegate hears nothing more, and
   * the view is let go: WebKit ends the view's sandbox helpers only once the view is finalized,
   * and a closure of this object may outlive it in the engine's caches.
   */
  release(): void {
    for (const [resource, ids] of this.loading) for (const id of ids) resource.disconnect(id);
    this.loading.clear();
    this.delegate = {};
    this.webView = null;
  }

  private onResource(resource: WebKit.WebResource): void {
    // Disconnected when it finishes, or at tear-down for a load still running.
    const failedId = resource.connect('failed', (_r, error: GLib.Error) => {
      // The document's own failure comes as load-failed; a load given up is no failure.
      if (resource === this.webView?.get_main_resource() || isCancellation(error)) return;
      runGuarded(() =>
        this.delegate.onWebResourceError?.({
          url: resource.get_uri(),
          errorCode: error.code,
          description: error.message,
          isForMainFrame: false,
        }),
      );
    });
    const finishedId = resource.connect('finished', () => {
      this.loading.delete(resource);
      resource.disconnect(failedId);
      resource.disconnect(finishedId);
      const status = resource.get_response()?.get_status_code() ?? 0;
      if (status >= 400) runGuarded(() => this.delegate.onHttpError?.({ url: resource.get_uri(), statusCode: status }));
    });
    this.loading.set(resource, [failedId, finishedId]);
  }

  private onDecidePolicy(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      // No second window: open the target in this view, through the same rules.
      const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
      const uri = action.get_request().get_uri();
      decision.ignore();
      this.openHere(uri);
      return true;
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    const uri = (decision as WebKit.NavigationPolicyDecision).get_navigation_action().get_request().get_uri();
    this.decideNavigation(uri).then(
      (go) => (go ? decision.use() : decision.ignore()),
      (e) => {
        GuardedZone.handleError(e);
        decision.ignore();
      },
    );
    return true;
  }

  /** A target meant for a new window: loaded in this view when the navigation rules let it. */
  private openHere(uri: string): void {
    this.decideNavigation(uri).then((go) => {
      if (go && !this.destroyed()) this.webView?.load_uri(uri);
    }, GuardedZone.handleError);
  }

  private async decideNavigation(url: string): Promise<boolean> {
    const hook = this.delegate.onNavigationRequest;
    if (!hook) return true;
    return (await hook({ url })) !== 'prevent';
  }

  private onLoadChanged(event: WebKit.LoadEvent): void {
    const uri = this.webView?.get_uri() ?? '';
    runGuarded(() => {
      if (event === WebKit.LoadEvent.STARTED) this.delegate.onPageStarted?.(uri);
      else if (event === WebKit.LoadEvent.FINISHED) this.delegate.onPageFinished?.(uri);
    });
  }
}
