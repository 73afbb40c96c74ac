/** A colour as 0xAARRGGBB. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    // Each channel keeps only its low 8 bits, so 256 becomes 0 instead of clamping to 255. The
    // closing >>> 0 makes the signed result of the bit operators unsigned again; without it an
    // alpha of 0x80 or more would give a negative value.
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  /** CSS text, for hosts that style with CSS. */
  toCss(): string {
    return `rgba(${this.red},${this.green},${this.blue},${(this.alpha / 255).toFixed(3)})`;
  }
}

export class ColorUtil {
  /** "#RRGGBB" (any first character); anything not 7 characters long is opaque black. */
  static fromHex(text: string, options: { alpha?: number } = {}): Color {
    const alpha = options.alpha ?? 1;
    if (text.length !== 7) return new Color(0xff000000);
    const digits = text.slice(1);
    // Six characters that are not all hex digits give black with the requested alpha, while a
    // wrong length ignores alpha.
    const value = /^[0-9a-fA-F]{6}$/.test(digits) ? parseInt(digits, 16) : 0;
    return ColorUtil.hexColor(value, alpha);
  }

  static hexColor(value: number, alpha: number): Color {
    const a = Math.min(1, Math.max(0, Number.isNaN(alpha) ? 0 : alpha));
    // Truncates, not rounds: 0.5 gives 127, which toCss prints as 0.498.
    const alphaByte = Math.trunc(a * 255);
    return new Color(((alphaByte << 24) | (value & 0xffffff)) >>> 0);
  }
}
