/*
 * Fetches a JSON description, then the image it names, and lays that image over the app until a
 * countdown runs out or the user skips it. The outcome goes to the caller through callbacks: a
 * failure to load, or a loaded report followed later by a finished one. The record of the overlay
 * on screen and its timer decides whether an advertisement is showing and makes its end happen
 * once. The loaded image is kept afterwards for embedded views.
 */
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { LogD } from '../../src/kit/core/log_util';
import { fetchBytes } from './soup_fetch';
import { errorMessage } from '../../src/kit/core/error_text';

/** Where the host may draw above the app. */
export interface HostSurface {
  addOverlay(widget: Gtk.Widget): void;
  removeOverlay(widget: Gtk.Widget): void;
}

export interface AdDescription {
  image: string;
  /** whole seconds shown before the advertisement ends by itself */
  duration: number;
}

export interface AdEvents {
  loaded(): void;
  failed(reason: string): void;
  finished(): void;
}

const MAX_DURATION_S = 30;

/**
 * Text that is not valid UTF-8 or JSON throws, as does an image that is not an http(s) URL. The
 * duration is forgiving: 4.6 becomes 5, 0 becomes 1, 90 becomes 30, and a missing or non-numeric
 * one becomes 5.
 */
function parseDescription(bytes: GLib.Bytes): AdDescription {
  const doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.toArray())) as Record<string, unknown>;
  const image = doc?.image;
  const duration = doc?.duration;
  if (typeof image !== 'string' || !/^https?:\/\//i.test(image)) throw new Error('advertisement without an image');
  const seconds = typeof duration === 'number' && Number.isFinite(duration) ? Math.round(duration) : 5;
  return { image, duration: Math.min(MAX_DURATION_S, Math.max(1, seconds)) };
}

/**
 * Loads the splash advertisement from the service and shows it full-window above the app
 * with a countdown skip button.
 */
export class AdPresenter {
  /**
   * Set while the overlay is up, null otherwise. `end` needs both parts: the widget to recognise
   * its own advertisement, the timer to stop it.
   */
  private shown: { widget: Gtk.Widget; timer: number } | null = null;
  /** The last advertisement loaded, for the embedded view. */
  lastTexture: Gdk.Texture | null = null;
  skipButton: Gtk.Button | null = null;

  constructor(
    private readonly surface: HostSurface | null,
    private readonly session: Soup.Session,
  ) {}

  get isShowing(): boolean {
    return this.shown !== null;
  }

  /**
   * Loading errors arrive through `events.failed`, not as a rejected promise. The two downloads
   * run one after the other because the image's URL is known only from the description.
   */
  async present(descriptionUrl: string | null, events: AdEvents): Promise<void> {
    if (!this.surface) return events.failed('no surface to draw on');
    if (!descriptionUrl) return events.failed('no advertisement configured');
    let description: AdDescription;
    let texture: Gdk.Texture;
    try {
      description = parseDescription(await fetchBytes(this.session, descriptionUrl));
      texture = Gdk.Texture.new_from_bytes(await fetchBytes(this.session, description.image));
    } catch (e) {
      const reason = errorMessage(e);
      LogD(`splash advertisement failed to load: ${reason}`);
      return events.failed(reason);
    }
    // Kept after the overlay is gone, so embedded views created later can still draw it.
    this.lastTexture = texture;
    this.show(this.surface, texture, description.duration, events);
    events.loaded();
  }

  private show(surface: HostSurface, texture: Gdk.Texture, seconds: number, events: AdEvents): void {
    const overlay = new Gtk.Overlay({ hexpand: true, vexpand: true, can_target: true });
    overlay.add_css_class('background');
    const picture = Gtk.Picture.new_for_paintable(texture);
    picture.set_content_fit(Gtk.ContentFit.COVER);
    picture.set_can_shrink(true);
    overlay.set_child(picture);
    let left = seconds;
    const skip = new Gtk.Button({
      label: `跳过 ${left}`,
      halign: Gtk.Align.END,
      valign: Gtk.Align.START,
      margin_top: 16,
      margin_end: 16,
    });
    skip.add_css_class('pill');
    skip.add_css_class('osd');
    overlay.add_overlay(skip);
    this.skipButton = skip;

    const end = () => {
      // Both the button and the countdown lead here. Whichever comes second finds `shown` cleared
      // and returns, so `finished` is not reported twice.
      if (!this.shown || this.shown.widget !== overlay) return;
      GLib.source_remove(this.shown.timer);
      this.shown = null;
      this.skipButton = null;
      surface.removeOverlay(overlay);
      events.finished();
    };
    const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
      // With 5 seconds the label goes from 5 down to 1, and the fifth tick ends the advertisement.
      left -= 1;
      if (left <= 0) {
        // `end` removes the timer by its id, so it runs from an idle callback rather than inside
        // the timer's own. The timer returns SOURCE_CONTINUE to stay valid until then; removing
        // itself here would leave `end` with an id that no longer exists.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          end();
          return GLib.SOURCE_REMOVE;
        });
        return GLib.SOURCE_CONTINUE;
      }
      skip.set_label(`跳过 ${left}`);
      return GLib.SOURCE_CONTINUE;
    });
    skip.connect('clicked', end);
    this.shown = { widget: overlay, timer };
    surface.addOverlay(overlay);
  }

  /** The embedded advertisement view: the last advertisement, or an empty area. */
  createEmbeddedView(): Gtk.Widget {
    // The image is chosen when the view is created; a view made before any advertisement loaded
    // stays an empty box.
    if (!this.lastTexture) return new Gtk.Box({ hexpand: true, vexpand: true });
    const picture = Gtk.Picture.new_for_paintable(this.lastTexture);
    picture.set_content_fit(Gtk.ContentFit.COVER);
    picture.set_hexpand(true);
    picture.set_vexpand(true);
    return picture;
  }
}
