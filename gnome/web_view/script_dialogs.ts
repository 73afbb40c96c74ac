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
        const secret = this.injection.secret;
        verified =
          secret !== null && end - PROMPT_MARK.length === secret.length && message.startsWith(secret, PROMPT_MARK.length);
        message = message.slice(end + 1);
      }
    }
    const sender = this.injection.sender(verified);
    switch (type) {
      case WebKit.ScriptDialogType.ALERT:
        if (!this.alert) return (this.finish(dialog, null), true);
        this.alert({ message, sender }).then(
          () => this.finish(dialog, null),
          (e) => this.failed(dialog, e),
        );
        return true;
      case WebKit.ScriptDialogType.CONFIRM:
        if (!this.confirm) return (this.finish(dialog, false), true);
        this.confirm({ message, sender }).then(
          (ok) => this.finish(dialog, ok === true),
          (e) => this.failed(dialog, e),
        );
        return true;
      case WebKit.ScriptDialogType.PROMPT: {
        const defaultText = dialog.prompt_get_default_text();
        if (!this.prompt) return (this.finish(dialog, ''), true);
        let answer: string | Promise<string>;
        try {
          answer = this.prompt({ message, defaultText, sender });
        } catch (e) {
          this.failed(dialog, e);
          return true;
        }
        if (typeof answer === 'string') this.finish(dialog, answer);
        else
          answer.then(
            (text) => this.finish(dialog, text ?? ''),
            (e) => this.failed(dialog, e),
          );
        return true;
      }
      default:
        // Leaving a page: let it go.
        this.finish(dialog, true);
        return true;
    }
  }

  /**
   * Closes the dialog after WebKit's handler has returned, with its answer: a prompt's text, a
   * confirm's choice, nothing (null) for an alert or a failure.
   */
  private finish(dialog: WebKit.ScriptDialog, answer: string | boolean | null): void {
    afterHandler(() => {
      if (!this.openDialogs.delete(dialog)) return;
      // Closed even when setting the answer fails: the page must not stay blocked.
      try {
        if (typeof answer === 'string') dialog.prompt_set_text(answer);
        else if (answer !== null) dialog.confirm_set_confirmed(answer);
      } finally {
        dialog.close();
      }
    });
  }

  private failed(dialog: WebKit.ScriptDialog, e: unknown): void {
    GuardedZone.handleError(e);
    this.finish(dialog, null);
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
