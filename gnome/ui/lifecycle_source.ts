/*
 * Turns the signals of one GTK window into lifecycle states for its observers. Focus, mapping and
 * surface changes go through evaluate, which reads the window's state at that moment; unmapping,
 * closing and application shutdown report a fixed state directly.
 */
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { AppLifecycleState, LifecycleSource } from '../../src/platform/ui_host';
import { GuardedZone } from '../../src/kit/core/guarded_zone';

/**
 * The application lifecycle from the window: focused is resumed, unfocused inactive,
 * minimised hidden, closed detached. Each change is reported once.
 */
export class WindowLifecycleSource implements LifecycleSource {
  private observers: ((s: AppLifecycleState) => void)[] = [];
  private current: AppLifecycleState | null = null;

  constructor(private readonly window: Gtk.Window) {
    window.connect('notify::is-active', () => this.evaluate());
    window.connect('realize', () => {
      // The surface exists only once the window is realized, so its state signal is connected
      // here.
      const surface = window.get_surface();
      surface?.connect('notify::state', () => this.evaluate());
    });
    window.connect('map', () => this.evaluate());
    window.connect('unmap', () => this.report(AppLifecycleState.paused));
    window.connect('close-request', () => {
      this.report(AppLifecycleState.detached);
      // False lets the window go on closing.
      return false;
    });
    window.get_application()?.connect('shutdown', () => this.report(AppLifecycleState.detached));
  }

  addObserver(observer: (s: AppLifecycleState) => void): { cancel(): void } {
    this.observers.push(observer);
    // Removal is by identity, so an observer added twice is dropped entirely by one cancel.
    return { cancel: () => (this.observers = this.observers.filter((o) => o !== observer)) };
  }

  private evaluate(): void {
    // Keeps a focus change on an unmapped window from replacing paused.
    if (!this.window.get_mapped()) return;
    const surface = this.window.get_surface();
    const minimized =
      surface instanceof Gdk.Toplevel && ((surface as Gdk.Toplevel).get_state() & Gdk.ToplevelState.MINIMIZED) !== 0;
    if (minimized) this.report(AppLifecycleState.hidden);
    else this.report(this.window.is_active ? AppLifecycleState.resumed : AppLifecycleState.inactive);
  }

  /** Also used by tests to drive a change. */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Iterates over a copy, so an observer added during the round waits for the next change.
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        GuardedZone.handleError(e);
      }
    }
  }
}
