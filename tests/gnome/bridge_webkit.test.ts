// Both bridges on real WebKit pages served by the local service.
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, sleep, test, waitFor } from './harness';
import { installBridgeSuitePorts, openPage, pageValue } from './bridge_page';
import { JsApiLogHelper } from '../../src/bridges/dsbridge/dweb_log_helper';
import { DSBridgeManager } from '../../src/kit/web/ds_bridge/dsbridge_manager';
import { DSBridgeApiRegistItem } from '../../src/kit/web/ds_bridge/dsbridge_api_regist_item';
import { JsApiBaseBean } from '../../src/kit/web/ds_bridge/js_api_base_bean';
import { JsApiUtil } from '../../src/kit/web/jsapi/js_api_util';
import { JSBridgeManager } from '../../src/kit/web/js_bridge/jsbridge_manager';
import { WebKitWebViewFactory } from '../../gnome/web_view/webkit_web_view_factory';

// Runs both bridges end to end on real pages: calls from page to native, calls from native to
// page, refusal of foreign origins, load events, permissions and very large payloads. Each test
// opens its own page under its own key and closes it in `finally`, since registrations in the
// static managers are kept by key. `TestApi` answers the page's calls and notes some of them in
// `calls`, and `logLines` collects what the log port receives. The callback given to `runTests` at
// the end installs the ports and registers `TestApi` under `typhoon`.
Gtk.init();

const ORIGIN = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const logLines: string[] = [];
/**
 * Shared by the whole file, so a test that compares it exactly has to empty it first.
 */
const calls: string[] = [];

class TestApi extends JsApiBaseBean {
  override register(): void {
    super.register();
    this.registerSync('echo', (arg) => {
      calls.push('echo');
      return arg;
    });
    // Returns the name from the context given to `openPage`, which shows which page's API object
    // took the call.
    this.registerSync('whoAmI', () => JsApiUtil.getSuccessJson((this.context as { name: string }).name));
    this.registerSync('boom', () => {
      throw new TypeError('bad argument kind');
    });
    this.registerAsync('later', (arg, handler) => {
      calls.push('later');
      // The 30 ms timer lets the handler return before it answers, so the result has to travel the
      // asynchronous route. `SOURCE_REMOVE` stops the timer after one run; otherwise the same call
      // would be completed again and again.
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 30, () => {
        void handler.completeProcess(JsApiUtil.getSuccessJson({ got: arg }));
        return GLib.SOURCE_REMOVE;
      });
    });
  }
}

