// The bridges against hostile and careless pages on real WebKit: scripts meant for a document that
// is no longer shown, a page that replaces built-ins to read the load's secret, heavy and mutated
// prompts and channel messages, and window.open().
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { installBridgeSuitePorts, openPage, Page, pageValue } from './bridge_page';
import { CompletionHandler } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../src/kit/web/ds_bridge/js_api_base_bean';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';

// Opens real WebKit pages that misbehave and checks both what native code answers and what the
// page is able to observe. Two small local servers supply a slow page, a page with a strict script
// policy and a foreign document that records stray calls; the rest comes from the service at
// `ORIGIN`. Page calls reach `HostileApi`, which shares the module-level `held` and `echoes` with
// the tests, so a test resets the one it reads before using it. The callback given to `runTests`
// at the bottom installs the ports and registrations the tests depend on.
Gtk.init();

/**
 * The `!` only satisfies the type checker: with the variable unset, the URLs below would begin
 * with the text "null".
 */
const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const logLines: string[] = [];
/**
 * Handlers of `typhoon.held` calls wait here unanswered, so a test chooses when, and under which
 * document, the answer goes out. Tests empty the list and then wait for length 1; a leftover entry
 * would let them continue before their own call had arrived.
 */
const held: CompletionHandler[] = [];
/**
 * Counts calls that reached native code, which lets a test compare the number of answers with the
 * number of handler runs.
 */
let echoes = 0;

class HostileApi extends JsApiBaseBean {
  override register(): void {
    super.register();
    this.registerSync('echo', (arg) => {
      echoes++;
      return arg;
    });
    // Throws whatever the argument, so the fuzzer also goes through the failure path, where it
    // accepts `{"code":-1}` as the reply.
    this.registerSync('boom', () => {
      throw new TypeError('bad argument kind');
    });
    this.registerAsync('held', (_arg, handler) => {
      held.push(handler);
    });
  }
}

type Served = { origin: string; server: Soup.Server };

