// Bounds for JSON text that pages send: checked before any decoding, in one linear pass, so a
// huge or absurdly nested argument costs no more than reading it once.

/** Longest argument text a page may send, in UTF-16 units. */
export const MAX_JSON_TEXT_LENGTH = 8 * 1024 * 1024;
/** Deepest nesting of lists and objects a page may send. */
export const MAX_JSON_DEPTH = 256;

/** True when the text is longer than the limit or nests deeper than the limit (strings skipped). */
export function exceedsJsonLimits(text: string, maxLength = MAX_JSON_TEXT_LENGTH, maxDepth = MAX_JSON_DEPTH): boolean {
  if (text.length > maxLength) return true;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next unit is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
