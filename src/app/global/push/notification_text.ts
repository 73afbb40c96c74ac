export const NOTIFICATION_TITLE_LENGTH = 200;
export const NOTIFICATION_BODY_LENGTH = 1000;

// A lone half of a surrogate pair cannot be written as UTF-8 (the desktop's bus refuses the text).
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// eslint-disable-next-line no-control-regex
const NUL = /\u0000/g;

/** A message text as a notification can carry it: at most `limit` units, an ellipsis when cut. */
export function notificationText(text: string, limit: number): string {
  let out = text;
  if (out.length > limit) {
    let end = limit - 1;
    // Never cut between the two halves of one character.
    const last = out.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    out = `${out.slice(0, end)}…`;
  }
  return out.replace(NUL, '').replace(LONE_SURROGATE, '\ufffd');
}
