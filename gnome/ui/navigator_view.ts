import Gtk from 'gi://Gtk?version=4.0';
import type { ModalRoute, NavigatorState } from '../../src/kit/router/navigator';
import type { Subscription } from '../../src/kit/bloc/subscription';
import { guarded } from '../../src/kit/core/guarded_zone';
import { createPageView, PageView } from './page_view_registry';
import { SignalConnections } from '../platform/signal_connections';
import { Accessible } from './accessible';

interface Shown {
  route: ModalRoute;
  view: PageView;
  /** The dialog's layer (barrier plus card); the page's own widget for page routes. */
  holder: Gtk.Widget;
  /** Handlers this view connected for the route (a dialog's barrier). */
  signals: SignalConnections;
}

/**
 * Shows the navigator's stack: the top page route in a stack whose covered pages stay alive
 * (same widgets), and the dialog routes above it on a dimmed barrier. The keyboard follows the
 * top route: its first control gets the focus when it opens, what it covers is out of reach of
 * Tab and of screen readers, and closing it gives the focus back where it was.
 */
export class NavigatorView {
  readonly pages: Gtk.Stack;
  readonly dialogs: Gtk.Overlay;
  private readonly shown = new Map<ModalRoute, Shown>();
  private readonly subscription: Subscription;
  private top: ModalRoute | null = null;
  /** Where the focus was in a route when another covered it. */
  private readonly savedFocus = new Map<ModalRoute, Gtk.Widget>();

  constructor(readonly navigator: NavigatorState) {
    this.pages = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
    this.pages.add_css_class('kvn-navigator');
    this.dialogs = new Gtk.Overlay({ hexpand: true, vexpand: true, visible: false });
    this.dialogs.set_child(new Gtk.Box({ hexpand: true, vexpand: true }));
    this.subscription = navigator.listen((routes) => this.sync(routes));
    this.sync(navigator.routes);
  }

  /** The widget shown for a route (tests compare identities). */
  widgetOf(route: ModalRoute): Gtk.Widget | null {
    return this.shown.get(route)?.view.widget ?? null;
  }

  private sync(routes: readonly ModalRoute[]): void {
    const live = new Set(routes);
    for (const [route, s] of [...this.shown]) {
      if (live.has(route)) continue;
      this.shown.delete(route);
      this.savedFocus.delete(route);
      if (route.kind === 'dialog') this.dialogs.remove_overlay(s.holder);
      else this.pages.remove(s.holder);
      s.signals.disconnectAll();
      s.view.dispose?.();
    }
    for (const route of routes) {
      if (this.shown.has(route) || !route.element) continue;
      const view = createPageView(route.element);
      const signals = new SignalConnections();
      if (route.kind === 'dialog') {
        const holder = this.dialogLayer(route, view.widget, signals);
        this.dialogs.add_overlay(holder);
        this.shown.set(route, { route, view, holder, signals });
      } else {
        view.widget.add_css_class('kvn-page');
        this.pages.add_named(view.widget, `route-${route.id}`);
        this.shown.set(route, { route, view, holder: view.widget, signals });
      }
    }
    let topPage: ModalRoute | null = null;
    let dialogCount = 0;
    for (const route of routes) {
      if (route.kind === 'page') {
        topPage = route;
        dialogCount = 0;
      } else dialogCount++;
    }
    if (topPage) this.pages.set_visible_child(this.shown.get(topPage)!.holder);
    // Dialogs under a later page stay mounted but out of sight.
    const topIndex = topPage ? routes.indexOf(topPage) : -1;
    routes.forEach((route, i) => {
      if (route.kind === 'dialog') this.shown.get(route)?.holder.set_visible(i > topIndex);
    });
    this.dialogs.set_visible(dialogCount > 0);
    this.followTop(routes);
  }

  /** Only the top route takes the keyboard and is read; the focus goes into it and comes back. */
  private followTop(routes: readonly ModalRoute[]): void {
    const top = [...routes].reverse().find((r) => this.shown.has(r)) ?? null;
    const covered = top !== null && top.kind === 'dialog';
    this.pages.set_can_focus(!covered);
    Accessible.hide(this.pages, covered);
    const topPage = [...routes].reverse().find((r) => r.kind === 'page' && this.shown.has(r)) ?? null;
    for (const [route, s] of this.shown) {
      if (route.kind === 'page') {
        // A covered page stays alive under the top one, out of the screen reader's sight.
        Accessible.hide(s.holder, route !== topPage);
        continue;
      }
      s.holder.set_can_focus(route === top);
      Accessible.hide(s.holder, route !== top);
    }
    if (top === this.top) return;
    const previous = this.top;
    this.top = top;
    const focus = (this.pages.get_root() as Gtk.Window | null)?.get_focus() ?? null;
    if (previous && this.shown.has(previous) && focus) this.savedFocus.set(previous, focus);
    if (!top) return;
    const { holder, signals } = this.shown.get(top)!;
    const saved = this.savedFocus.get(top) ?? null;
    this.savedFocus.delete(top);
    const enter = () => {
      if (this.top !== top) return;
      const inside = saved !== null && saved.is_ancestor(holder) && saved.get_mapped() && saved.get_focusable();
      if (inside && saved.grab_focus()) return;
      holder.child_focus(Gtk.DirectionType.TAB_FORWARD);
    };
    if (holder.get_mapped()) enter();
    else {
      const id = signals.connect(holder, 'map', () => {
        signals.disconnect(holder, id);
        enter();
      });
    }
  }

  private dialogLayer(route: ModalRoute, card: Gtk.Widget, signals: SignalConnections): Gtk.Widget {
    const layer = new Gtk.Overlay({ hexpand: true, vexpand: true });
    const barrier = new Gtk.Box({ hexpand: true, vexpand: true });
    barrier.add_css_class('kvn-dialog-barrier');
    const click = new Gtk.GestureClick();
    signals.connect(
      click,
      'released',
      guarded(() => this.navigator.dismissBarrier(route)),
    );
    barrier.add_controller(click);
    layer.set_child(barrier);
    // Cards are centred; a sheet ("kvn-dialog-fill") keeps the space it asks for.
    if (!card.has_css_class('kvn-dialog-fill')) {
      card.set_halign(card.get_halign() === Gtk.Align.FILL ? Gtk.Align.CENTER : card.get_halign());
      card.set_valign(card.get_valign() === Gtk.Align.FILL ? Gtk.Align.CENTER : card.get_valign());
    }
    layer.add_overlay(card);
    return layer;
  }

  dispose(): void {
    this.subscription.cancel();
    for (const s of this.shown.values()) {
      s.signals.disconnectAll();
      s.view.dispose?.();
    }
    this.shown.clear();
  }
}
