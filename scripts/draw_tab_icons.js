// Draws the tab bar's icons into images/ (gjs -m scripts/draw_tab_icons.js). The tinted icons
// are black on transparent: the bar colours them. The professional service icons carry colour.
import Cairo from 'cairo';
import { roundedRect } from './cairo_shapes.js';
import GLib from 'gi://GLib';

const SIZE = 72; // 24 units at 3x
const out = (name) => GLib.build_filenamev([GLib.get_current_dir(), 'images', name]);

function draw(name, paint) {
  const surface = new Cairo.ImageSurface(Cairo.Format.ARGB32, SIZE, SIZE);
  const cr = new Cairo.Context(surface);
  cr.scale(SIZE / 24, SIZE / 24);
  cr.setLineCap(Cairo.LineCap.ROUND);
  cr.setLineJoin(Cairo.LineJoin.ROUND);
  cr.setSourceRGBA(0, 0, 0, 1);
  paint(cr);
  surface.writeToPNG(out(name));
}

// Typhoon: the weather map's cyclone sign, a ring with two arms curling opposite ways.
function typhoon(cr, filled) {
  cr.setLineWidth(2);
  for (const turn of [0, Math.PI]) {
    cr.save();
    cr.translate(12, 12);
    cr.rotate(turn);
    cr.moveTo(-4.5, 0);
    cr.curveTo(-4.5, -6.5, -0.5, -9, 5.5, -9);
    cr.stroke();
    cr.restore();
  }
  cr.arc(12, 12, 4.5, 0, 2 * Math.PI);
  if (filled) {
    cr.fill();
    cr.setOperator(Cairo.Operator.CLEAR);
    cr.arc(12, 12, 1.7, 0, 2 * Math.PI);
    cr.fill();
  } else {
    cr.stroke();
  }
}

// News: a sheet with a picture block and text lines.
function news(cr, filled) {
  cr.setLineWidth(1.8);
  roundedRect(cr, 3.5, 4, 17, 16, 2.5);
  if (filled) {
    cr.fill();
    cr.setOperator(Cairo.Operator.CLEAR);
  } else {
    cr.stroke();
  }
  cr.rectangle(7, 7.5, 4.5, 4);
  cr.fill();
  cr.setLineWidth(1.6);
  for (const [x1, y, x2] of [
    [14, 8.3, 17],
    [14, 10.8, 17],
    [7, 14.3, 17],
    [7, 16.8, 14],
  ]) {
    cr.moveTo(x1, y);
    cr.lineTo(x2, y);
  }
  cr.stroke();
}

// User centre: head and shoulders.
function user(cr, filled) {
  cr.setLineWidth(1.8);
  cr.arc(12, 8.2, 4, 0, 2 * Math.PI);
  if (filled) cr.fill();
  else cr.stroke();
  cr.moveTo(4.2, 20);
  cr.curveTo(4.2, 15.6, 7.6, 13.6, 12, 13.6);
  cr.curveTo(16.4, 13.6, 19.8, 15.6, 19.8, 20);
  cr.closePath();
  if (filled) cr.fillPreserve();
  cr.stroke();
}

// Professional services, in its own colours: a badge with a wind vane.
function professional(cr, selected) {
  const grad = new Cairo.LinearGradient(2, 2, 22, 22);
  if (selected) {
    grad.addColorStopRGBA(0, 0.2, 0.62, 0.98, 1);
    grad.addColorStopRGBA(1, 0.07, 0.42, 0.8, 1);
  } else {
    grad.addColorStopRGBA(0, 0.72, 0.72, 0.72, 1);
    grad.addColorStopRGBA(1, 0.6, 0.6, 0.6, 1);
  }
  roundedRect(cr, 2, 2, 20, 20, 6);
  cr.setSource(grad);
  cr.fill();
  cr.setSourceRGBA(1, 1, 1, 1);
  cr.setLineWidth(1.6);
  // Mast and cups of an anemometer.
  cr.moveTo(12, 18.5);
  cr.lineTo(12, 10);
  cr.stroke();
  for (const [dx, dy] of [
    [-4.6, -2.2],
    [4.6, -2.2],
    [0, -5.6],
  ]) {
    cr.moveTo(12, 10);
    cr.lineTo(12 + dx * 0.8, 10 + dy * 0.8);
    cr.stroke();
    cr.arc(12 + dx, 10 + dy, 1.5, 0, 2 * Math.PI);
    cr.fill();
  }
  if (selected) {
    cr.setSourceRGBA(1, 0.78, 0.2, 1);
    cr.arc(12, 10, 1.3, 0, 2 * Math.PI);
    cr.fill();
  }
}

draw('tab_typh.png', (cr) => typhoon(cr, false));
draw('tab_typh_selected.png', (cr) => typhoon(cr, true));
draw('tab_news.png', (cr) => news(cr, false));
draw('tab_news_selected.png', (cr) => news(cr, true));
draw('tab_zhuanye.png', (cr) => professional(cr, false));
draw('tab_zhuanye_selected.png', (cr) => professional(cr, true));
draw('tab_user_center.png', (cr) => user(cr, false));
draw('tab_user_center_selected.png', (cr) => user(cr, true));
