import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { unawaited } from '../../src/kit/core/guarded_zone';

/**
 * The system's own back keys: the hardware back key and Alt+Left. They are Back before any
 * content sees them, as in a browser (WebKit would report Alt+Left as used by the page anyway).
 */
export function isSystemBackKey(keyval: number, state: Gdk.ModifierType): boolean {
  if (keyval === Gdk.KEY_Back) return true;
  return keyval === Gdk.KEY_Left && (state & Gdk.ModifierType.ALT_MASK) !== 0;
}

/**
 * Routes the system back action to the top page. Escape is Back only when the focused content
 * did not use it: it is handled after the focused widget had it (WebKit hands back a key the page
 * did not use), so a page's own Escape handling (closing its own modal) comes first. While the
 * loading mask is up, other keys are swallowed so that nothing under it can be activated from
 * the keyboard, and Escape is Back at once.
 */
export function installBackAction(window: Gtk.Window, back: () => Promise<unknown>, inputBlocked: () => boolean): void {
  const first = new Gtk.EventControllerKey();
  first.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  first.connect('key-pressed', (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (isSystemBackKey(keyval, state) || (keyval === Gdk.KEY_Escape && inputBlocked())) {
      unawaited(back());
      return true;
    }
    return inputBlocked();
  });
  window.add_controller(first);
  const unused = new Gtk.EventControllerKey();
  unused.set_propagation_phase(Gtk.PropagationPhase.BUBBLE);
  unused.connect('key-pressed', (_c, keyval: number) => {
    if (keyval !== Gdk.KEY_Escape) return false;
    unawaited(back());
    return true;
  });
  window.add_controller(unused);
  // The mouse's back button.
  const mouse = new Gtk.GestureClick({ button: 8 });
  mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  mouse.connect('pressed', () => unawaited(back()));
  window.add_controller(mouse);
}
