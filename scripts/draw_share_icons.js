// Draws the overlay page's share icons and the share thumbnail into images/
// (gjs -m scripts/draw_share_icons.js).
import Cairo from 'cairo';
import { ellipse } from './cairo_shapes.js';
import GLib from 'gi://GLib';

const out = (name) => GLib.build_filenamev([GLib.get_current_dir(), 'images', name]);

function draw(name, size, paint) {
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, size, size);
  const cr = new Cairo.Context(surface);
  cr.scale(size / 24, size / 24);
  cr.setLineCap(Cairo.LineCap.ROUND);
  cr.setLineJoin(Cairo.LineJoin.ROUND);
  paint(cr);
  surface.writeToPNG(out(name));
}

// WeChat: two overlapping speech bubbles with eyes, on the chat green.
function wechat(cr) {
  cr.setSourceRGB(0.027, 0.757, 0.376);
  cr.arc(12, 12, 12, 0, 2 * Math.PI);
  cr.fill();
  cr.setSourceRGB(1, 1, 1);
  ellipse(cr, 9.6, 10, 6, 5);
  cr.fill();
  cr.moveTo(6, 13.5);
  cr.lineTo(5.2, 16.4);
  cr.lineTo(8.6, 14.6);
  cr.closePath();
  cr.fill();
  cr.setSourceRGB(0.027, 0.757, 0.376);
  cr.setLineWidth(0.8);
  ellipse(cr, 15, 14.2, 4.9, 4.1);
  cr.strokePreserve();
  cr.setSourceRGB(1, 1, 1);
  cr.fill();
  cr.moveTo(17.8, 17);
  cr.lineTo(18.6, 19.2);
  cr.lineTo(16, 18);
  cr.closePath();
  cr.fill();
  cr.setSourceRGB(0.027, 0.757, 0.376);
  for (const [x, y, r] of [
    [7.6, 8.6, 0.8],
    [11.6, 8.6, 0.8],
    [13.4, 13.2, 0.6],
    [16.6, 13.2, 0.6],
  ]) {
    cr.arc(x, y, r, 0, 2 * Math.PI);
    cr.fill();
  }
}

// Moments: the shutter of six coloured blades around an open centre.
function moments(cr) {
  const colours = [
    [0.99, 0.37, 0.29],
    [1.0, 0.76, 0.18],
    [0.55, 0.82, 0.25],
    [0.2, 0.74, 0.6],
    [0.2, 0.56, 0.96],
    [0.6, 0.4, 0.9],
  ];
  colours.forEach(([r, g, b], i) => {
    cr.save();
    cr.translate(12, 12);
    cr.rotate((i * Math.PI) / 3);
    cr.setSourceRGB(r, g, b);
    cr.moveTo(0, -11);
    cr.arc(0, 0, 11, -Math.PI / 2, -Math.PI / 2 + Math.PI / 3);
    cr.lineTo(3.6 * Math.cos(-Math.PI / 6), 3.6 * Math.sin(-Math.PI / 6));
    cr.lineTo(0, -3.6);
    cr.closePath();
    cr.fill();
    cr.restore();
  });
}

// The app's mark for share cards: the cyclone sign in white on the app's blue.
function logo(cr) {
  cr.setSourceRGB(0.114, 0.51, 0.871);
  cr.arc(12, 12, 12, 0, 2 * Math.PI);
  cr.fill();
  cr.setSourceRGB(1, 1, 1);
  cr.setLineWidth(1.8);
  for (const turn of [0, Math.PI]) {
    cr.save();
    cr.translate(12, 12);
    cr.rotate(turn);
    cr.moveTo(-4, 0);
    cr.curveTo(-4, -5.8, -0.5, -8, 5, -8);
    cr.stroke();
    cr.restore();
  }
  cr.arc(12, 12, 4, 0, 2 * Math.PI);
  cr.fill();
  cr.setSourceRGB(0.114, 0.51, 0.871);
  cr.arc(12, 12, 1.5, 0, 2 * Math.PI);
  cr.fill();
}

draw('icon_wechat.png', 75, wechat);
draw('icon_pyq.png', 75, moments);
draw('splash_logo.png', 192, logo);
