import Gtk from 'gi://Gtk?version=4.0';
import type { VexaMediaDialogNode } from '../../src/kit/utils/vexa_media_dialog';
import { guarded } from '../../src/kit/core/guarded_zone';
import type { PageView } from '../ui/page_view_registry';
import { followRootWidth } from './root_width';

/** The source menu: a white rounded panel, 80% of the window wide, one row per source. */
export function mediaDialogView(initial: VexaMediaDialogNode): PageView<VexaMediaDialogNode> {
  const panel = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
  panel.add_css_class('kvn-media-menu');
  panel.set_overflow(Gtk.Overflow.HIDDEN);
  let node = initial;
  const stopFollowing = followRootWidth(panel, () => node.widthFactor);
  const apply = (next: VexaMediaDialogNode) => {
    node = next;
    for (let c = panel.get_first_child(); c; c = panel.get_first_child()) panel.remove(c);
    node.entries.forEach((entry, i) => {
      const button = new Gtk.Button({ hexpand: true });
      button.set_child(new Gtk.Label({ label: entry.label, xalign: 0, hexpand: true }));
      button.add_css_class('kvn-media-menu-entry');
      button.connect(
        'clicked',
        guarded(() => node.entries[i]?.onPressed()),
      );
      panel.append(button);
      if (entry.divider) panel.append(new Gtk.Separator({ orientation: Gtk.Orientation.HORIZONTAL }));
    });
  };
  apply(initial);
  return { widget: panel, update: apply, dispose: stopFollowing };
}
