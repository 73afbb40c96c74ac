import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { unawaited } from '../../src/kit/core/guarded_zone';

/** True for the keys that mean "back": Escape, Alt+Left, the hardware back key. */
export function isBackKey(keyval: number, state: Gdk.ModifierType): boolean {
  if (keyval === Gdk.KEY_Escape || keyval === Gdk.KEY_Back) return true;
  return keyval === Gdk.KEY_Left && (state & Gdk.ModifierType.ALT_MASK) !== 0;
}

/**
 * Routes the system back action to the top page. While the loading mask is up, other keys are
 * swallowed so that nothing under it can be activated from the keyboard.
 */
export function installBackAction(window: Gtk.Window, back: () => Promise<unknown>, inputBlocked: () => boolean): void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (isBackKey(keyval, state)) {
      unawaited(back());
      return true;
    }
    return inputBlocked();
  });
  window.add_controller(keys);
  // The mouse's back button.
  const mouse = new Gtk.GestureClick({ button: 8 });
  mouse.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  mouse.connect('pressed', () => unawaited(back()));
  window.add_controller(mouse);
}
