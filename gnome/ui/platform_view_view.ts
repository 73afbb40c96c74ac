import Gtk from 'gi://Gtk?version=4.0';
import type { PlatformViewNode } from '../../src/kit/views/platform_view_node';
import { PlatformViews } from '../platform/platform_views';
import type { PageView } from './page_view_registry';

/** A page that embeds a native view by type; made once, kept across rebuilds. */
export function platformViewView(initial: PlatformViewNode): PageView<PlatformViewNode> {
  const frame = new Gtk.Box({ hexpand: true, vexpand: true });
  const viewType = initial.viewType;
  const child = PlatformViews.create(viewType, initial.creationParams) ?? new Gtk.Label({ label: `(${viewType})` });
  child.set_hexpand(true);
  child.set_vexpand(true);
  frame.append(child);
  return { widget: frame, update: () => undefined };
}
