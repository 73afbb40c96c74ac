import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

// If WebKit does not hand the key press back, the focus moves on by itself after this long.
const FALLBACK_MS = 250;

/** The next control after (or before) a widget in Tab order, skipping what is not on screen. */
function focusPast(widget: Gtk.Widget, backwards: boolean): boolean {
  const direction = backwards ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD;
  for (let node: Gtk.Widget | null = widget; node; node = node.get_parent()) {
    const step = (w: Gtk.Widget) => (backwards ? w.get_prev_sibling() : w.get_next_sibling());
    for (let s = step(node); s; s = step(s)) if (s.get_mapped() && s.child_focus(direction)) return true;
  }
  return false;
}

/**
 * Lets Tab leave a web view. When its page has no control left in the direction of the press,
 * WebKit gives the focus to a hidden widget of its own inside the web view, where it stays, and
 * then hands the same key press back to the window. That press moves the focus on from the web
 * view to the next control instead (round to the first at the end), once.
 */
export function installWebViewFocusExit(window: Gtk.Window): void {
  let backwards = false;
  let lastTab = -1;
  let exitedFor = -1;
  const stuck = (): WebKit.WebView | null => {
    const focus = window.get_focus();
    const view = focus?.get_parent();
    return focus && !(focus instanceof WebKit.WebView) && view instanceof WebKit.WebView ? view : null;
  };
  const exit = (view: WebKit.WebView) => {
    exitedFor = lastTab;
    if (focusPast(view, backwards)) return;
    window.set_focus(null);
    window.child_focus(backwards ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD);
  };
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (controller, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (keyval !== Gdk.KEY_Tab && keyval !== Gdk.KEY_ISO_Left_Tab && keyval !== Gdk.KEY_KP_Tab) return false;
    const time = controller.get_current_event()?.get_time() ?? -2;
    // WebKit's second delivery of a press whose move is already done.
    if (time === exitedFor) return true;
    const view = time === lastTab ? stuck() : null;
    if (view) {
      exit(view);
      return true;
    }
    lastTab = time;
    backwards = keyval === Gdk.KEY_ISO_Left_Tab || (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
    return false;
  });
  window.add_controller(keys);
  window.connect('notify::focus-widget', () => {
    if (!stuck()) return;
    const press = lastTab;
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, FALLBACK_MS, () => {
      const view = stuck();
      if (view && press === lastTab && exitedFor !== press) exit(view);
      return GLib.SOURCE_REMOVE;
    });
  });
}
