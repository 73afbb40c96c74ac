import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

/** The next control after (or before) a widget in Tab order, skipping what is not on screen. */
function focusPast(widget: Gtk.Widget, backwards: boolean): boolean {
  const direction = backwards ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD;
  for (let node: Gtk.Widget | null = widget; node; node = node.get_parent()) {
    const step = (w: Gtk.Widget) => (backwards ? w.get_prev_sibling() : w.get_next_sibling());
    for (let s = step(node); s; s = step(s)) if (s.get_mapped() && s.child_focus(direction)) return true;
  }
  return false;
}

const isTab = (keyval: number) => keyval === Gdk.KEY_Tab || keyval === Gdk.KEY_ISO_Left_Tab || keyval === Gdk.KEY_KP_Tab;

/**
 * Lets Tab leave a web view. When its page has no control left in the direction of the press,
 * WebKit hands the focus on, but to a hidden text widget of its own inside the web view, where
 * it stays; and it may deliver the same key press to the window a second time. The focus goes on
 * from the web view to the next control instead (round to the first at the end), once per press.
 */
export function installWebViewFocusExit(window: Gtk.Window): void {
  let backwards = false;
  // The time of the last Tab press the focus moved on for, so a second delivery moves nothing.
  let handled = -1;
  let inView = -1;
  const stuck = (): WebKit.WebView | null => {
    const focus = window.get_focus();
    const view = focus?.get_parent();
    return focus && !(focus instanceof WebKit.WebView) && view instanceof WebKit.WebView ? view : null;
  };
  const exit = (view: WebKit.WebView) => {
    if (focusPast(view, backwards)) return;
    window.set_focus(null);
    window.child_focus(backwards ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD);
  };
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (controller, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (!isTab(keyval)) return false;
    const time = controller.get_current_event()?.get_time() ?? -2;
    if (time === handled) return true;
    if (time === inView) {
      // WebKit gives back a press its page did not use: the focus left the page with it.
      handled = time;
      const view = stuck();
      if (view) exit(view);
      return true;
    }
    backwards = keyval === Gdk.KEY_ISO_Left_Tab || (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
    const view = stuck();
    if (view) {
      handled = time;
      exit(view);
      return true;
    }
    if (window.get_focus() instanceof WebKit.WebView) inView = time;
    return false;
  });
  window.add_controller(keys);
  window.connect('notify::focus-widget', () => {
    const view = stuck();
    // WebKit's own move of the focus out of its page, during the press it was given.
    if (view && inView !== handled) {
      handled = inView;
      exit(view);
    }
  });
}
