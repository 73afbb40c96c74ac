/*
 * Builds GTK widgets for small pieces of a page: an empty-state column, two kinds of button and a
 * wrapper whose opacity follows a press. A builder creates its widgets once and returns a PageView
 * whose update writes a new node into them. Click and tap handlers look up the builder's current
 * node when they run, so an update swaps callbacks without reconnecting a signal.
 */
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { port } from '../../src/platform/port_registry';
import { AssetBundlePort } from '../../src/platform/asset_bundle';
import type { EmptyViewNode } from '../../src/kit/common/empty_view';
import type { IconTextButtonNode } from '../../src/kit/views/icon_text_button';
import type { VexaIconButtonNode } from '../../src/kit/views/vexa_icon_button';
import { GestureAlphaState, GestureAlphaWrapperNode } from '../../src/kit/views/gesture_alpha_wrapper_widget';
import { guarded } from '../../src/kit/core/guarded_zone';
import { hexRgb } from './css';
import { Accessible } from './accessible';
import { createNodeView, PageView } from './page_view_registry';

/** An asset of the app's bundle as a file GTK can load. */
export function assetFile(path: string): Gio.File {
  // The resolved value has to be a URI, not a plain path. Creating the Gio.File reads nothing, so
  // a missing asset shows up only on loading.
  return Gio.File.new_for_uri(port(AssetBundlePort).resolve(path));
}

/** Calls the latest callback of a node member when the button is clicked. */
function onClick(button: Gtk.Button, latest: () => (() => void) | undefined): void {
  button.connect(
    'clicked',
    guarded(() => latest()?.()),
  );
}

export function emptyView(initial: EmptyViewNode): PageView<EmptyViewNode> {
  let node = initial;
  const outer = new Gtk.Box({ hexpand: true, vexpand: true, orientation: Gtk.Orientation.VERTICAL });
  outer.add_css_class('kvn-empty');
  // Alignment (0, -0.3) on a phone-sized page: centred, raised by about 0.3 of half the free space.
  const column = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    vexpand: true,
    margin_bottom: 160,
  });
  // The message says what the picture shows: decorative.
  const picture = new Gtk.Picture({
    can_shrink: true,
    content_fit: Gtk.ContentFit.CONTAIN,
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  // can_shrink lets the picture go below its image's own size; this request is the floor that
  // keeps it from collapsing.
  picture.set_size_request(200, 200);
  const message = new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER });
  const button = new Gtk.Button({ halign: Gtk.Align.CENTER, margin_top: 20 });
  button.add_css_class('kvn-empty-button');
  onClick(button, () => node.onButtonPressed);
  column.append(picture);
  column.append(message);
  column.append(button);
  outer.append(column);
  const apply = (n: EmptyViewNode) => {
    node = n;
    picture.set_file(assetFile(n.imagePath));
    message.set_label(n.message);
    button.set_label(n.buttonText);
  };
  apply(initial);
  return { widget: outer, update: apply };
}

export function iconTextButton(initial: IconTextButtonNode): PageView<IconTextButtonNode> {
  let node = initial;
  const button = new Gtk.Button();
  button.add_css_class('kvn-icon-text-button');
  const row = new Gtk.Box({ spacing: 8, halign: Gtk.Align.CENTER });
  // Decorative beside its label (a role, not a state: the state follows the picture's visibility).
  const icon = new Gtk.Picture({ can_shrink: true, accessible_role: Gtk.AccessibleRole.PRESENTATION });
  const label = new Gtk.Label();
  row.append(icon);
  row.append(label);
  button.set_child(row);
  onClick(button, () => node.onPressed);
  const apply = (n: IconTextButtonNode) => {
    node = n;
    // A hidden picture takes neither width nor spacing in the row, so the label is then centred
    // alone.
    icon.set_visible(n.icon !== null);
    if (n.icon) icon.set_file(assetFile(n.icon));
    // Pango counts size in 1024ths of a point, so a fontSize of 16 becomes 16384. The label must
    // be escaped, or a "<" in it would break the markup.
    label.set_markup(`<span foreground="${hexRgb(n.labelColor)}" size="${n.fontSize * 1024}">${escapeMarkup(n.label)}</span>`);
    Accessible.label(button, n.label);
  };
  apply(initial);
  return { widget: button, update: apply };
}

