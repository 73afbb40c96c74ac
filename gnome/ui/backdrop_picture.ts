import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

/** How the picture fills a window of about its own shape: stretched, or covering it (cropped). */
export type BackdropFit = 'fill' | 'cover';

// Windows whose shape is within this factor of the picture's show it as asked; wider or
// narrower ones show it whole over a blurred copy that covers the rest.
const SHAPE_TOLERANCE = 1.25;
const BLUR_RADIUS = 64;
const DIM = new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0.18 });

function rect(x: number, y: number, w: number, h: number): Graphene.Rect {
  return new Graphene.Rect({ origin: new Graphene.Point({ x, y }), size: new Graphene.Size({ width: w, height: h }) });
}

/**
 * A full-page picture that covers any window without losing its content: on a phone-shaped
 * window it is stretched or cropped as the page asks; on a desktop-shaped one the whole picture
 * stands in the middle over a blurred, enlarged copy of itself.
 */
export const BackdropPicture = GObject.registerClass(
  { GTypeName: 'KorvaneBackdropPicture' },
  class BackdropPicture extends Gtk.Widget {
    private texture: Gdk.Texture | null = null;
    private fit: BackdropFit = 'cover';
    private shown: string | null = null;

    setFit(fit: BackdropFit): void {
      if (fit === this.fit) return;
      this.fit = fit;
      this.queue_draw();
    }

    setFile(file: Gio.File): void {
      const uri = file.get_uri();
      if (uri === this.shown) return;
      this.shown = uri;
      this.texture = Gdk.Texture.new_from_file(file);
      this.queue_draw();
    }

    /** Whether the picture is shown whole over its blurred copy (the window's shape is far from its own). */
    get framed(): boolean {
      const t = this.texture;
      const w = this.get_width();
      const h = this.get_height();
      if (!t || w <= 0 || h <= 0) return false;
      const ratio = w / h / (t.get_width() / t.get_height());
      return ratio > SHAPE_TOLERANCE || ratio < 1 / SHAPE_TOLERANCE;
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const t = this.texture;
      const w = this.get_width();
      const h = this.get_height();
      if (!t || w <= 0 || h <= 0) return;
      const tw = t.get_width();
      const th = t.get_height();
      const cover = Math.max(w / tw, h / th);
      const covering = rect((w - tw * cover) / 2, (h - th * cover) / 2, tw * cover, th * cover);
      snapshot.push_clip(rect(0, 0, w, h));
      if (!this.framed) {
        snapshot.append_texture(t, this.fit === 'fill' ? rect(0, 0, w, h) : covering);
      } else {
        snapshot.push_blur(BLUR_RADIUS);
        snapshot.append_texture(t, covering);
        snapshot.pop();
        snapshot.append_color(DIM, rect(0, 0, w, h));
        const whole = Math.min(w / tw, h / th);
        snapshot.append_texture(t, rect((w - tw * whole) / 2, (h - th * whole) / 2, tw * whole, th * whole));
      }
      snapshot.pop();
    }
  },
);
export type BackdropPicture = InstanceType<typeof BackdropPicture>;
