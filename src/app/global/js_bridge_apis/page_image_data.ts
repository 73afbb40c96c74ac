import { decodeBase64 } from '../../../kit/utils/base64';

const BASE64_MARK = ';base64,';

function hasLineBreak(text: string, end: number): boolean {
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * Removes a leading data-URL prefix ("data:", anything on one line, then the first ";base64,"),
 * as the pattern ^data:.*?;base64, would, but in linear time over texts of many megabytes.
 */
export function stripDataUrlPrefix(text: string): string {
  if (!text.startsWith('data:')) return text;
  const at = text.indexOf(BASE64_MARK, 5);
  if (at < 0 || hasLineBreak(text, at)) return text;
  return text.slice(at + BASE64_MARK.length);
}

/** The image bytes of a page's "base64Data", with or without the data-URL prefix. */
export function decodePageImage(base64Data: string): Uint8Array {
  return decodeBase64(stripDataUrlPrefix(base64Data));
}
