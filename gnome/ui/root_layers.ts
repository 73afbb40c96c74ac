/*
 * Stacks the window's layers in one `Gtk.Overlay`, where a child added later is drawn above the
 * earlier ones. The toast and the loading mask are made once, while `setContent` and `setDialogs`
 * swap the widget in their layer.
 */
import Gtk from 'gi://Gtk?version=4.0';
import { LoadingOverlay, ToastPresenter } from './feedback_layer';

/** The window's layers, bottom to top: the pages, the dialogs, the toast, the loading mask. */
export class RootLayers {
  readonly widget: Gtk.Overlay;
  readonly content: Gtk.Stack;
  readonly dialogSlot: Gtk.Box;
  readonly toast = new ToastPresenter();
  readonly loading = new LoadingOverlay();

  constructor() {
    this.widget = new Gtk.Overlay({ hexpand: true, vexpand: true });
    this.content = new Gtk.Stack({ hexpand: true, vexpand: true });
    this.widget.set_child(this.content);
    // Starts hidden, because a visible slot covers the pages and would take their clicks even with
    // no dialog open.
    this.dialogSlot = new Gtk.Box({ hexpand: true, vexpand: true, can_target: true, visible: false });
    this.dialogSlot.set_layout_manager(new Gtk.BinLayout());
    this.widget.add_overlay(this.dialogSlot);
    this.widget.add_overlay(this.toast.widget);
    this.widget.add_overlay(this.loading.widget);
  }

  setContent(widget: Gtk.Widget): void {
    const old = this.content.get_first_child();
    // The new child is added and shown before the old one is removed, so the stack is not left
    // empty between the two.
    this.content.add_child(widget);
    this.content.set_visible_child(widget);
    if (old && old !== widget) this.content.remove(old);
  }

  /** The dialog layer of the navigator goes above the pages. */
  setDialogs(widget: Gtk.Widget): void {
    for (let c = this.dialogSlot.get_first_child(); c; c = this.dialogSlot.get_first_child()) this.dialogSlot.remove(c);
    this.dialogSlot.append(widget);
    const follow = () => this.dialogSlot.set_visible(widget.get_visible());
    widget.connect('notify::visible', follow);
    // `notify::visible` reports only changes, so the present state is copied once by hand.
    follow();
  }
}
