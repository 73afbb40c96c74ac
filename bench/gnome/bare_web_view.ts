// The floor of the bridge benchmarks: a plain web view in the same process and window, with
// none of our user scripts, one message handler in the page world and prompts answered on the
// next main-loop turn.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';

export const BARE_HANDLER = 'bare';

export class BareWebView {
  readonly view: WebKit.WebView;
  /** The answer to a prompt's message and default text. */
  onPrompt: (message: string, defaultText: string) => string = () => '';
  onMessage: (text: string) => void = () => {};

  constructor() {
    const content = new WebKit.UserContentManager();
    content.register_script_message_handler(BARE_HANDLER, null);
    content.connect(`script-message-received::${BARE_HANDLER}`, (_m, value: JavaScriptCore.Value) =>
      this.onMessage(value.to_string()),
    );
    this.view = new WebKit.WebView({ user_content_manager: content, hexpand: true, vexpand: true });
    this.view.connect('script-dialog', (_w, dialog: WebKit.ScriptDialog) => {
      const answer =
        dialog.get_dialog_type() === WebKit.ScriptDialogType.PROMPT
          ? this.onPrompt(dialog.get_message(), dialog.prompt_get_default_text() ?? '')
          : '';
      GLib.idle_add(GLib.PRIORITY_HIGH, () => {
        if (dialog.get_dialog_type() === WebKit.ScriptDialogType.PROMPT) dialog.prompt_set_text(answer);
        dialog.close();
        return GLib.SOURCE_REMOVE;
      });
      return true;
    });
  }

  load(url: string): Promise<void> {
    return loadIn(this.view, url);
  }

  evaluate(script: string): void {
    this.run(script).catch((e) => printerr(`floor evaluation failed: ${e}`));
  }

  /** Evaluates the script; settles once the page has run it. */
  run(script: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.view.evaluate_javascript(script, -1, null, null, null, (_w, res) => {
        try {
          this.view.evaluate_javascript_finish(res);
          resolve();
        } catch (e) {
          reject(e);
        }
      }),
    );
  }
}

export function loadIn(view: WebKit.WebView, url: string): Promise<void> {
  return new Promise((resolve) => {
    const id = view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
      if (event !== WebKit.LoadEvent.FINISHED) return;
      view.disconnect(id);
      resolve();
    });
    view.load_uri(url);
  });
}
