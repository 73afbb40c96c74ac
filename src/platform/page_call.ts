// A bridge's call of one of the page's own functions, as data: the platform hands the argument
// to the page as it is, and only a page that cannot take it so evaluates `script`, the same call
// written as the wire format's JavaScript text.

/** The argument: JSON text the page decodes (then takes `member` of it, when given), or a text. */
export type PageCallArgument = { kind: 'json'; text: string; member?: string } | { kind: 'text'; text: string };

/** Letters, digits, "_" and "$", not starting with a digit: true for [start, end) of the text. */
function isIdentifier(text: string, start: number, end: number): boolean {
  if (end <= start) return false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    const letter = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
    if (!letter && !(i > start && c >= 48 && c <= 57)) return false;
  }
  return true;
}

export class PageCall {
  /**
   * `callee` is the function as the script names it: a global name ("cb"), "window." and a
   * global name, or a global name, a dot and a member ("WebViewJSBridge.onMessageReceived").
   * A `text` argument holds no double quote, backslash or line break (percent-encoded text).
   * `thenDelete`: `window.` + `callee` is deleted after the call.
   */
  constructor(
    readonly callee: string,
    readonly argument: PageCallArgument,
    readonly thenDelete = false,
  ) {}

  /**
   * Whether the call can go to the page as data. A callee of another form (a page names its
   * callbacks as it likes) is only ever run as the script.
   */
  get asData(): boolean {
    // A character loop: every call of both bridges asks, and a regular expression costs more
    // here than the rest of the call's preparation.
    const callee = this.callee;
    const dot = callee.indexOf('.');
    if (dot < 0) return isIdentifier(callee, 0, callee.length);
    return (
      !this.thenDelete &&
      callee.indexOf('.', dot + 1) < 0 &&
      isIdentifier(callee, 0, dot) &&
      isIdentifier(callee, dot + 1, callee.length)
    );
  }

  /** The call as JavaScript text, in the bridge's wire format. */
  get script(): string {
    const a = this.argument;
    const argument = a.kind === 'text' ? `"${a.text}"` : a.member === undefined ? a.text : `${a.text}.${a.member}`;
    const call = `${this.callee}(${argument})`;
    return this.thenDelete ? `${call}; delete window.${this.callee}` : call;
  }
}
