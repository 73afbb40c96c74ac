import { create } from 'qrcode';

/** A QR symbol as rows of dark (1) and light (0) modules, without its quiet zone. */
export class QrMatrix {
  private constructor(
    readonly size: number,
    readonly cells: Uint8Array,
  ) {}

  /** Medium error correction: a phone camera reads it off a screen from a step away. */
  static encode(text: string): QrMatrix {
    const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
    const cells = new Uint8Array(modules.size * modules.size);
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) cells[r * modules.size + c] = modules.get(r, c) ? 1 : 0;
    }
    return new QrMatrix(modules.size, cells);
  }

  isDark(row: number, col: number): boolean {
    return this.cells[row * this.size + col] === 1;
  }
}
