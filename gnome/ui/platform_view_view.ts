import Gtk from 'gi://Gtk?version=4.0';
import type { ViewNode } from '../../src/kit/base/view_node';
import { PlatformViews } from '../platform/platform_views';
import type { PageView } from './page_view_registry';

/** A page that embeds a native view by type; made once, kept across rebuilds. */
export function platformViewView(initial: ViewNode): PageView {
  const frame = new Gtk.Box({ hexpand: true, vexpand: true });
  const viewType = String(initial.viewType ?? '');
  const child = PlatformViews.create(viewType, initial.creationParams ?? null) ?? new Gtk.Label({ label: `(${viewType})` });
  child.set_hexpand(true);
  child.set_vexpand(true);
  frame.append(child);
  return { widget: frame, update: () => undefined };
}
