import GObject from 'gi://GObject';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Fills its place and gives its one child a share of that width, at most a readable measure,
 * centred: a menu that is 80% of a phone stays phone-sized on a desktop. Only the child takes
 * pointer events, so a click beside it reaches what lies below (a dialog's barrier).
 */
export const MeasureFrame = GObject.registerClass(
  { GTypeName: 'KorvaneMeasureFrame' },
  class MeasureFrame extends Gtk.Widget {
    private content: Gtk.Widget | null = null;
    private contentShare = 1;
    private contentMaximum = Number.POSITIVE_INFINITY;
    private contentAlign: Gtk.Align = Gtk.Align.CENTER;

    /** The child's width: `share` of the frame's, no more than `maximum`; vertically centred or filling. */
    configure(child: Gtk.Widget, share: number, maximum: number, valign: Gtk.Align = Gtk.Align.CENTER): void {
      this.content?.unparent();
      this.content = child;
      this.contentShare = share;
      this.contentMaximum = maximum;
      this.contentAlign = valign;
      child.set_parent(this);
      this.queue_resize();
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (!this.content) return [0, 0, -1, -1];
      const [min, nat] = this.content.measure(orientation, forSize);
      return [min, nat, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const child = this.content;
      if (!child) return;
      const [minWidth] = child.measure(Gtk.Orientation.HORIZONTAL, -1);
      const w = Math.max(minWidth, Math.min(width, this.contentMaximum, Math.round(width * this.contentShare)));
      const [minHeight, natHeight] = child.measure(Gtk.Orientation.VERTICAL, w);
      const h = this.contentAlign === Gtk.Align.FILL ? height : Math.min(height, Math.max(minHeight, natHeight));
      const x = Math.round((width - w) / 2);
      const y =
        this.contentAlign === Gtk.Align.END
          ? height - h
          : this.contentAlign === Gtk.Align.FILL
            ? 0
            : Math.round((height - h) / 2);
      child.size_allocate(new Gdk.Rectangle({ x, y, width: w, height: h }), -1);
    }

    override vfunc_contains(x: number, y: number): boolean {
      const child = this.content;
      if (!child) return false;
      const [ok, bounds] = child.compute_bounds(this);
      if (!ok) return false;
      const bx = bounds.get_x();
      const by = bounds.get_y();
      return x >= bx && y >= by && x < bx + bounds.get_width() && y < by + bounds.get_height();
    }

    /**
     * Lets go of the child; its owner calls this when the view goes (a JavaScript dispose would
     * be refused while the collector runs).
     */
    release(): void {
      this.content?.unparent();
      this.content = null;
    }
  },
);
export type MeasureFrame = InstanceType<typeof MeasureFrame>;
