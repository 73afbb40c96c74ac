/*
 * Shows a loading mask and a toast, and offers both through the UI host interface by plain
 * delegation. Each presenter keeps one widget: showing writes its style into a section of
 * AppStyle, sets the text and fades in; hiding fades out and makes the widget invisible once the
 * fade is done. Each also remembers its latest animation, so that the next call can finish it
 * before starting another on the same opacity. Placing the widgets in the window is left to their
 * creator.
 */
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import type { LoadingStyle, ToastStyle, UiHost } from '../../src/platform/ui_host';
import { AppStyle, cssColor } from './css';
import { Accessible } from './accessible';

/**
 * Starts from the widget's present opacity, so callers set that first. With animations turned off
 * on the desktop, play jumps to the end and done runs before this function returns; callbacks must
 * not rely on the returned animation.
 */
function fade(widget: Gtk.Widget, to: number, ms: number, done?: () => void): Adw.TimedAnimation {
  const target = Adw.CallbackAnimationTarget.new((value: number) => widget.set_opacity(value));
  const animation = new Adw.TimedAnimation({
    widget,
    value_from: widget.get_opacity(),
    value_to: to,
    duration: ms,
    target,
  });
  // Skipping a running animation also emits "done", so the callback runs on that path too.
  if (done) animation.connect('done', () => done());
  animation.play();
  return animation;
}

/** The loading overlay: a mask over the whole window that takes every pointer event, and a box with a ring. */
export class LoadingOverlay {
  readonly widget: Gtk.Box;
  private readonly box: Gtk.Box;
  private readonly label: Gtk.Label;
  private readonly spinner: Gtk.Spinner;
  private animation: Adw.TimedAnimation | null = null;

  constructor() {
    this.widget = new Gtk.Box({ hexpand: true, vexpand: true, visible: false, can_focus: false });
    this.widget.add_css_class('kvn-loading-mask');
    // The mask claims every press, so nothing under it is reached.
    const click = new Gtk.GestureClick({ button: 0 });
    // Button 0 makes the gesture listen to every mouse button instead of the primary one alone.
    click.connect('pressed', () => click.set_state(Gtk.EventSequenceState.CLAIMED));
    this.widget.add_controller(click);
    this.widget.add_controller(new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.BOTH_AXES }));
    // Read out when it shows, and busy while it does.
    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      accessible_role: Accessible.liveRegionRole(),
    });
    box.add_css_class('kvn-loading-box');
    this.box = box;
    this.spinner = new Gtk.Spinner({
      width_request: 45,
      height_request: 45,
      halign: Gtk.Align.CENTER,
      accessible_role: Gtk.AccessibleRole.PRESENTATION,
    });
    this.label = new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER });
    this.label.add_css_class('kvn-loading-text');
    box.append(this.spinner);
    box.append(this.label);
    this.widget.append(box);
  }

  /**
   * Turns false as soon as a dismissal starts, while the widget stays visible until the fade ends.
   */
  private shown = false;

  get isShown(): boolean {
    return this.shown;
  }

  show(text: string, style: LoadingStyle): void {
    AppStyle.setSection(
      'loading',
      `.kvn-loading-box { background-color: ${cssColor(style.backgroundColor)}; border-radius: ${style.radius}px; }
.kvn-loading-box spinner { color: ${cssColor(style.indicatorColor)}; min-width: ${style.indicatorSize}px; min-height: ${style.indicatorSize}px; }
.kvn-loading-text { color: ${cssColor(style.textColor)}; }`,
    );
    // Skipping a fade-out runs its callback right here, which hides the mask and stops the ring.
    // It comes before the lines below so that they have the last word on opacity, visibility and
    // spinner.
    this.animation?.skip();
    this.label.set_label(text);
    this.shown = true;
    // With userInteractions true the mask is no pointer target and clicks reach the window under
    // it; with false it catches them.
    this.widget.set_can_target(!style.userInteractions);
    this.widget.set_opacity(0);
    this.widget.set_visible(true);
    this.spinner.start();
    Accessible.label(this.box, text);
    Accessible.busy(this.box, true);
    this.animation = fade(this.widget, 1, 200);
    Accessible.announce(this.box, text);
  }

  dismiss(): void {
    // Visibility is tested, not the flag: a second dismissal during the fade-out gets past this
    // line, and the skip then completes the first fade at once.
    if (!this.widget.get_visible()) return;
    // A fade-in caught at 0.4 jumps to 1 here, so the fade-out runs from 1 to 0.
    this.animation?.skip();
    // Input goes through again at once; only the picture fades.
    this.shown = false;
    this.widget.set_can_target(false);
    Accessible.busy(this.box, false);
    this.animation = fade(this.widget, 0, 200, () => {
      // If the overlay has been shown again by the time the fade ends, it must stay visible with
      // its ring turning.
      if (this.shown) return;
      this.widget.set_visible(false);
      this.spinner.stop();
    });
  }
}

