import Gtk from 'gi://Gtk?version=4.0';
import type { VexaMediaDialogNode } from '../../src/kit/utils/vexa_media_dialog';
import { guarded } from '../../src/kit/core/guarded_zone';
import type { PageView } from '../ui/page_view_registry';
import { MeasureFrame } from '../ui/measure_frame';
import { Accessible } from '../ui/accessible';

// On a wide window the menu keeps a phone's measure instead of 80% of the window.
const MENU_MAX_WIDTH = 420;

/** The source menu: a white rounded panel, 80% of the window wide, one row per source. */
export function mediaDialogView(initial: VexaMediaDialogNode): PageView<VexaMediaDialogNode> {
  // A menu of its entries, for a screen reader.
  const panel = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, accessible_role: Gtk.AccessibleRole.MENU });
  panel.add_css_class('kvn-media-menu');
  panel.set_overflow(Gtk.Overflow.HIDDEN);
  const frame = new MeasureFrame({ hexpand: true, vexpand: true });
  frame.add_css_class('kvn-dialog-fill');
  frame.configure(panel, initial.widthFactor, MENU_MAX_WIDTH);
  let node = initial;
  const apply = (next: VexaMediaDialogNode) => {
    node = next;
    for (let c = panel.get_first_child(); c; c = panel.get_first_child()) panel.remove(c);
    node.entries.forEach((entry, i) => {
      const button = new Gtk.Button({ hexpand: true, accessible_role: Gtk.AccessibleRole.MENU_ITEM });
      button.set_child(new Gtk.Label({ label: entry.label, xalign: 0, hexpand: true }));
      button.add_css_class('kvn-media-menu-entry');
      Accessible.label(button, entry.label);
      button.connect(
        'clicked',
        guarded(() => node.entries[i]?.onPressed()),
      );
      panel.append(button);
      if (entry.divider) panel.append(new Gtk.Separator({ orientation: Gtk.Orientation.HORIZONTAL }));
    });
  };
  apply(initial);
  return { widget: frame, update: apply, dispose: () => frame.release() };
}