export function iconButton(initial: VexaIconButtonNode): PageView<VexaIconButtonNode> {
  let node = initial;
  const button = new Gtk.Button({ halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
  button.add_css_class('kvn-icon-button');
  // The button carries the name its owner gives it; the icon itself is not read.
  const image = new Gtk.Image({ accessible_role: Gtk.AccessibleRole.PRESENTATION });
  button.set_child(image);
  onClick(button, () => node.onPressed);
  const apply = (n: VexaIconButtonNode) => {
    node = n;
    // A slash decides the source: a name such as "go-previous-symbolic" comes from the icon theme,
    // a path with "/" from the bundle. A texture that cannot be loaded throws here.
    if (n.icon.includes('/')) image.set_from_paintable(Gdk.Texture.new_from_file(assetFile(n.icon)));
    else image.set_from_icon_name(n.icon);
    image.set_pixel_size(n.size);
    image.set_margin_start(n.padding.left);
    image.set_margin_end(n.padding.right);
    image.set_margin_top(n.padding.top);
    image.set_margin_bottom(n.padding.bottom);
    // A lower bound only: a 24 px icon with 8 px on each side needs 40, so a minWidth of 48 wins;
    // with 20 on each side it needs 64 and the button grows.
    button.set_size_request(n.minWidth, n.minHeight);
  };
  apply(initial);
  return { widget: button, update: apply };
}

export function gestureAlphaWrapper(initial: GestureAlphaWrapperNode): PageView<GestureAlphaWrapperNode> {
  let node = initial;
  const holder = new Gtk.Box();
  let child = createNodeView(initial.child);
  holder.append(child.widget);
  const state = new GestureAlphaState(
    () => guarded(() => node.onTap())(),
    (opacity) => holder.set_opacity(opacity),
  );
  const click = new Gtk.GestureClick();
  // "stopped" also comes while the button is still held (the double-click timer ran out), so
  // only the release, a cancel or leaving the wrapper ends the press.
  let held = false;
  const end = () => {
    // Several signals can end the same press; the flag lets only the first one reach the state.
    if (!held) return;
    held = false;
    state.cancel();
  };
  const pointerInside = () => {
    const [ok, x, y] = click.get_point(null);
    return ok && holder.contains(x, y);
  };
  click.connect('pressed', () => {
    held = true;
    state.pointerDown();
  });
  click.connect('update', () => {
    // Leaving ends the press for good: moving back in does not revive it, and the later release is
    // ignored because held is false.
    if (held && !pointerInside()) end();
  });
  click.connect('released', (_g, _n, x, y) => {
    if (!held) return;
    held = false;
    state.pointerUp(holder.contains(x, y));
  });
  click.connect('cancel', end);
  click.connect('stopped', () => {
    if (!click.is_active()) end();
  });
  holder.add_controller(click);
  return {
    widget: holder,
    update: (next) => {
      // A child of the same kind keeps its widget and is updated in place; another kind is
      // removed, disposed and replaced by a new view.
      if (next.child.kind === node.child.kind) child.update(next.child);
      else {
        holder.remove(child.widget);
        child.dispose?.();
        child = createNodeView(next.child);
        holder.append(child.widget);
      }
      // Set last, because the comparison above needs the previous node's kind.
      node = next;
    },
    dispose: () => child.dispose?.(),
  };
}

/**
 * The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again: "a<b" must give
 * "a&lt;b", not "a&amp;lt;b". Quotes stay as they are, so the result fits between tags, not inside
 * an attribute value.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
