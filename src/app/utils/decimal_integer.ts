/** A decimal integer in text (optional sign, surrounding blanks allowed), or null for anything else. */
export function parseDecimalInteger(text: string): bigint | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : null;
}
