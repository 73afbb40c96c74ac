// The scripts a trusted top frame gets at document start (page_world.js, isolated_world.js). The page
// world sees only what the pages expect (window.NAME.postMessage, window.prompt, console); the message
// handler lives in an isolated world that page scripts cannot reach, and a secret made there fresh for
// every load ties prompts, relayed messages and native scripts to the document we injected into.
import pageWorldSource from './page_world.js';
import isolatedWorldSource from './isolated_world.js';

export const BRIDGE_WORLD = 'korvane-bridge';
export const RELAY_HANDLER = 'korvaneRelay';
/** Starts a prompt message that carries the load's secret: MARK + secret + "\u0001" + message. */
export const PROMPT_MARK = '\u0001korvane:';

/** The isolated world's function that runs a native script in the page, given the load's secret. */
export const DELIVER_FUNCTION = 'korvaneDeliver';

const EVENTS = { prompt: 'korvane-prompt', answer: 'korvane-prompt-answer', relay: 'korvane-relay' };

/** Relayed from the isolated world to native code. */
export type RelayMessage =
  | { kind: 'hello'; secret: string }
  | { kind: 'channel'; secret: string; name: string; message: string }
  | { kind: 'console'; secret: string; message: string; level: string };

/**
 * Reads the isolated world's text: "hello\nsecret", or "channel\nsecret\nname\nmessage" and
 * "console\nsecret\nlevel\nmessage"; the message is taken as it is. Null for anything else.
 */
export function parseRelay(text: string): RelayMessage | null {
  const a = text.indexOf('\n');
  if (a < 0) return null;
  const kind = text.slice(0, a);
  if (kind === 'hello') return { kind, secret: text.slice(a + 1) };
  const b = text.indexOf('\n', a + 1);
  const c = b < 0 ? -1 : text.indexOf('\n', b + 1);
  if (c < 0) return null;
  const secret = text.slice(a + 1, b);
  const label = text.slice(b + 1, c);
  const message = text.slice(c + 1);
  if (kind === 'channel') return { kind, secret, name: label, message };
  if (kind === 'console') return { kind, secret, level: label, message };
  return null;
}

/** User-script allow-list entries: WebKit matches host patterns without the port. */
export function allowListFor(origins: readonly string[]): string[] {
  return [...new Set(origins.map((o) => `${o.replace(/:\d+$/, '')}/*`))];
}

/**
 * A page script file is a function expression (the formatter ends it with a semicolon); its
 * parameters are handed to it as JSON.
 */
function withParameters(source: string, params: object): string {
  return `(${source.trim().replace(/;$/, '')})(${JSON.stringify(params)});`;
}

export function pageWorldShim(origins: readonly string[], channels: readonly string[]): string {
  return withParameters(pageWorldSource, { origins, channels, events: EVENTS });
}

export function isolatedWorldShim(origins: readonly string[]): string {
  return withParameters(isolatedWorldSource, {
    origins,
    handler: RELAY_HANDLER,
    deliver: DELIVER_FUNCTION,
    promptMark: PROMPT_MARK,
    retryDelays: [0, 10, 50, 150, 400],
    events: EVENTS,
  });
}
