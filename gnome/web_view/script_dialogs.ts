import WebKit from 'gi://WebKit?version=6.0';
import type { JavaScriptDialogRequest, JavaScriptTextInputRequest } from '../../src/platform/web_view';
import { GuardedZone } from '../../src/kit/core/guarded_zone';
import { afterHandler } from './collector_settle';
import { PROMPT_MARK } from './page_shims';
import type { ScriptInjection } from './script_injection';

/**
 * A web view's alert, confirm and prompt dialogs, answered by the handlers the core set. Each is
 * answered after WebKit's handler has returned, never inside it: closing a dialog there crashes
 * GJS, and never closing it leaves the page blocked in the dialog.
 */
export class ScriptDialogs {
  alert: ((r: JavaScriptDialogRequest) => Promise<void>) | null = null;
  confirm: ((r: JavaScriptDialogRequest) => Promise<boolean>) | null = null;
  prompt: ((r: JavaScriptTextInputRequest) => string | Promise<string>) | null = null;
  /** Dialogs handed to us and not yet closed; held so that none is dropped before its answer. */
  private readonly openDialogs = new Set<WebKit.ScriptDialog>();

  /** `injection` tells a prompt of the injected document by the load's secret it carries. */
  constructor(private readonly injection: ScriptInjection) {}

  /** True: the dialog is ours and will be closed. */
  onScriptDialog(dialog: WebKit.ScriptDialog): boolean {
    this.openDialogs.add(dialog);
    const type = dialog.get_dialog_type();
    let message = dialog.get_message();
    let verified = false;
    if (message.startsWith(PROMPT_MARK)) {
      const end = message.indexOf('\u0001', PROMPT_MARK.length);
      if (end > 0) {
        verified = message.slice(PROMPT_MARK.length, end) === this.injection.secret;
        message = message.slice(end + 1);
      }
    }
    const sender = this.injection.sender(verified);
    const finish = (answer: (d: WebKit.ScriptDialog) => void) =>
      afterHandler(() => {
        if (!this.openDialogs.delete(dialog)) return;
        // Closed even when setting the answer fails: the page must not stay blocked.
        try {
          answer(dialog);
        } finally {
          dialog.close();
        }
      });
    const failed = (e: unknown) => {
      GuardedZone.handleError(e);
      finish(() => {});
    };
    switch (type) {
      case WebKit.ScriptDialogType.ALERT:
        if (!this.alert) return (finish(() => {}), true);
        this.alert({ message, sender }).then(() => finish(() => {}), failed);
        return true;
      case WebKit.ScriptDialogType.CONFIRM:
        if (!this.confirm) return (finish((d) => d.confirm_set_confirmed(false)), true);
        this.confirm({ message, sender }).then((ok) => finish((d) => d.confirm_set_confirmed(ok === true)), failed);
        return true;
      case WebKit.ScriptDialogType.PROMPT: {
        const defaultText = dialog.prompt_get_default_text();
        if (!this.prompt) return (finish((d) => d.prompt_set_text('')), true);
        let answer: string | Promise<string>;
        try {
          answer = this.prompt({ message, defaultText, sender });
        } catch (e) {
          failed(e);
          return true;
        }
        if (typeof answer === 'string') finish((d) => d.prompt_set_text(answer as string));
        else answer.then((text) => finish((d) => d.prompt_set_text(text ?? '')), failed);
        return true;
      }
      default:
        // Leaving a page: let it go.
        finish((d) => d.confirm_set_confirmed(true));
        return true;
    }
  }

  /**
   * Tear-down: no more handlers, and the dialogs still open, for the caller to close once it is
   * safe (prompts get no text, confirms are refused).
   */
  release(): WebKit.ScriptDialog[] {
    const open = [...this.openDialogs];
    this.openDialogs.clear();
    this.alert = this.confirm = this.prompt = null;
    return open;
  }
}
