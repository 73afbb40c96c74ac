// Draws the login page's pictures: gjs -m scripts/draw_login_images.js <images folder>
import Cairo from 'cairo';
import { ellipse as ellipsePath, roundedRect } from './cairo_shapes.js';
import Pango from 'gi://Pango';
import PangoCairo from 'gi://PangoCairo';
import System from 'system';

const out = System.programArgs[0] ?? 'images';

function save(surface, name) {
  surface.writeToPNG(`${out}/${name}`);
}

/** A storm's spiral: arms of decreasing width around a centre. */
function spiral(cr, cx, cy, radius, arms, lineWidth) {
  for (let a = 0; a < arms; a++) {
    const start = (a * 2 * Math.PI) / arms;
    cr.newPath();
    for (let t = 0; t <= 1.0001; t += 0.01) {
      const angle = start + t * 2.4 * Math.PI;
      const r = radius * (0.12 + 0.88 * t);
      const x = cx + r * Math.cos(angle);
      const y = cy + r * Math.sin(angle);
      if (t === 0) cr.moveTo(x, y);
      else cr.lineTo(x, y);
    }
    cr.setLineWidth(lineWidth);
    cr.setLineCap(Cairo.LineCap.ROUND);
    cr.stroke();
  }
}

// Background: a pale sky fading to white, a faint storm high on the right.
{
  const w = 780,
    h = 1688;
  const s = new Cairo.ImageSurface(Cairo.Format.ARGB32, w, h);
  const cr = new Cairo.Context(s);
  const sky = new Cairo.LinearGradient(0, 0, 0, h);
  sky.addColorStopRGB(0, 0.84, 0.92, 0.99);
  sky.addColorStopRGB(0.45, 0.93, 0.97, 1.0);
  sky.addColorStopRGB(1, 1, 1, 1);
  cr.setSource(sky);
  cr.paint();
  cr.setSourceRGBA(0.33, 0.6, 0.9, 0.1);
  spiral(cr, w * 0.82, h * 0.13, 330, 3, 46);
  cr.setSourceRGBA(1, 1, 1, 0.35);
  spiral(cr, w * 0.82, h * 0.13, 300, 3, 12);
  // Isobars along the bottom.
  for (let i = 0; i < 4; i++) {
    cr.setSourceRGBA(0.33, 0.6, 0.9, 0.06 + i * 0.015);
    cr.newPath();
    cr.arc(w * 0.1, h * 1.18, 520 + i * 90, 0, 2 * Math.PI);
    cr.setLineWidth(3);
    cr.stroke();
  }
  cr.$dispose();
  save(s, 'login_bg_image.png');
}

// Logo: a rounded tile in the app's blue with a white storm symbol.
{
  const n = 180;
  const s = new Cairo.ImageSurface(Cairo.Format.ARGB32, n, n);
  const cr = new Cairo.Context(s);
  const fill = new Cairo.LinearGradient(0, 0, n, n);
  fill.addColorStopRGB(0, 0.16, 0.62, 0.95);
  fill.addColorStopRGB(1, 0.05, 0.38, 0.8);
  roundedRect(cr, 0, 0, n, n, 40);
  cr.setSource(fill);
  cr.fill();
  cr.setSourceRGB(1, 1, 1);
  spiral(cr, n / 2, n / 2, 62, 2, 15);
  cr.newPath();
  cr.arc(n / 2, n / 2, 13, 0, 2 * Math.PI);
  cr.fill();
  cr.$dispose();
  save(s, 'login_logo_icon.png');
}

function text(cr, markup, x, y, width, align) {
  const layout = PangoCairo.create_layout(cr);
  layout.set_markup(markup, -1);
  layout.set_width(width * Pango.SCALE);
  layout.set_alignment(align);
  cr.moveTo(x, y);
  PangoCairo.show_layout(cr, layout);
}

// Name: "Korvane" over the service's line, centred.
{
  const w = 300,
    h = 150;
  const s = new Cairo.ImageSurface(Cairo.Format.ARGB32, w, h);
  const cr = new Cairo.Context(s);
  cr.setSourceRGB(0.07, 0.25, 0.5);
  text(cr, '<span font_family="Sans" weight="bold" size="40pt">Korvane</span>', 0, 4, w, Pango.Alignment.CENTER);
  cr.setSourceRGB(0.35, 0.45, 0.58);
  text(
    cr,
    '<span font_family="WenQuanYi Micro Hei" size="25pt" letter_spacing="2048">台风实时追踪</span>',
    0,
    90,
    w,
    Pango.Alignment.CENTER,
  );
  cr.$dispose();
  save(s, 'login_text_icon.png');
}

// The WeChat button's icon: two white chat bubbles.
{
  const n = 66;
  const s = new Cairo.ImageSurface(Cairo.Format.ARGB32, n, n);
  const cr = new Cairo.Context(s);
  /** An ellipse as the current path. */
  const ellipse = (cx, cy, rx, ry) => {
    cr.newPath();
    ellipsePath(cr, cx, cy, rx, ry);
  };
  const tail = (points) => {
    cr.newPath();
    cr.moveTo(...points[0]);
    for (const p of points.slice(1)) cr.lineTo(...p);
    cr.closePath();
    cr.fill();
  };
  cr.setSourceRGB(1, 1, 1);
  ellipse(25, 25, 22, 18);
  cr.fill();
  tail([
    [25 - 22 * 0.35, 25 + 18 * 0.6],
    [12, 50],
    [25 - 22 * 0.05, 25 + 18 * 0.8],
  ]);
  // The second bubble, cut free of the first by a transparent ring.
  cr.setOperator(Cairo.Operator.CLEAR);
  cr.setLineWidth(4);
  ellipse(42, 39, 19, 16);
  cr.stroke();
  cr.setOperator(Cairo.Operator.OVER);
  cr.setSourceRGB(1, 1, 1);
  ellipse(42, 39, 17, 14);
  cr.fill();
  tail([
    [50, 49],
    [58, 60],
    [44, 52],
  ]);
  // Eyes, cut out.
  cr.setOperator(Cairo.Operator.CLEAR);
  for (const [x, y, r] of [
    [17, 20, 3],
    [32, 20, 3],
    [37, 36, 2.4],
    [48, 36, 2.4],
  ]) {
    cr.newPath();
    cr.arc(x, y, r, 0, 2 * Math.PI);
    cr.fill();
  }
  cr.$dispose();
  save(s, 'login_type_wx_icon.png');
}
