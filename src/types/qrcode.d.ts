// The part of the "qrcode" package's public API the app uses, for the core and GNOME type-checks,
// whose `paths` lead "qrcode" here: @types/qrcode references all of Node's types, and with those
// the checks would no longer refuse Node globals and modules in src/ and gnome/. The Node
// type-check (tsconfig.json) has no such path, so there the same calls meet @types/qrcode.
export interface BitMatrix {
  readonly size: number;
  get(row: number, col: number): number;
}

export interface QRCode {
  readonly modules: BitMatrix;
  readonly version: number;
}

export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCode;
