// A bridge's call of one of the page's own functions, as data: the platform hands the argument
// to the page as it is, and only a page that cannot take it so evaluates `script`, the same call
// written as the wire format's JavaScript text.

/** The argument: JSON text the page decodes (then takes `member` of it, when given), or a text. */
export type PageCallArgument = { kind: 'json'; text: string; member?: string } | { kind: 'text'; text: string };

/** Letters, digits, "_" and "$", not starting with a digit. */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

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
    const names = this.callee.split('.');
    return names.length <= (this.thenDelete ? 1 : 2) && names.every((name) => IDENTIFIER.test(name));
  }

  /** The call as JavaScript text, in the bridge's wire format. */
  get script(): string {
    const a = this.argument;
    const argument = a.kind === 'text' ? `"${a.text}"` : a.member === undefined ? a.text : `${a.text}.${a.member}`;
    const call = `${this.callee}(${argument})`;
    return this.thenDelete ? `${call}; delete window.${this.callee}` : call;
  }
}
