/*
 * Builds the share dialog once and refills it from its node on every update. The node decides what
 * is visible: the QR code when there is one, the save and copy buttons in image mode, and the
 * picture as thumbnail or main image. Pictures load asynchronously, and a result is used only if
 * the dialog is still alive and still wants that same picture. A finished load leaves both the
 * original bytes, which saving uses, and the decoded texture, which copying uses.
 */
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import type { WeChatImage } from '../../../src/platform/wechat_sdk';
import type { WeChatShareDialogNode } from '../../../src/app/global/wechat_web/wechat_share_dialog';
import type { QrMatrix } from '../../../src/app/global/wechat_web/qr_matrix';
import { guarded } from '../../../src/kit/core/guarded_zone';
import { LogE } from '../../../src/kit/core/log_util';
import { errorMessage } from '../../../src/kit/core/error_text';
import { VexaLoadingAndToastUtil } from '../../../src/kit/utils/vexa_loading_and_toast_util';
import { fetchBytes } from '../../host/soup_fetch';
import { port } from '../../../src/platform/port_registry';
import { GallerySaverPort } from '../../../src/platform/gallery_saver';
import { assetFile } from '../common_views';
import type { PageView } from '../page_view_registry';
import { Accessible } from '../accessible';

const QR_SIZE = 200;
// What a sighted user sees in the drawing.
const QR_WORDS = '二维码';
/**
 * Light margin on each side of the code, counted in modules, which scanners need to find its
 * edges.
 */
const QUIET_MODULES = 4;

/**
 * Created on the first fetch from a URL and then shared by all the dialogs.
 */
let session: Soup.Session | null = null;
function httpSession(): Soup.Session {
  return (session ??= new Soup.Session({ timeout: 20 }));
}

/** The picture's bytes: given, read from the app's assets, or fetched from its URL. */
async function imageBytes(image: WeChatImage): Promise<GLib.Bytes> {
  if (image.kind === 'binary') return new GLib.Bytes(image.bytes);
  if (image.kind === 'asset') {
    const [bytes] = await assetFile(image.path).load_contents_async(null);
    return new GLib.Bytes(bytes);
  }
  return fetchBytes(httpSession(), image.url);
}

/** The few drawing calls the code needs, as GJS's cairo context offers them. */
interface Painter {
  setSourceRGB(r: number, g: number, b: number): void;
  paint(): void;
  rectangle(x: number, y: number, w: number, h: number): void;
  fill(): void;
  $dispose(): void;
}

/**
 * Centres the code with its margin in the area. For a 25-module code in 200 by 200, modules is 33
 * and scale is 6, so 198 units are used; the offset is 1 + 24 = 25 and the dark squares lie
 * between 25 and 175.
 */
function drawQr(cr: Painter, width: number, height: number, qr: QrMatrix): void {
  const modules = qr.size + 2 * QUIET_MODULES;
  // Rounded down so that modules have whole-unit edges, with no blurred seams between neighbours.
  // An area smaller than the module count gives 0, and no dark square appears.
  const scale = Math.floor(Math.min(width, height) / modules);
  const offsetX = Math.floor((width - scale * modules) / 2) + QUIET_MODULES * scale;
  const offsetY = Math.floor((height - scale * modules) / 2) + QUIET_MODULES * scale;
  // White is painted over the whole area, so the margin and light modules do not depend on the
  // theme's background.
  cr.setSourceRGB(1, 1, 1);
  cr.paint();
  cr.setSourceRGB(0, 0, 0);
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) if (qr.isDark(r, c)) cr.rectangle(offsetX + c * scale, offsetY + r * scale, scale, scale);
  }
  // The loop only gathers rectangles into one path; this single call paints them all.
  cr.fill();
}

/**
 * The share dialog: a web page as its title, thumbnail and the QR code of its URL; an image
 * with "保存图片" and "复制图片".
 */
export class WeChatShareDialogView implements PageView<WeChatShareDialogNode> {
  static create(node: WeChatShareDialogNode): WeChatShareDialogView {
    return new WeChatShareDialogView(node);
  }