/** A server of our own: `pages` by path; "/slow" answers only after `slowMs`. */
function serve(pages: Record<string, string>, slowMs = 0): Served {
  const server = new Soup.Server({});
  // A null path makes this the handler for all paths; one that is not in `pages` gets a filler
  // document with status 200, not a 404.
  server.add_handler(null, (_s, msg, path) => {
    const body = pages[path] ?? '<html><body>none</body></html>';
    const answer = () => {
      // "/csp" forbids inline scripts, as a careful page would.
      if (path === '/csp') msg.get_response_headers().append('Content-Security-Policy', `script-src 'self' ${ORIGIN}`);
      msg.set_status(200, null);
      msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode(body));
    };
    if (path !== '/slow' || slowMs === 0) return answer();
    // Without the pause libsoup would send the response as soon as this handler returns, before
    // status and body are set. The timer therefore fills the response first and unpauses second.
    msg.pause();
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, slowMs, () => {
      answer();
      msg.unpause();
      return GLib.SOURCE_REMOVE;
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's URIs
  // only after listening has begun.
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  return { origin: `http://127.0.0.1:${server.get_uris()[0].get_port()}`, server };
}

/**
 * The 4 s delay has to outlast the first test's work during the slow load: up to 3 s waiting for
 * the requested URI plus 0.5 s of sleep, 3.5 s together.
 */
const trusted = serve(
  {
    '/slow': '<html><body>slow trusted page</body></html>',
    '/csp': `<html><body><script src="${ORIGIN}/js/korvane_sdk.js"></script></body></html>`,
  },
  4000,
);
// A foreign document that catches whatever native code would evaluate in it.
const foreign = serve({
  '/catcher': `<html><body><script>window.leaks = [];
    window.__korvaneCallback0 = function (r) { leaks.push(['answer', r]); };
    window._handleMessageFromNative = function (i) { leaks.push(['native', i]); };
    window.WebViewJSBridge = { onMessageReceived: function (t) { leaks.push(['jsbridge', t]); } };
  </script></body></html>`,
});

test('native scripts reach only the document the bridge was injected into, not one shown during a slow load', async () => {
  held.length = 0;
  const page = await openPage('doc', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // The closing `0` makes the script's value a plain number instead of the promise that `then`
    // returns.
    await page.eval(`Korvane.byName.callAsync('typhoon.held', {}).then(function (r) { window.heldAnswer = r; }); 0`);
    // Native code must hold the call before the page navigates away, otherwise there would be no
    // late answer to send.
    await waitFor(() => held.length === 1, 5000, 'the asynchronous call');
    await page.controller.loadRequest(`${foreign.origin}/catcher`);
    await waitFor(() => page.finished.some((u) => u.endsWith('/catcher')), 10000, 'the foreign page');
    // Back to the trusted server, which is slow: WebKit reports its URI while the foreign document shows.
    await page.controller.loadRequest(`${trusted.origin}/slow`);
    await waitFor(() => page.platform.webView.get_uri() === `${trusted.origin}/slow`, 3000, 'the requested URI');
    // The view already reports the slow URI, so the document itself is asked where it is. Without
    // this check the test could pass while no foreign document was showing.
    assertEqual(await page.eval('location.href'), `${foreign.origin}/catcher`, 'the old document is still shown');
    // This answers a call made by the first document. The catcher page defines
    // `__korvaneCallback0`, the name the SDK gives a page's first callback, so an answer evaluated
    // in the wrong document would land in `leaks`.
    void held[0].completeProcess({ late: true });
    // Native calls can wait in a queue until the page announces itself; flushing it by hand forces
    // the attempt, so that silence is not just a call still waiting.
    page.controller._dispatchStartupQueue();
    page.controller.callHandler('typhoon.registerPageVisiableListener', [true]);
    // Only what the page received matters here, so a rejection is swallowed rather than left
    // unhandled.
    JSBridgeManager.callHandler('pageShow', 'doc').catch(() => undefined);
    // Large enough to go as a function call's argument rather than in the script.
    page.controller.callHandler('typhoon.registerPageVisiableListener', ['x'.repeat(100000)]);
    JSBridgeManager.callHandler('pageShow', 'doc', 'y'.repeat(100000)).catch(() => undefined);
    // The absence of a call cannot be awaited, so a fixed pause gives a stray script time to
    // arrive.
    await sleep(500);
    // This also shows that the foreign document is still in place: the slow page defines no
    // `leaks`, so the value could not equal an empty list there.
    assertEqual(await page.json('window.leaks'), []);
    // An empty `leaks` could also mean that nothing was attempted; the log line shows that
    // something was held back.
    assert(
      logLines.some((l) => l.includes('withheld')),
      'what had no document is logged',
    );
  } finally {
    page.close();
  }
});

// The policy names script sources but not inline scripts, so the page loads the SDK by URL, and an
// answer delivered by adding an inline script element would be blocked.
test('a page whose policy forbids inline scripts still gets its asynchronous answers', async () => {
  held.length = 0;
  const page = await openPage('csp', `${trusted.origin}/csp`);
  try {
    await page.eval(`Korvane.byName.callAsync('typhoon.held', {}).then(function (r) { window.got = r; }); 0`);
    await waitFor(() => held.length === 1, 5000, 'the asynchronous call');
    await held[0].completeProcess({ ok: 1 });
    // `|| null` is needed because `JSON.stringify(undefined)` yields no JSON text for `page.json`
    // to parse.
    assertEqual(await pageValue(page, 'window.got || null', (v) => v !== null, 'the answer'), { ok: 1 });
  } finally {
    page.close();
  }
});

test('a page that replaces call, Reflect, dispatchEvent and CustomEvent never sees the load secret', async () => {
  let stored = 0;
  JSBridgeManager.configAllMethodHandler('store', async () => ++stored);
  const page = await openPage('poison', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // The script saves the originals first, because each replacement records its arguments and
    // then forwards to the real function, which keeps the bridge working while it is observed.
    // `note` looks into `detail` separately, since `JSON.stringify` of an event leaves out that
    // inherited getter. The page also listens in the capture phase and sends
    // `korvane-secret-request` itself.
    await page.eval(`(function () {
      var seen = window.seen = [];
      var R = Reflect.apply, D = EventTarget.prototype.dispatchEvent, C = CustomEvent, S = JSON.stringify;
      function note(x) {
        try { var t = typeof x === 'string' ? x : S(x); if (typeof t === 'string') seen.push(t); } catch (e) {}
        if (x && typeof x === 'object' && 'detail' in x) note(x.detail);
      }
      Function.prototype.call = function () {
        var a = [];
        for (var i = 0; i < arguments.length; i++) { a.push(arguments[i]); note(arguments[i]); }
        return R(this, a[0], a.slice(1));
      };
      Reflect.apply = function (f, t, args) { note(t); for (var i = 0; i < args.length; i++) note(args[i]); return R(f, t, args); };
      EventTarget.prototype.dispatchEvent = function (e) { note(e.type); note(e); return R(D, this, [e]); };
      window.CustomEvent = function (t, init) { note(t); note(init); return new C(t, init); };
      ['korvane-secret', 'korvane-secret-request', 'korvane-prompt', 'korvane-prompt-answer', 'korvane-relay'].forEach(function (t) {
        document.addEventListener(t, note, true);
      });
      document.dispatchEvent(new C('korvane-secret-request'));
    })(); 0`);
    assertEqual(await page.eval(`prompt('_dsbridge=typhoon.echo', '{"data":"still works"}')`), '{"code":0,"data":"still works"}');
    // A message request and a console line send more traffic past the replaced built-ins, beyond
    // the prompt above.
    await page.eval(`Korvane.byName.request('store', 1); console.log('hello'); 0`);
    await waitFor(() => stored === 1, 5000, 'the channel message');
    // The cast reaches a field the type does not expose, so the compiler will not notice if
    // `injection` or `secret` is renamed.
    const secret = (page.platform as unknown as { injection: { secret: string } }).injection.secret;
    // The format is checked first because `includes(undefined)` would search for the text
    // "undefined", find nothing and let the test pass without a secret.
    assert(/^[0-9a-f]{32}$/.test(secret), 'a secret for this load');
    const seen = (await page.json('window.seen')) as string[];
    // With nothing recorded, the search below would succeed without having tested anything.
    assert(seen.length > 0, 'the replaced built-ins were used');
    assertEqual(
      seen.filter((s) => s.includes(secret)),
      [],
      'nothing the page saw holds the secret',
    );
  } finally {
    page.close();
  }
});

/** The page-side fuzzer: seeded, so a failure can be replayed. */
const FUZZ = `(function (seed, prompts, messages) {
  var state = seed >>> 0 || 1;
  function next() { state ^= state << 13; state >>>= 0; state ^= state >>> 17; state ^= state << 5; state >>>= 0; return state; }
  function pick(list) { return list[next() % list.length]; }
  var pieces = ['"', '\\\\', '{', '}', '[', ']', ':', ',', '\\u0000', '\\u0001', '\\ud800', '台', '1e400', '-0', 'null',
    '9223372036854775808', '"__proto__"', '"_dscbstub"', '"data"', '.', ' ', 'korvane:', '\\u2028'];
  function mutate(text) {
    var out = text;
    var n = 1 + next() % 4;
    for (var i = 0; i < n; i++) {
      var at = out.length === 0 ? 0 : next() % out.length;
      switch (next() % 5) {
        case 0: out = out.slice(0, at) + pick(pieces) + out.slice(at); break;
        case 1: out = out.slice(0, at) + out.slice(at + 1 + next() % 3); break;
        case 2: out = out.slice(0, at); break;
        case 3: out = out.slice(0, at) + out.slice(at, at + 8).repeat(1 + next() % 50) + out.slice(at); break;
        default: out = out.slice(0, at) + String.fromCharCode(next() % 0x10000) + out.slice(at);
      }
    }
    return out;
  }
  var names = ['_dsbridge=typhoon.echo', '_dsbridge=typhoon.boom', '_dsbridge=_dsb.hasNativeMethod', '_dsbridge=_dsb.returnValue',
    '_dsbridge=', '_dsbridge=typhoon', 'plain question', '\\u0001korvane:00112233445566778899aabbccddeeff\\u0001_dsbridge=typhoon.echo'];
  var args = ['{"data":{"a":[1,2.5,"台风"]}}', '{"data":{"name":"typhoon.echo","type":"all"}}', '{"data":{"id":1,"complete":true}}', '', '{}'];
  var bad = [];
  for (var i = 0; i < prompts; i++) {
    var name = next() % 4 === 0 ? mutate(pick(names)) : pick(names);
    var arg;
    switch (next() % 8) {
      case 0: var d = 1 + next() % 3000; arg = '{"data":' + '['.repeat(d) + ']'.repeat(next() % 2 ? d : 0) + '}'; break;
      case 1: arg = '{"data":"' + 'x'.repeat(next() % 300000) + '"}'; break;
      default: arg = next() % 2 ? mutate(pick(args)) : pick(args);
    }
    var answer = prompt(name, arg);
    if (typeof answer !== 'string') bad.push([i, name.slice(0, 40), String(answer)]);
    else if (name.indexOf('_dsbridge=') === 0 && answer !== '{"code":-1}' && answer.indexOf('{"code":0') !== 0) {
      bad.push([i, name.slice(0, 40), answer.slice(0, 40)]);
    }
  }
  var requests = ['{"action":"nativeEcho","data":{"k":1},"id":1,"type":"request"}', '{"action":"#jsbridgeReady#","data":{"toString":"x"},"id":2,"type":"request"}',
    '{"action":"missing","id":3,"type":"request"}', '{"action":"x","id":99,"type":"response","resolved":true}', '{"type":"ping"}'];
  for (var j = 0; j < messages; j++) {
    var text = mutate(pick(requests));
    if (next() % 3) try { text = encodeURIComponent(text); } catch (e) { /* a lone surrogate stays raw */ }
    try { (next() % 5 ? window.FlutterWebView : window._dswk).postMessage(text); } catch (e) { bad.push(['post', String(e)]); }
  }
  return JSON.stringify(bad);
})`;

test('seeded mutated prompts and channel messages after a heavy argument leave the bridges answering every call', async () => {
  // Closed pages leave web views for the collector: its sweeps are what used to drop prompts.
  for (let i = 0; i < 3; i++) (await openPage(`gone${i}`, `${ORIGIN}/demo/bridge_test.html`)).close();
  const page = await openPage('fuzz', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // The opening part `{"a":` is 5 characters, so 100,000 levels give 500,000 + 1 + 100,000
    // characters, and the `data` wrapper adds 9: 600,010 in all.
    const deep = `{"data":${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}}`;
    assertEqual(
      await page.eval(`prompt('_dsbridge=typhoon.echo', ${JSON.stringify(deep)})`),
      '{"code":-1}',
      'a 600 KB argument 100,000 deep',
    );
    // Reset here because the deep argument and earlier tests may have run `echo` too; the count of
    // 300 below must come from this loop alone.
    echoes = 0;
    // The loop gathers mismatches instead of stopping at the first one, so a failure lists each
    // index with the answer it got. For i = 7 the expected text is `{"code":0,"data":7}`.
    assertEqual(
      await page.eval(`(function () { var bad = []; for (var i = 0; i < 300; i++) {
        var a = prompt('_dsbridge=typhoon.echo', '{"data":' + i + '}'); if (a !== '{"code":0,"data":' + i + '}') bad.push([i, a]); }
        return JSON.stringify(bad); })()`),
      '[]',
      'ordinary calls right after it',
    );
    assertEqual(echoes, 300);
    // The generator's state depends on the seed alone, so the same seed repeats the same choices.
    // Zero would be replaced by 1, because this xorshift never leaves zero.
    for (const seed of [1, 2, 3]) {
      // Each run sends 1000 prompts and then 400 channel messages. A prompt whose name still
      // starts with `_dsbridge=` must be answered with `{"code":-1}` or text beginning
      // `{"code":0`; other names only need a string back. Exceptions count only when posting a
      // message throws.
      assertEqual(await page.eval(`${FUZZ}(${seed}, 1000, 400)`), '[]', `fuzz seed ${seed}`);
    }
    await fineAfterwards(page);
  } finally {
    page.close();
  }
}, 200000);

/**
 * Makes one call over each bridge and compares the exact answer, non-ASCII text included, so a
 * bridge that still replies but garbles content is noticed. `window.r` is set to null first, so
 * the poll cannot pick up an older result.
 */
async function fineAfterwards(page: Page): Promise<void> {
  assertEqual(await page.eval(`prompt('_dsbridge=typhoon.echo', '{"data":[7,"台风"]}')`), '{"code":0,"data":[7,"台风"]}');
  await page.eval(`window.r = null; Korvane.byName.request('nativeEcho', {k: 'v'}).then(function (r) { window.r = r; }); 0`);
  assertEqual(await pageValue(page, 'window.r', (v) => v !== null, 'a message-bridge call'), { echoed: { k: 'v' } });
}

test('window.open loads its target in the same view through the navigation rules', async () => {
  const page = await openPage('open', `${ORIGIN}/demo/bridge_test.html`);
  try {
    const asked: string[] = [];
    await page.platform.setNavigationDelegate({
      // Each requested URL is recorded before the decision, so `asked` also holds targets that are
      // then prevented.
      onNavigationRequest: async (r) => {
        asked.push(r.url);
        return r.url.includes('blocked') ? 'prevent' : 'navigate';
      },
      // Finished loads go into the same list that `openPage` filled, which the checks below read.
      onPageFinished: (u) => page.finished.push(u),
    });
    await page.eval(`window.open(${JSON.stringify(`${ORIGIN}/demo/bridge_test.html?blocked=1`)}); 0`);
    await waitFor(() => asked.some((u) => u.endsWith('blocked=1')), 5000, 'the rules asked about the blocked target');
    await page.eval(`window.open(${JSON.stringify(`${ORIGIN}/demo/bridge_test.html?opened=1`)}, '_blank'); 0`);
    await waitFor(() => page.finished.some((u) => u.endsWith('opened=1')), 10000, 'the opened target');
    // Checked only after the second target has finished, which gave the prevented one time to show
    // up if it had been loaded.
    assert(!page.finished.some((u) => u.includes('blocked')), 'a prevented target is not loaded');
  } finally {
    page.close();
  }
});

runTests(() => {
  // The third argument adds the origin of `trusted` to the configuration. The origin of `foreign`
  // is left out, and the first test depends on that difference.
  installBridgeSuitePorts(logLines, ORIGIN, [trusted.origin]);
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new HostileApi()));
  JSBridgeManager.configAllMethodHandler('nativeEcho', async (data) => ({ echoed: data }));
});