test('a synchronous and an asynchronous call round trip with the exact answers', async () => {
  const page = await openPage('sync', `${ORIGIN}/demo/bridge_test.html`);
  try {
    assertEqual(
      await page.eval(`prompt('_dsbridge=typhoon.echo', '{"data":{"a":1,"b":[3.5,"台风"]}}')`),
      '{"code":0,"data":{"a":1,"b":[3.5,"台风"]}}',
    );
    // Valid JSON is not enough: an array carries no `data` member, and the call is answered with
    // the failure code.
    assertEqual(await page.eval(`prompt('_dsbridge=typhoon.echo', '[1]')`), '{"code":-1}');
    assertEqual(await page.eval(`prompt('_dsbridge=typhoon.nothing', '{}')`), '{"code":-1}');
    assertEqual(await page.eval(`Korvane.hasNativeMethod('typhoon.later', 'asyn')`), true);
    // A prompt without the `_dsbridge=` prefix is not a bridge call and gets an empty answer
    // instead of a code.
    assertEqual(await page.eval(`prompt('plain question', 'x')`), '');
    // The wrapper `{"code":0,"data":""}` has 20 characters and the argument 1,048,576, so the
    // expected length is 1,048,596. It is a BigInt because `eval` returns integers that way.
    assertEqual(
      await page.eval(`prompt('_dsbridge=typhoon.echo', JSON.stringify({ data: 'x'.repeat(1 << 20) })).length`),
      BigInt('{"code":0,"data":""}'.length + (1 << 20)),
      '1 MB argument',
    );
    // The page stays responsive after a throwing handler: it gets {"code":-1}.
    assertEqual(await page.eval(`prompt('_dsbridge=typhoon.boom', '{"data":1}')`), '{"code":-1}');
    // The history is kept per controller, so failures on other pages do not show up here. The
    // entry may come after the page has its answer, hence the wait.
    const history = JsApiLogHelper.instance.logs.of(page.controller._controllerToken);
    await waitFor(() => history.some((h) => h.methodName === 'typhoon.boom'), 5000, 'history of the failure');
    assert(
      logLines.some((l) => l.includes('typhoon.boom') && l.includes('bad argument kind')),
      'failure logged',
    );
    // The SDK names the page's callback; the answer deletes it.
    assertEqual(
      await page.eval(
        `Korvane.byName.callAsync('typhoon.later', {q: 9007199254740993}).then(function (r) { window.asyncResult = r; }); typeof __korvaneCallback0`,
      ),
      'function',
    );
    // The literal 9007199254740993 is 2^53 + 1, which a double cannot hold; in the page and in the
    // expected value alike it rounds to 9007199254740992, so the two compare equal.
    const answer = await pageValue(page, 'window.asyncResult || null', (v) => v !== null, 'asynchronous answer');
    // The page's number above 2^53 as a JavaScript number, as the page itself sees it.
    // eslint-disable-next-line no-loss-of-precision
    assertEqual(answer, { status: 'success', data: { got: { q: 9007199254740993 } } });
    assertEqual(await page.eval('typeof window.__korvaneCallback0'), 'undefined', 'callback deleted');
  } finally {
    page.close();
  }
});

test('callbacks a page names its own way get their answers too: a global found only by scope, a member', async () => {
  const page = await openPage('named', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // A top-level `let` creates a global binding that is not a property of `window`, so `byScope`
    // can only be found by evaluating its name. `holder.cb` has to be followed as a path instead.
    await page.eval(`let byScope = function (r) { window.gotByScope = r; };
      window.holder = { cb: function (r) { window.gotAsMember = r; } };
      prompt('_dsbridge=typhoon.later', '{"data":1,"_dscbstub":"byScope"}');
      prompt('_dsbridge=typhoon.later', '{"data":2,"_dscbstub":"holder.cb"}'); 0`);
    const got = await pageValue(
      page,
      'window.gotByScope && window.gotAsMember ? [gotByScope, gotAsMember, typeof holder.cb] : null',
      (v) => v !== null,
      'both answers',
    );
    // The last item shows that the member was deleted once answered. The same is not checked for
    // `byScope`, because a `let` binding cannot be deleted.
    assertEqual(got, [{ status: 'success', data: { got: 1 } }, { status: 'success', data: { got: 2 } }, 'undefined']);
  } finally {
    page.close();
  }
});

test('a native-to-page call queued before dsinit is delivered after it, ids 1 and 2 then 3', async () => {
  // With `manual=1` the page leaves initialisation to the test, which calls `Korvane.init()`
  // below.
  const page = await openPage('queue', `${ORIGIN}/demo/bridge_test.html?manual=1`);
  try {
    // One call goes through the manager by page key and the next directly to the controller. Both
    // have to share one queue for `true` to arrive before `false`.
    DSBridgeManager.callHandler('queue', [true]);
    page.controller.callHandler('typhoon.registerPageVisiableListener', [false]);
    assertEqual(await page.json('window.received'), [], 'nothing before dsinit');
    await page.eval('Korvane.init()');
    const received = await pageValue(page, 'window.received', (v) => v.length === 2, 'queued calls');
    assertEqual(received, [
      ['visible', true],
      ['visible', false],
    ]);
    // Sent after the queue was flushed, so it need not wait, but it must continue the numbering
    // with 3 rather than start again.
    page.controller.callHandler('typhoon.registerPageVisiableListener', ['third']);
    const ids = await pageValue(
      page,
      'window._handleMessageFromNativeRaw.map(function (i) { return i.callbackId; })',
      (v) => v.length === 3,
      'third call',
    );
    assertEqual(ids, [1, 2, 3]);
  } finally {
    page.close();
  }
});

