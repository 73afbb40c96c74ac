// The encoder core of the "qrcode" package: pure JavaScript, no canvas and no Node modules.
declare module 'qrcode/lib/core/qrcode' {
  export interface BitMatrix {
    readonly size: number;
    get(row: number, col: number): number | boolean;
  }
  export interface QRCodeSymbol {
    readonly modules: BitMatrix;
    readonly version: number;
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeSymbol;
}