  readonly widget: Gtk.Box;
  readonly qrArea: Gtk.DrawingArea;
  /** The web page's thumbnail beside its title, or the shared image below it. */
  readonly thumbnail: Gtk.Image;
  readonly picture: Gtk.Image;
  readonly saveButton: Gtk.Button;
  readonly copyButton: Gtk.Button;
  private readonly title: Gtk.Label;
  private readonly caption: Gtk.Label;
  private readonly hint: Gtk.Label;
  private readonly actions: Gtk.Box;
  readonly close: Gtk.Button;
  private node: WeChatShareDialogNode;
  /**
   * The picture last asked for, whether or not it has arrived. It is compared by reference and
   * also tells a late load that it has been replaced.
   */
  private shownPicture: WeChatImage | null = null;
  /**
   * The picture as it was received, null until a load succeeds; saving writes these bytes without
   * encoding them again.
   */
  private bytes: GLib.Bytes | null = null;
  /**
   * Set together with the bytes, from which it is decoded.
   */
  private texture: Gdk.Texture | null = null;
  private disposed = false;

  private constructor(initial: WeChatShareDialogNode) {
    this.node = initial;
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      margin_start: 32,
      margin_end: 32,
      accessible_role: Gtk.AccessibleRole.DIALOG,
    });
    this.widget.add_css_class('kvn-wechat-share');
    Accessible.modal(this.widget);
    this.widget.set_size_request(300, -1);
    const head = new Gtk.Box({ spacing: 10 });
    // An image draws its paintable inside its pixel size, aspect kept, crisp at any scale.
    // Beside the title it repeats: decorative (a role: its visibility changes). The shared image
    // is the dialog's subject.
    this.thumbnail = new Gtk.Image({
      pixel_size: 48,
      visible: false,
      valign: Gtk.Align.CENTER,
      accessible_role: Gtk.AccessibleRole.PRESENTATION,
    });
    this.picture = new Gtk.Image({ pixel_size: 260, visible: false, halign: Gtk.Align.CENTER });
    head.append(this.thumbnail);
    this.title = new Gtk.Label({ wrap: true, xalign: 0, hexpand: true, lines: 2, ellipsize: 3 /* END */ });
    this.title.add_css_class('kvn-wechat-share-title');
    head.append(this.title);
    this.qrArea = new Gtk.DrawingArea({
      content_width: QR_SIZE,
      content_height: QR_SIZE,
      halign: Gtk.Align.CENTER,
      accessible_role: Gtk.AccessibleRole.IMG,
    });
    // Reads the node at drawing time, so update only has to store the new node and queue a redraw.
    this.qrArea.set_draw_func((_a, context, w, h) => {
      const cr = context as unknown as Painter;
      const qr = this.node.qr;
      if (qr) drawQr(cr, w, h, qr);
      // GJS needs the cairo context released explicitly at the end of a draw function; otherwise
      // its memory stays held.
      cr.$dispose();
    });
    this.caption = new Gtk.Label({ halign: Gtk.Align.CENTER });
    this.caption.add_css_class('kvn-wechat-share-caption');
    this.hint = new Gtk.Label({ halign: Gtk.Align.CENTER, wrap: true, justify: Gtk.Justification.CENTER });
    this.hint.add_css_class('kvn-wechat-share-hint');
    this.actions = new Gtk.Box({ spacing: 12, halign: Gtk.Align.CENTER, homogeneous: true });
    this.saveButton = new Gtk.Button();
    this.copyButton = new Gtk.Button();
    for (const b of [this.saveButton, this.copyButton]) {
      b.add_css_class('kvn-wechat-share-action');
      this.actions.append(b);
    }
    this.saveButton.connect(
      'clicked',
      guarded(() => this.save()),
    );
    this.copyButton.connect(
      'clicked',
      guarded(() => this.copy()),
    );
    this.close = new Gtk.Button({ halign: Gtk.Align.CENTER });
    this.close.add_css_class('kvn-wechat-share-close');
    this.close.connect(
      'clicked',
      guarded(() => this.node.onClose()),
    );
    this.widget.append(head);
    this.widget.append(this.picture);
    this.widget.append(this.qrArea);
    this.widget.append(this.caption);
    this.widget.append(this.hint);
    this.widget.append(this.actions);
    this.widget.append(this.close);
    // Comes last because update touches every widget created above.
    this.update(initial);
  }

  update(node: WeChatShareDialogNode): void {
    this.node = node;
    const image = node.mode === 'image';
    this.title.set_label(node.title);
    Accessible.label(this.widget, node.title);
    Accessible.describe(this.widget, node.hint);
    Accessible.label(this.picture, node.title);
    Accessible.label(this.qrArea, QR_WORDS);
    // Empty parts are dropped so the comma stands only between two texts: an empty caption leaves
    // just the hint.
    Accessible.describe(this.qrArea, [node.caption, node.hint].filter((t) => t !== '').join('，'));
    this.caption.set_label(node.caption);
    this.caption.set_visible(node.caption !== '');
    this.hint.set_label(node.hint);
    this.qrArea.set_visible(node.qr !== null);
    // A new code of the same size changes no widget property, so the redraw has to be asked for.
    this.qrArea.queue_draw();
    this.actions.set_visible(image);
    this.saveButton.set_label(node.saveLabel);
    this.copyButton.set_label(node.copyLabel);
    this.close.set_label(node.closeLabel);
    // Other updates keep the loaded picture. An equal but new object counts as a different picture
    // and is loaded again.
    if (node.picture !== this.shownPicture) {
      this.shownPicture = node.picture;
      this.loadPicture(node.picture);
    }
  }

  /**
   * Clears the old picture before starting on the new one, so saving or copying meanwhile reports
   * failure instead of using the previous image. After a failed load both widgets stay hidden.
   */
  private loadPicture(image: WeChatImage | null): void {
    this.bytes = null;
    this.texture = null;
    this.thumbnail.set_visible(false);
    this.picture.set_visible(false);
    if (!image) return;
    // A web page's thumbnail is small beside its title; a shared image is the dialog's subject.
    const target = this.node.mode === 'image' ? this.picture : this.thumbnail;
    // The target widget is chosen before the wait, from the mode the node had when the load began.
    imageBytes(image).then(
      (bytes) => {
        // Loads may finish out of order: if A is replaced by B and A arrives later, A is discarded
        // here. The same check keeps a closed dialog's widgets untouched.
        if (this.disposed || this.shownPicture !== image) return;
        // Decoded before either field is set, so bytes that are not a readable image are never
        // kept for saving.
        const texture = Gdk.Texture.new_from_bytes(bytes);
        this.bytes = bytes;
        this.texture = texture;
        target.set_from_paintable(texture);
        target.set_visible(true);
      },
      (e) => LogE(`share picture failed to load: ${errorMessage(e)}`),
    );
  }

  /** Into the gallery, under a name of our own; the saver picks the type from the bytes. */
  private save(): void {
    // Null while the picture is loading, after a failed load, or when the node has no picture.
    if (!this.bytes) {
      VexaLoadingAndToastUtil.showToast('图片保存失败!');
      return;
    }
    port(GallerySaverPort)
      .saveImage(this.bytes.toArray(), this.node.saveName)
      .then(
        () => VexaLoadingAndToastUtil.showToast('图片保存成功!'),
        (e) => {
          LogE(`图片保存失败:${errorMessage(e)}`);
          VexaLoadingAndToastUtil.showToast('图片保存失败!');
        },
      );
  }

  /**
   * Puts the picture on the clipboard as PNG whatever format it arrived in, encoding it from the
   * decoded texture. Without a texture or a display, only the failure toast appears.
   */
  private copy(): void {
    const display = Gdk.Display.get_default();
    if (!this.texture || !display) {
      VexaLoadingAndToastUtil.showToast('图片复制失败!');
      return;
    }
    display.get_clipboard().set_content(Gdk.ContentProvider.new_for_bytes('image/png', this.texture.save_to_png_bytes()));
    VexaLoadingAndToastUtil.showToast('图片已复制');
  }

  /**
   * Does not cancel a load in progress; the flag makes its result be ignored when it arrives.
   */
  dispose(): void {
    this.disposed = true;
  }
}