test('a JSBridge call in each direction, with rejections', async () => {
  // Configured before `openPage`, which registers the configured handlers for its key while
  // opening.
  JSBridgeManager.configAllMethodHandler('nativeEcho', async (data) => ({ echoed: data }));
  const page = await openPage('jsb', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // Three outcomes are collected at once: a normal answer, a rejection for an action nobody
    // handles, whose text is in `detail`, and the ready handshake.
    await page.eval(`Korvane.byName.request('nativeEcho', {k: 'v "quoted" 台风'}).then(function (r) { window.r1 = r; });
      Korvane.byName.request('missing').catch(function (e) { window.r2 = e.detail; });
      Korvane.messages.ready().then(function (r) { window.r3 = r; }); 0`);
    const results = await pageValue(
      page,
      'window.r1 && window.r2 && window.r3 ? [r1, r2, r3] : null',
      (v) => v !== null,
      'page-to-native answers',
    );
    assertEqual(results, [{ echoed: { k: 'v "quoted" 台风' } }, "handler name -> missing can't find!!!", true]);
    assertEqual(await JSBridgeManager.callHandler('pageShow', 'jsb', { n: 1 }), 'shown');
    // If the call resolved instead of rejecting, `failure` would never receive the message and the
    // assertion below would fail.
    let failure = '';
    await JSBridgeManager.callHandler('fails', 'jsb').catch((e) => (failure = String(e)));
    assert(failure.includes('page handler failed'), failure);
  } finally {
    page.close();
  }
});

test('two pages keep separate registrations', async () => {
  // Both pages are open together and use the same `typhoon.whoAmI`, so only the registration per
  // key can make the answers differ.
  const a = await openPage('pageA', `${ORIGIN}/demo/bridge_test.html`, { name: 'A' });
  const b = await openPage('pageB', `${ORIGIN}/demo/bridge_test.html`, { name: 'B' });
  try {
    assertEqual(await a.eval(`prompt('_dsbridge=typhoon.whoAmI', '')`), '{"code":0,"data":{"status":"success","data":"A"}}');
    assertEqual(await b.eval(`prompt('_dsbridge=typhoon.whoAmI', '')`), '{"code":0,"data":{"status":"success","data":"B"}}');
    await JSBridgeManager.callHandler('pageShow', 'pageB');
    // The call named `pageB` alone, so the first page must have received nothing. The second page
    // gets null as data because the call passed none.
    assertEqual(await a.json('window.received'), []);
    assertEqual(await b.json('window.received'), [['pageShow', null]]);
  } finally {
    a.close();
    b.close();
  }
});

/**
 * Serves a page and a frame that load the same SDK as the service's own pages but come from
 * another port, which makes their origin a different one.
 */
