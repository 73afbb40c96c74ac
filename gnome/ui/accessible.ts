import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/** GTK reads "boolean or undefined" states from an integer value. */
function intValue(n: number): GObject.Value {
  const value = new GObject.Value();
  value.init(GObject.TYPE_INT);
  value.set_int(n);
  return value;
}

interface Announcing {
  announce(message: string, priority: number): void;
}

/** The name of a web view: the region a page fills (its inside is the page's own). */
export const WEB_PAGE_WORDS = '网页';

/**
 * What assistive technology reads of a widget: the name a screen reader says (the visible text,
 * or for an icon the words a sighted user reads from it), a description, states, and whether it
 * is there at all (decorative pictures are not).
 */
export const Accessible = {
  label(widget: Gtk.Widget, name: string): void {
    widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
  },

  describe(widget: Gtk.Widget, description: string): void {
    widget.update_property([Gtk.AccessibleProperty.DESCRIPTION], [description]);
  },

  /**
   * Left out of the tree: a decorative picture, or the page under a modal layer. GTK sets this
   * state again whenever the widget is shown or hidden, so a widget whose visibility changes is
   * made decorative by its role instead.
   */
  hide(widget: Gtk.Widget, hidden = true): void {
    widget.update_state([Gtk.AccessibleState.HIDDEN], [hidden]);
  },

  selected(widget: Gtk.Widget, selected: boolean): void {
    widget.update_state([Gtk.AccessibleState.SELECTED], [intValue(selected ? 1 : 0)]);
  },

  checked(widget: Gtk.Widget, checked: boolean): void {
    widget.update_state([Gtk.AccessibleState.CHECKED], [intValue(checked ? 1 : 0)]);
  },

  expanded(widget: Gtk.Widget, expanded: boolean): void {
    widget.update_state([Gtk.AccessibleState.EXPANDED], [intValue(expanded ? 1 : 0)]);
  },

  busy(widget: Gtk.Widget, busy: boolean): void {
    widget.update_state([Gtk.AccessibleState.BUSY], [busy]);
  },

  modal(widget: Gtk.Widget): void {
    widget.update_property([Gtk.AccessibleProperty.MODAL], [true]);
  },

  /**
   * Names a web view as the page region it is, and leaves out the text widget WebKit keeps inside
   * it for its key bindings (an unnamed, empty text field otherwise). GTK marks a widget shown
   * again each time it is mapped, so it is left out again then.
   */
  webView(view: Gtk.Widget): void {
    Accessible.label(view, WEB_PAGE_WORDS);
    // The handler reads the view from its argument: a closure holding the view would keep a
    // closed page's view, its web process and its sandbox helpers alive.
    const leaveOutHelpers = (shown: Gtk.Widget) => {
      for (let c = shown.get_first_child(); c; c = c.get_next_sibling()) if (c instanceof Gtk.TextView) Accessible.hide(c);
    };
    view.connect('map', leaveOutHelpers);
    leaveOutHelpers(view);
  },

  /** Whether the running GTK can announce a message by itself (GTK 4.14 on). */
  canAnnounce(): boolean {
    return typeof (Gtk.Widget.prototype as unknown as Partial<Announcing>).announce === 'function';
  },

  /**
   * The role of a widget whose text must be read out when it appears: where GTK can announce,
   * `announce` does it and the widget is plain; elsewhere it is an alert, which screen readers
   * read when it shows.
   */
  liveRegionRole(): Gtk.AccessibleRole {
    // A group (not generic, which may not carry a name) where the announcement speaks.
    return Accessible.canAnnounce() ? Gtk.AccessibleRole.GROUP : Gtk.AccessibleRole.ALERT;
  },

  /** Has the screen reader say the message now where GTK can announce; else nothing (the live region speaks). */
  announce(widget: Gtk.Widget, message: string): boolean {
    if (!Accessible.canAnnounce()) return false;
    const priorities = (Gtk as unknown as { AccessibleAnnouncementPriority?: { MEDIUM: number } }).AccessibleAnnouncementPriority;
    // From the window: a widget that has only just been shown may not be in the tree yet.
    const from = (widget.get_root() as Gtk.Widget | null) ?? widget;
    (from as unknown as Announcing).announce(message, priorities?.MEDIUM ?? 1);
    return true;
  },
};