/** One toast at a time in the middle of the window; it never takes input. */
export class ToastPresenter {
  readonly widget: Gtk.Box;
  private readonly label: Gtk.Label;
  private animation: Adw.TimedAnimation | null = null;
  /** Every message shown, in order (tests read it). */
  readonly shown: string[] = [];

  constructor() {
    // Read out when it shows.
    this.widget = new Gtk.Box({
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      visible: false,
      can_target: false,
      accessible_role: Accessible.liveRegionRole(),
    });
    this.widget.add_css_class('kvn-toast');
    this.label = new Gtk.Label({ wrap: true, max_width_chars: 24, justify: Gtk.Justification.CENTER });
    this.label.add_css_class('kvn-toast-text');
    this.widget.append(this.label);
  }

  /**
   * Still returns the message during the fade-out, since the widget turns invisible only when that
   * ends.
   */
  get currentText(): string | null {
    return this.widget.get_visible() ? this.label.get_label() : null;
  }

  show(message: string, style: ToastStyle, fadeMs: number): void {
    AppStyle.setSection(
      'toast',
      `.kvn-toast { background-color: ${cssColor(style.backgroundColor)}; border-radius: ${style.radius}px;
  padding: ${style.paddingVertical}px ${style.paddingHorizontal}px; }
.kvn-toast-text { color: ${cssColor(style.textColor)}; font-size: ${style.fontSize}px; }`,
    );
    // Must come before set_visible(true): a fade-out's callback hides the widget without checking
    // for a newer toast, so finishing it later would hide the new message.
    this.animation?.skip();
    this.shown.push(message);
    this.label.set_label(message);
    Accessible.label(this.widget, message);
    this.widget.set_opacity(0);
    this.widget.set_visible(true);
    Accessible.announce(this.widget, message);
    this.animation = fade(this.widget, 1, fadeMs);
  }

  /**
   * Nothing here hides a toast by timer; it stays up until this is called.
   */
  hide(fadeMs: number): void {
    this.animation?.skip();
    this.animation = fade(this.widget, 0, fadeMs, () => this.widget.set_visible(false));
  }
}

/** The UI host port on GNOME: the window's loading overlay and toast presenter. */
export class GnomeUiHost implements UiHost {
  /**
   * Keeps no state beyond these two, which must be the instances placed in the window for calls to
   * have a visible effect.
   */
  constructor(
    readonly loading: LoadingOverlay,
    readonly toasts: ToastPresenter,
  ) {}

  showLoading(text: string, style: LoadingStyle): void {
    this.loading.show(text, style);
  }

  dismissLoading(): void {
    this.loading.dismiss();
  }

  showToast(message: string, style: ToastStyle, fadeMs: number): void {
    this.toasts.show(message, style, fadeMs);
  }

  hideToast(fadeMs: number): void {
    this.toasts.hide(fadeMs);
  }
}
