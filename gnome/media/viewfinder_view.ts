/*
 * Draws the viewfinder node as GTK widgets and passes button presses back to it. The widgets are
 * built and connected once; after that each update goes through one function, which stores the new
 * node and sets text, style classes, visibility and sensitivity from it.
 */
import Gtk from 'gi://Gtk?version=4.0';
import type Gdk from 'gi://Gdk?version=4.0';
import { guarded } from '../../src/kit/core/guarded_zone';
import type { PageView } from '../ui/page_view_registry';
import type { ViewfinderNode } from '../../src/kit/utils/viewfinder_node';
import { Accessible } from '../ui/accessible';

// What the live picture is, for a screen reader.
const PICTURE_WORDS = '取景画面';

/** The viewfinder: the live picture, a shutter (or record/stop) button and cancel. */
export function viewfinderView(initial: ViewfinderNode): PageView<ViewfinderNode> {
  // The click handlers are connected once but read this variable at press time, so they call the
  // callbacks of the newest node.
  let node = initial;
  const root = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
  root.add_css_class('kvn-viewfinder');
  const time = new Gtk.Label({ halign: Gtk.Align.CENTER });
  time.add_css_class('kvn-viewfinder-time');
  const picture = new Gtk.Picture({ can_shrink: true, content_fit: Gtk.ContentFit.CONTAIN, vexpand: true });
  Accessible.label(picture, PICTURE_WORDS);
  const error = new Gtk.Label({ vexpand: true, wrap: true });
  error.add_css_class('kvn-viewfinder-error');
  const bar = new Gtk.CenterBox();
  bar.add_css_class('kvn-viewfinder-bar');
  const cancel = new Gtk.Button({ label: node.cancelLabel });
  cancel.add_css_class('kvn-viewfinder-cancel');
  cancel.connect(
    'clicked',
    guarded(() => node.onCancel()),
  );
  const shutter = new Gtk.Button({ halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
  shutter.add_css_class('kvn-shutter');
  shutter.connect(
    'clicked',
    guarded(() => node.onShutter()),
  );
  bar.set_start_widget(cancel);
  bar.set_center_widget(shutter);
  bar.set_end_widget(new Gtk.Box({ width_request: 60 }));
  root.append(time);
  root.append(picture);
  root.append(error);
  root.append(bar);
  const apply = (next: ViewfinderNode) => {
    node = next;
    time.set_visible(node.mode === 'video');
    time.set_label(node.elapsedText);
    if (node.recording) time.add_css_class('recording');
    else time.remove_css_class('recording');
    if (node.mode === 'video') shutter.add_css_class('video');
    if (node.recording) shutter.add_css_class('recording');
    else shutter.remove_css_class('recording');
    // The shutter has no text of its own, so the same word serves as tooltip and accessible label,
    // and follows the state: in video mode it changes once recording starts.
    const words = node.mode === 'photo' ? '拍照' : node.recording ? '停止' : '录像';
    shutter.set_tooltip_text(words);
    Accessible.label(shutter, words);
    // Cancel is left out of this, so the user can still leave while a take is being finished or
    // after an error.
    shutter.set_sensitive(!node.busy && node.errorText === null);
    error.set_visible(node.errorText !== null);
    error.set_label(node.errorText ?? '');
    // Picture and error text both expand vertically and are shown in turn, so whichever is visible
    // fills the space above the bar.
    picture.set_visible(node.errorText === null);
    // A node without a frame leaves the paintable as it was.
    if (node.frame) picture.set_paintable(node.frame as Gdk.Paintable);
  };
  apply(initial);
  return { widget: root, update: apply };
}
