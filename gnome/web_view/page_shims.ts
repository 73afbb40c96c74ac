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

/**
 * The isolated world's function that calls a page function for native code, given the load's
 * secret: (secret, kind, payload, member, thenDelete, callee), kind "json" or "text" for the
 * argument as data, "script" for the call's script. It answers the number 1 (delivered),
 * "failed: ...", "foreign" (not the document of that secret), "fallback" (the page needs the
 * script) or "checked" (the page forbids inline scripts; native code evaluates the script itself).
 */
export const DELIVER_FUNCTION = 'korvaneDeliver';

const EVENTS = {
  prompt: 'korvane-prompt',
  answer: 'korvane-prompt-answer',
  relay: 'korvane-relay',
  call: 'korvane-call',
  outcome: 'korvane-call-failed',
  // A long part sent just before its request, which is marked "+": page world to isolated world,
  // and isolated world to page world.
  beside: 'korvane-beside',
  callBeside: 'korvane-call-beside',
};

/**
 * Relayed messages, prompt texts and native calls' payloads up to this many characters come
 * joined to their header, as one text, between the worlds and to native code; longer ones beside
 * it, so that megabytes are copied into no further text.
 */
const RELAY_JOIN_LIMIT = 32 * 1024;

/** Relayed from the isolated world to native code. */
export type RelayMessage =
  | { kind: 'hello'; secret: string }
  | { kind: 'channel'; secret: string; name: string; message: string }
  | { kind: 'console'; secret: string; message: string; level: string };

/**
 * Reads what the isolated world posts: "hello\nsecret", "channel\nsecret\nname\nmessage" or
 * "console\nsecret\nlevel\nmessage", or such a header without its message and the message
 * beside it; the message is taken as it is. Null for anything else.
 */
export function parseRelay(text: string, beside: string | null = null): RelayMessage | null {
  const a = text.indexOf('\n');
  if (a < 0) return null;
  const kind = text.slice(0, a);
  if (kind === 'hello') return beside === null ? { kind, secret: text.slice(a + 1) } : null;
  const b = text.indexOf('\n', a + 1);
  if (b < 0) return null;
  const c = beside === null ? text.indexOf('\n', b + 1) : text.length;
  if (c < 0) return null;
  const secret = text.slice(a + 1, b);
  const label = text.slice(b + 1, c);
  const message = beside ?? text.slice(c + 1);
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
  return withParameters(pageWorldSource, { origins, channels, joinLimit: RELAY_JOIN_LIMIT, events: EVENTS });
}

export function isolatedWorldShim(origins: readonly string[]): string {
  return withParameters(isolatedWorldSource, {
    origins,
    handler: RELAY_HANDLER,
    deliver: DELIVER_FUNCTION,
    promptMark: PROMPT_MARK,
    retryDelays: [0, 10, 50, 150, 400],
    joinLimit: RELAY_JOIN_LIMIT,
    events: EVENTS,
  });
}