function startForeignServer(): { origin: string; server: Soup.Server } {
  const server = new Soup.Server({});
  server.add_handler(null, (_s, msg, path) => {
    const scripts = `<script src="${ORIGIN}/js/korvane_sdk.js"></script>`;
    // This is source text for an object literal that runs inside the foreign document. `raw` sends
    // an ordinary bridge prompt and `forged` adds a `korvane:` prefix with digits the page made
    // up. Prompts block the script, so the results are complete by the time the page has loaded.
    const probe = `{
      dswk: typeof window._dswk, channel: typeof window.FlutterWebView,
      relay: typeof (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.korvaneRelay),
      raw: prompt('_dsbridge=typhoon.echo', '{"data":1}'),
      forged: prompt('\\u0001korvane:00112233445566778899aabbccddeeff\\u0001_dsbridge=typhoon.echo', '{"data":1}')
    }`;
    // The frame posts its findings to its parent because the embedding page, being of another
    // origin, cannot read them directly. The full page keeps them in `window.results`.
    const body =
      path === '/frame'
        ? `<html><body>${scripts}<script>parent.postMessage(JSON.stringify(${probe}), '*');</script></body></html>`
        : `<html><body>${scripts}<script>window.results = ${probe}; window.nativeCalls = 0;
             window._handleMessageFromNative = function () { window.nativeCalls++; };
             try { window.FlutterWebView && FlutterWebView.postMessage('x'); } catch (e) {}</script></body></html>`;
    msg.set_status(200, null);
    msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode(body));
  });
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const uri = server.get_uris()[0];
  return { origin: `http://127.0.0.1:${uri.get_port()}`, server };
}

test('a page or frame from a foreign origin is refused', async () => {
  const { origin, server } = startForeignServer();
  // Earlier tests leave entries here, and the final check expects the exact contents.
  calls.length = 0;
  let channelMessages = 0;
  JSBridgeManager.configAllMethodHandler('count', async () => ++channelMessages);
  const foreign = await openPage('foreign', `${origin}/page`);
  try {
    assertEqual(await foreign.json('window.results'), {
      dswk: 'undefined',
      channel: 'undefined',
      relay: 'undefined',
      raw: '{"code":-1}',
      forged: '{"code":-1}',
    });
    // Native-to-page calls are not evaluated in a foreign document.
    foreign.controller.callHandler('typhoon.registerPageVisiableListener', [true]);
    // Calls may wait in a queue until the page announces itself. Flushing it by hand makes sure
    // that a count of zero does not merely mean the call was still waiting.
    foreign.controller._dispatchStartupQueue();
    await sleep(300);
    // Written as `0n` because integers from `eval` arrive as BigInt.
    assertEqual(await foreign.eval('window.nativeCalls'), 0n);
  } finally {
    foreign.close();
  }
  // A trusted page with a foreign iframe: the iframe reaches nothing, though its prompt
  // arrives with the trusted main frame's URL.
  const host = await openPage('host', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // The message listener is added before the iframe is attached, so the frame's single message
    // cannot be missed.
    await host.eval(`window.frameResult = null; addEventListener('message', function (e) { window.frameResult = JSON.parse(e.data); });
      var f = document.createElement('iframe'); f.src = ${JSON.stringify(`${origin}/frame`)}; document.body.appendChild(f); 0`);
    const frame = await pageValue(host, 'window.frameResult', (v) => v !== null, 'iframe probe', 10000);
    assertEqual(frame, {
      dswk: 'undefined',
      channel: 'undefined',
      relay: 'undefined',
      raw: '{"code":-1}',
      forged: '{"code":-1}',
    });
    assertEqual(
      await host.eval(`prompt('_dsbridge=typhoon.echo', '{"data":2}')`),
      '{"code":0,"data":2}',
      'top frame still served',
    );
    // The only entry comes from the top frame's call just above. The `raw` and `forged` prompts of
    // the foreign page and of the frame, four in all, never reached the handler.
    assertEqual(calls, ['echo']);
    assertEqual(channelMessages, 0);
  } finally {
    host.close();
    server.disconnect();
  }
});

