/*
 * Builds the dialog card once and returns it with an update function that refills the same
 * widgets. The first fill and later updates share one path, which sets the texts, the accessible
 * name and description, and rebuilds the buttons. The latest node stays in a closure variable that
 * the click handlers read.
 */
import Gtk from 'gi://Gtk?version=4.0';
import type { CommonDialogNode } from '../../src/kit/category/build_context_extension';
import { guarded } from '../../src/kit/core/guarded_zone';
import type { PageView } from './page_view_registry';
import { Accessible } from './accessible';

/** The common dialog: centred title "提示", the message, the buttons spread evenly in one row. */
export function commonDialogView(initial: CommonDialogNode): PageView<CommonDialogNode> {
  let node = initial;
  const card = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 16,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    margin_start: 40,
    margin_end: 40,
    // A question to answer: read with its title and message when focus enters it.
    accessible_role: Gtk.AccessibleRole.ALERT_DIALOG,
  });
  card.add_css_class('kvn-dialog');
  Accessible.modal(card);
  const title = new Gtk.Label({ halign: Gtk.Align.CENTER });
  title.add_css_class('kvn-dialog-title');
  const message = new Gtk.Label({ wrap: true, xalign: 0, max_width_chars: 26 });
  message.add_css_class('kvn-dialog-message');
  const actions = new Gtk.Box({ homogeneous: true, spacing: 8 });
  card.append(title);
  card.append(message);
  card.append(actions);
  const apply = (next: CommonDialogNode) => {
    node = next;
    title.set_label(node.title);
    message.set_label(node.message);
    Accessible.label(card, node.title);
    Accessible.describe(card, node.message);
    // Removing a child changes the sibling chain, so the loop takes the first child afresh until
    // none is left.
    for (let c = actions.get_first_child(); c; c = actions.get_first_child()) actions.remove(c);
    node.actions.forEach((a, i) => {
      const b = new Gtk.Button({ label: a.label });
      b.add_css_class('kvn-dialog-action');
      // The action is looked up by index in the current node at click time; if that index is gone,
      // the click does nothing.
      b.connect(
        'clicked',
        guarded(() => node.actions[i]?.onPressed()),
      );
      actions.append(b);
    });
  };
  apply(initial);
  return { widget: card, update: apply };
}
