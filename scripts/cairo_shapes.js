// Path shapes the asset-drawing scripts share.

/** A rectangle with round corners of radius r, as a new sub-path. */
export function roundedRect(cr, x, y, w, h, r) {
  cr.newSubPath();
  cr.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  cr.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  cr.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  cr.arc(x + r, y + r, r, Math.PI, 1.5 * Math.PI);
  cr.closePath();
}

/** An ellipse centred on (x, y) with radii rx and ry. */
export function ellipse(cr, x, y, rx, ry) {
  cr.save();
  cr.translate(x, y);
  cr.scale(rx, ry);
  cr.arc(0, 0, 1, 0, 2 * Math.PI);
  cr.restore();
}
