// Bounds for JSON text that pages send, applied by the decoder's own scan (decodeJson with
// limits): a huge or absurdly nested argument is refused before the parser sees it, at no cost
// beyond the one pass that reading needs anyway.

/** Longest argument text a page may send, in UTF-16 units. */
export const MAX_JSON_TEXT_LENGTH = 8 * 1024 * 1024;
/** Deepest nesting of lists and objects a page may send (strings do not count). */
export const MAX_JSON_DEPTH = 256;

export interface JsonLimits {
  maxLength: number;
  maxDepth: number;
}

/** The limits of text from pages. */
export const PAGE_JSON_LIMITS: JsonLimits = { maxLength: MAX_JSON_TEXT_LENGTH, maxDepth: MAX_JSON_DEPTH };

/** Text beyond the limits: refused before decoding. */
export class JsonLimitsExceeded extends Error {
  override readonly name = 'JsonLimitsExceeded';
}
