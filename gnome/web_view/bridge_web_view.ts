import GObject from 'gi://GObject';
import WebKit from 'gi://WebKit?version=6.0';

/** A web view whose script dialogs are always the host's; WebKit's own dialog never shows. */
export const BridgeWebView = GObject.registerClass(
  { GTypeName: 'KorvaneBridgeWebView' },
  class extends WebKit.WebView {
    dialogs: ((dialog: WebKit.ScriptDialog) => boolean) | null = null;

    override vfunc_script_dialog(dialog: WebKit.ScriptDialog): boolean {
      // GJS holds no reference of its own on a virtual function's argument: without one, WebKit
      // frees the dialog when we return and the page's prompt() answers null.
      return this.dialogs !== null && this.dialogs(dialog.ref());
    }
  },
);

export type BridgeWebView = InstanceType<typeof BridgeWebView>;