test('load events, HTTP error status and console messages reach the delegate', async () => {
  const page = await openPage('events', `${ORIGIN}/demo/bridge_test.html`);
  try {
    const consoles: string[] = [];
    page.controller.setOnConsoleMessage((m) => consoles.push(`${m.level}:${m.message}`));
    await page.eval(`console.warn('careful', 42); console.log({}); 0`);
    await waitFor(() => consoles.length >= 2, 5000, 'console messages');
    // Arguments are joined with a space and objects use their plain string form, so `42` follows
    // `careful` and `{}` reads `[object Object]`.
    assertEqual(consoles.slice(0, 2), ['warning:careful 42', 'log:[object Object]']);
    await page.controller.loadRequest(`${ORIGIN}/demo/no_such_page.html`);
    await waitFor(() => page.httpErrors.includes(404), 10000, 'HTTP 404');
    // A prevented navigation never loads; a failed load reports its error.
    const seen: string[] = [];
    const errors: string[] = [];
    const progress: number[] = [];
    // From here on the test needs the navigation decision, the progress and the load errors, which
    // the delegate from `openPage` does not report. Finished URLs still go to `page.finished`,
    // where the waits below look.
    await page.platform.setNavigationDelegate({
      onProgress: (p) => progress.push(p),
      onNavigationRequest: async (r) => {
        seen.push(r.url);
        return r.url.startsWith('weixin://') || r.url.includes('blocked') ? 'prevent' : 'navigate';
      },
      onPageFinished: (u) => page.finished.push(u),
      onWebResourceError: (e) => errors.push(e.url ?? ''),
    });
    // The blocked load is requested first, so once the second has finished, the first has had its
    // chance to appear in `page.finished`.
    await page.controller.loadRequest(`${ORIGIN}/demo/bridge_test.html?blocked=1`);
    await page.controller.loadRequest(`${ORIGIN}/demo/bridge_test.html?second=1`);
    await waitFor(() => page.finished.some((u) => u.endsWith('second=1')), 10000, 'allowed load');
    assert(
      seen.some((u) => u.endsWith('blocked=1')),
      'the delegate saw the blocked URL',
    );
    assert(!page.finished.some((u) => u.includes('blocked')), 'blocked URL not loaded');
    assert(progress.includes(100), `progress ${progress}`);
    // Relies on nothing listening at this loopback port, so the connection fails and no HTTP
    // status is ever received.
    await page.controller.loadRequest('http://127.0.0.1:65533/unreachable');
    await waitFor(() => errors.includes('http://127.0.0.1:65533/unreachable'), 10000, `load failure (saw ${errors})`);
  } finally {
    page.close();
  }
});

test('capture and location requests reach the hooks; page geolocation uses the app position source', async () => {
  const factory = new WebKitWebViewFactory();
  // `openPage` creates its view through a different factory object, so the test counts on the
  // position source being shared between factories.
  factory.setPositionSource(async () => ({ latitude: 22.54, longitude: 114.06, accuracy: 15 }));
  const page = await openPage('perm', `${ORIGIN}/demo/bridge_test.html`);
  try {
    // Mock devices let the capture request succeed on a machine without a camera or microphone.
    page.platform.webView.get_settings().enable_mock_capture_devices = true;
    const asked: string[][] = [];
    await page.platform.setOnPermissionRequest((request) => {
      asked.push(request.types);
      // Camera and microphone arrive as two types of one request, so a single grant covers both; a
      // request whose first type is not the camera is denied.
      void (request.types[0] === 'camera' ? request.grant() : request.deny());
    });
    const origins: string[] = [];
    await page.platform.setGeolocationPermissionsPromptCallbacks({
      onShowPrompt: async (r) => {
        origins.push(r.origin);
        return { allow: true, retain: false };
      },
    });
    // Both requests start in one script and report into separate variables. An error is stored as
    // text, so a refusal fails the comparison at once instead of running into the timeout. The
    // tracks are stopped so that capture does not go on.
    await page.eval(`window.media = null;
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        function (s) { window.media = 'granted'; s.getTracks().forEach(function (t) { t.stop(); }); },
        function (e) { window.media = e.name; });
      window.geo = null;
      navigator.geolocation.getCurrentPosition(
        function (p) { window.geo = [p.coords.latitude, p.coords.longitude]; },
        function (e) { window.geo = 'error ' + e.code; });
      0`);
    const geo = await pageValue(page, 'window.geo', (v) => v !== null, 'page geolocation', 10000);
    assertEqual(geo, [22.54, 114.06]);
    // Exactly one prompt is expected, carrying the page's origin and not its full URL.
    assertEqual(origins, [ORIGIN]);
    const media = await pageValue(page, 'window.media', (v) => v !== null, 'capture request', 10000);
    assertEqual(asked, [['camera', 'microphone']]);
    assertEqual(media, 'granted');
  } finally {
    page.close();
    // The source outlives this page, so it is cleared or later pages would get the same fixed
    // position.
    factory.setPositionSource(null);
  }
});

