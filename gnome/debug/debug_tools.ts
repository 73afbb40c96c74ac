import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { BridgeCallFeed, BridgeCallPages } from '../../src/bridges/bridge_call_feed';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { LogD } from '../../src/kit/core/log_util';
import { BRIDGE_INSPECTOR_SHORTCUT, BridgeCallWindow } from './bridge_call_window';
import { WebKitWebViewHost } from '../web_view/webkit_web_view_host';

// Debug builds only: the start-up code calls this behind the release flag, so a release bundle
// contains none of it.

export const WEB_INSPECTOR_SHORTCUT = '<Control><Shift>i';

/** The feed's pages are the ones the bridge registries hold. */
const registeredPages: BridgeCallPages = {
  pageKeyOf(source) {
    for (const [key, controller] of DSBridgeManager.registerControllerMap) if (controller === source) return key;
    for (const [key, bridge] of JSBridgeManager.registerMap) if (bridge === source) return key;
    return '';
  },
  urlOfPage(key) {
    const platform = DSBridgeManager.registerControllerMap.get(key)?.platform;
    return platform instanceof WebKitWebViewHost ? (platform.webView.get_uri() ?? '') : '';
  },
};

/** The web view the user is in: the focused one, else the first one on screen. */
export function currentWebView(window: Gtk.Window): WebKit.WebView | null {
  // Focus usually sits on a web view or something inside it, so the walk goes up through the
  // parents until it meets one.
  for (let w: Gtk.Widget | null = window.get_focus(); w; w = w.get_parent()) if (w instanceof WebKit.WebView) return w;
  const search = (w: Gtk.Widget): WebKit.WebView | null => {
    // Pages that are hidden, such as those behind the current one in a stack, are not mapped and
    // are passed over. The search goes depth first, in child order.
    if (w instanceof WebKit.WebView && w.get_mapped()) return w;
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) {
      const found = search(c);
      if (found) return found;
    }
    return null;
  };
  return search(window);
}

export class DebugTools {
  private static inspector: BridgeCallWindow | null = null;

  /** The bridge inspector window last opened, shown or closed since. */
  static get currentBridgeInspector(): BridgeCallWindow | null {
    return DebugTools.inspector;
  }

  /**
   * Starts the call feed and adds the two shortcuts to the app's window. They act at the window's
   * capture stage: GTK binds its own inspector to Ctrl+Shift+I (and Ctrl+Shift+D) on every window
   * and a focused web view hands unused keys back to it, so a shortcut heard later never runs.
   * GTK's inspector keeps Ctrl+Shift+D.
   */
  static install(window: Gtk.Window): void {
    BridgeCallFeed.start(registeredPages);
    const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    const add = (trigger: string, run: () => void) =>
      shortcuts.add_shortcut(
        new Gtk.Shortcut({
          trigger: Gtk.ShortcutTrigger.parse_string(trigger),
          action: Gtk.CallbackAction.new(() => {
            run();
            return true;
          }),
        }),
      );
    add(WEB_INSPECTOR_SHORTCUT, () => DebugTools.openWebInspector(window));
    add(BRIDGE_INSPECTOR_SHORTCUT, () => DebugTools.openBridgeInspector(window));
    window.add_controller(shortcuts);
    LogD(`debug tools: ${WEB_INSPECTOR_SHORTCUT} web inspector, ${BRIDGE_INSPECTOR_SHORTCUT} bridge inspector`);
  }

  static openWebInspector(window: Gtk.Window): WebKit.WebInspector | null {
    const view = currentWebView(window);
    if (!view) return null;
    const inspector = view.get_inspector();
    inspector.show();
    return inspector;
  }

  static openBridgeInspector(window: Gtk.Window | null): BridgeCallWindow {
    if (!DebugTools.inspector || !DebugTools.inspector.window.get_visible()) {
      DebugTools.inspector = new BridgeCallWindow(BridgeCallFeed.start(registeredPages), window);
    }
    DebugTools.inspector.present();
    return DebugTools.inspector;
  }
}
