import WebKit from 'gi://WebKit?version=6.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import type { ConsoleMessage, ConsoleMessageLevel, JavaScriptMessage, ScriptSender } from '../../src/platform/web_view';
import { originOf } from '../../src/kit/core/url_util';
import { runGuarded } from '../../src/kit/core/guarded_zone';
import { settleAfterHandler } from './collector_settle';
import {
  allowListFor,
  BRIDGE_WORLD,
  isolatedWorldShim,
  pageWorldShim,
  parseRelay,
  RelayMessage,
  RELAY_HANDLER,
} from './page_shims';
import type { SignalConnections } from '../platform/signal_connections';

const CONSOLE_LEVELS: ConsoleMessageLevel[] = ['debug', 'error', 'log', 'tip', 'warning'];

/**
 * The scripts injected into a web view's trusted top frames and what they relay back: the
 * channel messages, the console lines and the secret of each load, which vouches for the
 * senders of prompts, messages and native scripts.
 */
export class ScriptInjection {
  private trustedOrigins: string[] = [];
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private console: ((m: ConsoleMessage) => void) | null = null;
  /** The secret of the document we last injected into; prompts, relays and native scripts carry it. */
  private loadSecret: string | null = null;

  /** `uri` is the view's current URI, which every sender carries. */
  constructor(
    private readonly content: WebKit.UserContentManager,
    signals: SignalConnections,
    private readonly uri: () => string | null,
  ) {
    content.register_script_message_handler(RELAY_HANDLER, BRIDGE_WORLD);
    signals.connect(content, `script-message-received::${RELAY_HANDLER}`, (_m, value: JavaScriptCore.Value) =>
      runGuarded(() => this.onRelay(value)),
    );
  }

  get secret(): string | null {
    return this.loadSecret;
  }

  /** Who sent something: `verified` only while a load's secret is known. */
  sender(verified: boolean): ScriptSender {
    return { verified: verified && this.loadSecret !== null, url: this.uri() };
  }

  setTrustedOrigins(origins: readonly string[]): void {
    this.trustedOrigins = [...new Set(origins.map((o) => originOf(o)).filter((o): o is string => o !== null))];
    this.installScripts();
  }

  addChannel(name: string, onMessage: (m: JavaScriptMessage) => void): void {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a channel name: ${name}`);
    this.channels.set(name, onMessage);
    this.installScripts();
  }

  removeChannel(name: string): void {
    if (!this.channels.delete(name)) throw new Error(`no JavaScript channel named ${name}`);
    this.installScripts();
  }

  setConsole(handler: (m: ConsoleMessage) => void): void {
    this.console = handler;
  }

  installScripts(): void {
    this.content.remove_all_scripts();
    if (this.trustedOrigins.length === 0) return;
    const allow = allowListFor(this.trustedOrigins);
    const frames = WebKit.UserContentInjectedFrames.TOP_FRAME;
    const start = WebKit.UserScriptInjectionTime.START;
    this.content.add_script(
      WebKit.UserScript.new_for_world(isolatedWorldShim(this.trustedOrigins), frames, start, BRIDGE_WORLD, allow, null),
    );
    this.content.add_script(
      WebKit.UserScript.new(pageWorldShim(this.trustedOrigins, [...this.channels.keys()]), frames, start, allow, null),
    );
  }

  /** Tear-down: no more channels or console, no scripts, no relay handler. */
  release(): void {
    this.channels.clear();
    this.console = null;
    this.content.remove_all_scripts();
    this.content.unregister_script_message_handler(RELAY_HANDLER, BRIDGE_WORLD);
  }

  /** The isolated world posts a text, or [header, message] for a long message; anything else is dropped. */
  private onRelay(value: JavaScriptCore.Value): void {
    try {
      let message: RelayMessage | null = null;
      if (value.is_string()) message = parseRelay(value.to_string());
      else if (value.is_array()) {
        const header = value.object_get_property_at_index(0);
        const beside = value.object_get_property_at_index(1);
        if (header.is_string() && beside.is_string()) message = parseRelay(header.to_string(), beside.to_string());
      }
      if (message) this.handleRelay(message);
    } finally {
      settleAfterHandler();
    }
  }

  private handleRelay(message: RelayMessage): void {
    if (message.kind === 'hello') {
      this.loadSecret = message.secret;
      return;
    }
    const sender = this.sender(message.secret === this.loadSecret);
    if (message.kind === 'channel') {
      const handler = this.channels.get(message.name);
      if (handler) handler({ message: message.message, sender });
    } else if (message.kind === 'console' && sender.verified && this.console) {
      const level = CONSOLE_LEVELS.includes(message.level as ConsoleMessageLevel)
        ? (message.level as ConsoleMessageLevel)
        : 'log';
      this.console({ level, message: message.message });
    }
  }
}