test('6.5 MB each way through the synchronous, asynchronous and message-bridge calls and both native-to-page calls, content exact', async () => {
  const page = await openPage('big', `${ORIGIN}/demo/bridge_test.html`);
  JSBridgeManager.configAllMethodHandler('bigEcho', async (data) => data);
  // The handler was configured after the page had opened, so the registration that `openPage` made
  // did not include it and has to be repeated for this key.
  JSBridgeManager.registAllConfigHandler('big');
  try {
    // `QUJD` is 4 characters, and 1,625,000 copies make 6,500,000.
    await page.eval(`window.big = { image: 'QUJD'.repeat(1625000), scale: 1.5 }; 0`);
    // The comparison runs inside the page, so only a boolean comes back and the check does not
    // depend on `eval` carrying the large text.
    const sync = await page.eval(`(function () {
      var a = Korvane.byName.callSync('typhoon.echo', window.big);
      return a.image === window.big.image && a.scale === 1.5;
    })()`);
    assertEqual(sync, true, 'synchronous echo');
    await page.eval(`window.bigAsync = null;
      Korvane.byName.callAsync('typhoon.later', window.big).then(function (r) { window.bigAsync = r.data.got.image === window.big.image; }); 0`);
    assertEqual(await pageValue(page, 'window.bigAsync', (v) => v !== null, 'asynchronous answer', 20000), true);
    await page.eval(`window.bigMessage = null;
      Korvane.byName.request('bigEcho', window.big).then(
        function (r) { window.bigMessage = r.image === window.big.image && r.scale === 1.5; },
        function (e) { window.bigMessage = String(e); }); 0`);
    assertEqual(await pageValue(page, 'window.bigMessage', (v) => v !== null, 'message-bridge answer', 20000), true);
    // Native to page, as data: each bridge's page handler gets the whole text, character for character.
    const big = { image: 'QUJD'.repeat(1625000), scale: 1.5, text: '台风 "quoted" \\ \u2028' };
    await page.eval(`window.sameAsBig = function (d) {
        return d.image === window.big.image && d.scale === 1.5 && d.text === '台风 "quoted" \\\\ \\u2028';
      };
      window.bigCall = null;
      Korvane.byName.registerPageHandler('bigCall', function (d) { window.bigCall = window.sameAsBig(d); });
      Korvane.byName.registerHandler('bigPage', function (d) { return window.sameAsBig(d) ? d.image.length : -1; }); 0`);
    // `bigCall` stays null until the page handler runs, so the poll can tell a call that never
    // came from one whose content differed, which gives false.
    page.controller.callHandler('bigCall', [big]);
    assertEqual(await pageValue(page, 'window.bigCall', (v) => v !== null, 'call-bridge call to the page', 20000), true);
    // The page returns the image length only if the content matched, and -1 otherwise, so 6500000n
    // confirms both delivery and content.
    assertEqual(
      await JSBridgeManager.callHandler('bigPage', 'big', big),
      BigInt(big.image.length),
      'message-bridge call to the page',
    );
  } finally {
    page.close();
  }
}, 120000);

runTests(() => {
  // No further origins are passed, so the configuration names only the service's own origin and
  // the server in the foreign-origin test stays outside it.
  installBridgeSuitePorts(logLines, ORIGIN);
  DSBridgeManager.addRegistItem(new DSBridgeApiRegistItem('typhoon', () => new TestApi()));
});
