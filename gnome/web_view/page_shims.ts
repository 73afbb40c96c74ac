// The scripts a trusted top frame gets at document start. The page world sees only what the
// pages expect (window.NAME.postMessage, window.prompt, console); the message handler lives in
// an isolated world that page scripts cannot reach, and a secret made fresh for every load
// ties prompts and relayed messages to the document we injected into.

export const BRIDGE_WORLD = 'korvane-bridge';
export const RELAY_HANDLER = 'korvaneRelay';
/** Starts a prompt message that carries the load's secret: MARK + secret + "\u0001" + message. */
export const PROMPT_MARK = '\u0001korvane:';

const EVENT_REQUEST = 'korvane-secret-request';
const EVENT_SECRET = 'korvane-secret';
const EVENT_RELAY = 'korvane-relay';

/** Relayed from the isolated world to native code. */
export type RelayMessage =
  | { k: 'hello'; s: string }
  | { k: 'channel'; s: string; n: string; m: string }
  | { k: 'console'; s: string; m: string; l: string };

/** User-script allow-list entries: WebKit matches host patterns without the port. */
export function allowListFor(origins: readonly string[]): string[] {
  return [...new Set(origins.map((o) => `${o.replace(/:\d+$/, '')}/*`))];
}

const guard = (origins: readonly string[]) =>
  `if (window.top !== window || ${JSON.stringify(origins)}.indexOf(location.origin) < 0) return;`;

export function pageWorldShim(origins: readonly string[], channels: readonly string[]): string {
  return `(function () {
  'use strict';
  ${guard(origins)}
  var doc = document, dispatch = EventTarget.prototype.dispatchEvent, CE = CustomEvent;
  var stringify = JSON.stringify, toText = String, join = Array.prototype.join, map = Array.prototype.map;
  var secret = null;
  doc.addEventListener(${JSON.stringify(EVENT_SECRET)}, function (e) {
    if (secret === null && typeof e.detail === 'string') secret = e.detail;
  });
  function ensure() { if (secret === null) dispatch.call(doc, new CE(${JSON.stringify(EVENT_REQUEST)})); }
  ensure();
  function relay(message) {
    ensure();
    if (secret === null) return;
    message.s = secret;
    dispatch.call(doc, new CE(${JSON.stringify(EVENT_RELAY)}, { detail: stringify(message) }));
  }
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (m) { relay({ k: 'channel', n: name, m: toText(m) }); } };
  });
  var prompt = window.prompt;
  window.prompt = function (message, defaultText) {
    ensure();
    var m = message === undefined ? '' : toText(message);
    if (secret !== null) m = ${JSON.stringify(PROMPT_MARK)} + secret + '\\u0001' + m;
    return arguments.length > 1 ? prompt.call(window, m, defaultText) : prompt.call(window, m);
  };
  var levels = { log: 'log', info: 'log', warn: 'warning', error: 'error', debug: 'debug' };
  Object.keys(levels).forEach(function (fn) {
    var original = console[fn];
    console[fn] = function () {
      try { relay({ k: 'console', l: levels[fn], m: join.call(map.call(arguments, function (a) { return toText(a); }), ' ') }); } catch (e) {}
      return original.apply(console, arguments);
    };
  });
})();`;
}

export function isolatedWorldShim(origins: readonly string[]): string {
  return `(function () {
  'use strict';
  ${guard(origins)}
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var secret = Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
  var handler = window.webkit.messageHandlers[${JSON.stringify(RELAY_HANDLER)}];
  function post(o) { handler.postMessage(JSON.stringify(o)); }
  post({ k: 'hello', s: secret });
  function give() { document.dispatchEvent(new CustomEvent(${JSON.stringify(EVENT_SECRET)}, { detail: secret })); }
  document.addEventListener(${JSON.stringify(EVENT_REQUEST)}, give);
  give();
  document.addEventListener(${JSON.stringify(EVENT_RELAY)}, function (e) {
    var d;
    try { d = JSON.parse(e.detail); } catch (x) { return; }
    if (!d || d.s !== secret || typeof d.m !== 'string') return;
    if (d.k === 'channel' && typeof d.n === 'string') post({ k: 'channel', s: secret, n: d.n, m: d.m });
    else if (d.k === 'console') post({ k: 'console', s: secret, m: d.m, l: String(d.l) });
  });
})();`;
}
