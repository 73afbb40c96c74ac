/*
 * Drives `DWebViewController` over a fake web view from both sides: the page calls native code
 * through prompts and channel messages, and native code calls the page through evaluated scripts.
 * The set-up registers a `Typhoon` object under the namespace `typhoon` and shows a service page,
 * so each test starts with a page that may call but has not yet sent `dsinit`. A prompt is
 * answered with JSON text whose `code` is 0 or -1, while asynchronous answers come later as
 * scripts that call a page function. Histories are kept per controller token and filled with a
 * delay, so tests flush microtasks before reading them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePlatform, TEST_ORIGIN } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';
import { FakeWebView } from '../../testing/fake_web_view';
import { DWebViewController } from '../../src/bridges/dsbridge/dweb_view_controller';
import { JavaScriptNamespaceInterface, CompletionHandler } from '../../src/bridges/dsbridge/javascript_namespace_interface';
import { DWebLogHelper, JsApiLogHelper, WebConsoleLogHelper } from '../../src/bridges/dsbridge/dweb_log_helper';
import { BridgeCallFeed } from '../../src/bridges/bridge_call_feed';

/**
 * Offers one handler for each outcome the tests need: a value, no value, a throw, a promise, an
 * answer given later and a start that fails. `seen` proves whether a call reached a handler, and
 * `completions` lets a test decide when, and how often, an asynchronous call is answered.
 */
class Typhoon extends JavaScriptNamespaceInterface {
  seen: unknown[] = [];
  completions: CompletionHandler[] = [];
  register(): void {
    this.registerSync('echo', (arg) => {
      this.seen.push(arg);
      return arg;
    });
    this.registerSync('nothing', () => undefined);
    // The dot belongs to the method name: `typhoon.a.b` is looked up as method `a.b` in the
    // namespace `typhoon`.
    this.registerSync('a.b', (arg) => ['dotted', arg]);
    this.registerSync('boom', () => {
      throw new TypeError('wrong argument type');
    });
    // Registered as synchronous although it returns a promise; the bridge waits for it, so the
    // page gets `waited` and not an empty object.
    this.registerSync('later', async () => 'waited');
    // Keeps the handler without completing it, so the call stays open until a test completes it.
    this.registerAsync('getAppInfo', (arg, handler) => {
      this.seen.push(arg);
      this.completions.push(handler);
    });
    this.registerAsync('asyncBoom', () => {
      throw new Error('async start failed');
    });
  }
}

const PAGE = `${TEST_ORIGIN}/typhoonApp/index.html`;

let platform: FakePlatform;
let view: FakeWebView;
let controller: DWebViewController;
let api: Typhoon;

/**
 * Newest first, so index 0 is the latest call and `at(-1)` the oldest.
 */
function history() {
  return JsApiLogHelper.instance.logs.of(controller._controllerToken);
}

beforeEach(async () => {
  platform = installFakePlatform();
  view = platform.webViews.createWebView();
  controller = DWebViewController.fromPlatform(view);
  // The JavaScript mode and the detection channel are set up asynchronously; a page shown before
  // that has finished could miss the channel.
  await controller.ready;
  api = new Typhoon();
  api.register();
  controller.addJavaScriptObject(api, 'typhoon');
  await controller.loadRequest(PAGE);
  // Loading alone does not put a document into the fake view. This call does, and it also decides
  // from the document's origin which channels are injected.
  view.showDocument(PAGE);
});

describe('set-up', () => {
  it('enables JavaScript, adds the detection channel and injects only for the service origins', () => {
    expect(view.javaScriptMode).toBe('unrestricted');
    expect([...view.channels.keys()]).toEqual(['_dswk']);
    expect(view.trustedOrigins).toEqual([TEST_ORIGIN]);
    expect(view.injectedChannels).toEqual(['_dswk']);
    view.showDocument('https://evil.test/page.html');
    // The channel stays registered on the view, but a document from another origin does not get
    // it.
    expect(view.injectedChannels).toEqual([]);
  });
});

describe('page to native', () => {
  // Missing data and an `undefined` result both become null, and spaces around the name are
  // ignored. The -1 rows cover a missing or unknown namespace, an unknown method, an argument that
  // is not a JSON object, broken JSON and a stub that is not a string. For `getAppInfo` with the
  // stub `cb`, -1 is no failure: the prompt has to return at once, and the real answer follows
  // through the callback.
  it.each([
    ['typhoon.echo', '{"data":{"a":1}}', '{"code":0,"data":{"a":1}}'],
    ['typhoon.echo', '{}', '{"code":0,"data":null}'],
    ['typhoon.echo', '', '{"code":0,"data":null}'],
    ['typhoon.nothing', '{"data":1}', '{"code":0,"data":null}'],
    ['  typhoon.echo  ', '{"data":"x"}', '{"code":0,"data":"x"}'],
    ['typhoon.a.b', '{"data":2}', '{"code":0,"data":["dotted",2]}'],
    ['typhoon.later', '', '{"code":0,"data":"waited"}'],
    ['echo', '{"data":1}', '{"code":-1}'],
    ['other.echo', '{"data":1}', '{"code":-1}'],
    ['typhoon.missing', '{"data":1}', '{"code":-1}'],
    ['typhoon.echo', '[1]', '{"code":-1}'],
    ['typhoon.echo', '"text"', '{"code":-1}'],
    ['typhoon.echo', '{"data":', '{"code":-1}'],
    ['typhoon.echo', '{"data":1,"_dscbstub":5}', '{"code":-1}'],
    ['typhoon.getAppInfo', '{"data":1,"_dscbstub":"cb"}', '{"code":-1}'],
  ])('%s with %s answers %s', async (name, defaultText, answer) => {
    expect(await view.callNative(name, defaultText)).toBe(answer);
  });

  it('keeps number kinds and 64-bit integers of the argument', async () => {
    // Integers arrive as bigint and numbers written with a fraction as number, so 3 becomes 3n but
    // 3.0 becomes 3. The fourth value is 2^63-1, which a double cannot hold exactly. On the way
    // back the difference is gone: 3.0 is written as 3, and -0 has become 0.
    const answer = await view.callNative('typhoon.echo', '{"data":[3,3.0,3.5,9223372036854775807,-0]}');
    expect(api.seen[0]).toEqual([3n, 3, 3.5, 9223372036854775807n, 0n]);
    expect(answer).toBe('{"code":0,"data":[3,3,3.5,9223372036854775807,0]}');
  });

  it('a prompt that is not a bridge call goes to the prompt callback, "" by default', async () => {
    // Without a callback the page gets an empty string. Neither prompt is treated as a call, which
    // the empty `seen` list confirms.
    expect(await view.prompt('Your name?', 'x')).toBe('');
    controller.setOnJavaScriptTextInputDialog((m, d) => `${m}|${d}`);
    expect(await view.prompt('Your name?', 'x')).toBe('Your name?|x');
    expect(api.seen).toEqual([]);
  });

  it('a throwing synchronous handler answers {"code":-1}; the failure is in the history, the log and the zone handler', async () => {
    // The page learns only that the call failed; the reason stays on the native side, in the three
    // places checked below.
    expect(await view.callNative('typhoon.boom', '{"data":1}')).toBe('{"code":-1}');
    await flushMicrotasks();
    expect(history()[0].methodName).toBe('typhoon.boom');
    expect(history()[0].result).toContain('wrong argument type');
    expect(platform.log.lines.some((l) => l.level === 'error' && l.text.includes('typhoon.boom'))).toBe(true);
    expect(platform.log.lines.some((l) => l.text.startsWith('app运行出现错误:TypeError: wrong argument type'))).toBe(true);
    // The next call still works.
    expect(await view.callNative('typhoon.echo', '{"data":2}')).toBe('{"code":0,"data":2}');
  });

  it('a failing asynchronous start is recorded and the page still gets {"code":-1}', async () => {
    // The page gets the same text as for an asynchronous call that started well, so only the
    // history tells the two apart.
    expect(await view.callNative('typhoon.asyncBoom', '{"_dscbstub":"cb"}')).toBe('{"code":-1}');
    await flushMicrotasks();
    expect(history()[0].result).toContain('async start failed');
  });

  it('records debug texts with the exact wording, quotes escaped', async () => {
    await view.callNative('nowhere', '');
    await view.callNative('typhoon.echo', '[1]');
    await view.callNative('typhoon.missing', '{}');
    await flushMicrotasks();
    // The recorded result is itself JSON, hence the parsing. The texts come out in reverse order
    // of the calls: `missing`, then `echo`, then `nowhere`. The backslash before the apostrophe in
    // the last one is part of the recorded text.
    const results = history().map((h) => JSON.parse(h.result).data);
    expect(results).toEqual([
      'Not find method "typhoon.missing" implementation! please check if the  signature or namespace of the method is right.',
      'The argument of "typhoon.echo" must be a JSON object string!',
      "Js bridge called, but can\\'t find a corresponded JavascriptInterface object, please check your code!",
    ]);
    expect(history()[0].toString()).toBe(`methodName=typhoon.missing,arg={},result=${history()[0].result}`);
  });

  it('records the call with indented argument and result, newest first', async () => {
    await view.callNative('typhoon.echo', '{"data":{"k":[1]}}');
    await flushMicrotasks();
    expect(history()[0].arg).toBe('{\n  "data": {\n    "k": [\n      1\n    ]\n  }\n}');
    expect(history()[0].result).toBe('{\n  "code": 0,\n  "data": {\n    "k": [\n      1\n    ]\n  }\n}');
  });

  it('refuses an argument nested too deeply or too large before decoding it; strings do not count', async () => {
    // Builds an array nested `depth` levels inside `data`; `nested(2)` gives `{"data":[[]]}`. A
    // depth of 100,000 is refused, 200 passes.
    const nested = (depth: number) => `{"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect(await view.callNative('typhoon.echo', nested(100_000))).toBe('{"code":-1}');
    expect(await view.callNative('typhoon.echo', JSON.stringify({ data: 'x'.repeat(9 * 1024 * 1024) }))).toBe('{"code":-1}');
    expect(api.seen).toEqual([]);
    expect(await view.callNative('typhoon.echo', nested(200))).toMatch(/^\{"code":0,"data":\[\[/);
    // These brackets stand inside a string and must not count as nesting. The backslash and quote
    // at the end make the check deal with escapes, where a naive scan would take the string as
    // finished too early.
    expect(await view.callNative('typhoon.echo', JSON.stringify({ data: '[{'.repeat(1000) + '\\"' }))).toMatch(/^\{"code":0/);
    await flushMicrotasks();
    // The oldest record belongs to the first call, the one nested 100,000 deep.
    expect(history().at(-1)!.result).toContain('is too large or nested too deeply!');
  });

  it('survives a 1 MB argument', async () => {
    const big = 'x'.repeat(1024 * 1024);
    expect(await view.callNative('typhoon.echo', JSON.stringify({ data: big }))).toBe(`{"code":0,"data":"${big}"}`);
  });
});

describe('origin check', () => {
  it('answers {"code":-1} to a frame or document it did not inject into, without reaching a handler', async () => {
    // The third argument names the frame that calls. The document itself is the service page here,
    // so the refusal is due to the frame alone.
    expect(await view.callNative('typhoon.echo', '{"data":1}', 'iframe')).toBe('{"code":-1}');
    view.showDocument('https://evil.test/x.html');
    expect(await view.callNative('typhoon.echo', '{"data":1}')).toBe('{"code":-1}');
    // The built-in namespace is refused in the same way as a registered one.
    expect(await view.callNative('_dsb.dsinit', '{}')).toBe('{"code":-1}');
    expect(api.seen).toEqual([]);
  });

  it('drops channel messages from untrusted senders and evaluates nothing in a foreign document', async () => {
    const got: string[] = [];
    await controller.addJavaScriptChannel('FlutterWebView', (m) => got.push(m));
    // Three messages on one channel: from the page itself, from a frame inside it, and from a
    // document of another origin. Only the first reaches the listener.
    view.post('FlutterWebView', 'top');
    view.post('FlutterWebView', 'frame', 'iframe');
    view.showDocument('https://evil.test/x.html');
    view.post('FlutterWebView', 'foreign');
    controller.callHandler('typhoon.registerPageVisiableListener', [true]);
    await flushMicrotasks();
    expect(got).toEqual(['top']);
    expect(view.evaluated).toEqual([]);
  });

  it('accepts an origin listed as trusted in the deployment settings', async () => {
    const { DeploymentSettings, parseDeploymentConfig } = await import('../../src/app/deployment/deployment_settings');
    // All six hosts point to the test origin, so the partner origin is known from the
    // `trustedOrigins` list alone.
    const hosts = Object.fromEntries(
      ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, TEST_ORIGIN]),
    );
    DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: ['https://partner.test'] })));
    // A new view and controller are created after the settings are installed, because those from
    // the set-up were made under the earlier ones.
    const v = platform.webViews.createWebView();
    const c = DWebViewController.fromPlatform(v);
    await c.ready;
    c.addJavaScriptObject(api, 'typhoon');
    v.showDocument('https://partner.test/a.html');
    expect(await v.callNative('typhoon.echo', '{"data":1}')).toBe('{"code":0,"data":1}');
  });
});

describe("a debug build's call feed", () => {
  it('lists the calls in the order they came in, each with its start and duration', async () => {
    const feed = BridgeCallFeed.start({ pageKeyOf: () => 'K', urlOfPage: () => PAGE });
    // Drops entries from earlier recording, so the snapshot below holds just the four calls of
    // this test.
    feed.clear();
    const slowStart = Date.now();
    await view.callNative('typhoon.getAppInfo', '{"data":1,"_dscbstub":"cb"}');
    // A real wait, not the fake clock, so that the open call lasts at least the 20 ms checked
    // below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await view.callNative('typhoon.echo', '{"data":2}');
    await view.callNative('typhoon.missing', '{}');
    await view.callNative('typhoon.asyncBoom', '{"_dscbstub":"cb2"}');
    await flushMicrotasks();
    // The slow call ends last, and is listed first all the same.
    await api.completions[0].completeProcess({ status: 'success' });
    await flushMicrotasks();
    const entries = feed.snapshot();
    expect(entries.map((e) => e.method)).toEqual(['typhoon.getAppInfo', 'typhoon.echo', 'typhoon.missing', 'typhoon.asyncBoom']);
    expect(entries[0].at).toBeGreaterThanOrEqual(slowStart);
    expect(entries[0].durationMs).toBeGreaterThanOrEqual(20);
    expect(entries.every((e) => typeof e.durationMs === 'number' && e.durationMs >= 0)).toBe(true);
    // `getAppInfo` is not marked as failed although its prompt returned -1, since it was answered
    // later through its callback. An unknown method and a start that throws do count as failures.
    expect(entries.map((e) => e.failed)).toEqual([false, false, true, true]);
  });
});

describe('asynchronous answers', () => {
  // The script passes only the `data` part of the answer to the page function and then deletes
  // that function. A second completion sends its own script again; native code does not remember
  // that the stub has been used.
  it('evaluates the callback with the answer, then deletes it; again on a second completion', async () => {
    await view.callNative('typhoon.getAppInfo', '{"data":{"q":1},"_dscbstub":"dscb0"}');
    expect(api.seen).toEqual([{ q: 1n }]);
    await api.completions[0].completeProcess({ status: 'success', data: { v: '1.2.0' } });
    await api.completions[0].completeProcess({ status: 'success', data: null });
    expect(view.takeEvaluated()).toEqual([
      'dscb0({"code":0,"data":{"status":"success","data":{"v":"1.2.0"}}}.data); delete window.dscb0',
      'dscb0({"code":0,"data":{"status":"success","data":null}}.data); delete window.dscb0',
    ]);
    await flushMicrotasks();
    expect(JSON.parse(history()[0].result).data).toEqual({ status: 'success', data: null });
  });

  // Without a stub there is no page function to call, so the completed answer goes nowhere. The
  // history then holds a fixed marker text with code 0 in place of the answer.
  it('an asynchronous method called without a stub sends nothing and records the marker', async () => {
    expect(await view.callNative('typhoon.getAppInfo', '{"data":1}')).toBe('{"code":-1}');
    await api.completions[0].completeProcess({ status: 'success' });
    await flushMicrotasks();
    expect(view.evaluated).toEqual([]);
    expect(JSON.parse(history()[0].result)).toEqual({ code: 0, data: '异步方法同步调用' });
  });

  it('a failed evaluation is ignored and not recorded', async () => {
    await view.callNative('typhoon.getAppInfo', '{"_dscbstub":"cb"}');
    await flushMicrotasks();
    // Counted after a flush, so records still on their way from the call itself are included and
    // cannot be mistaken for one from the failed evaluation.
    const before = history().length;
    view.failEvaluations = true;
    await expect(api.completions[0].completeProcess({})).resolves.toBeUndefined();
    await flushMicrotasks();
    expect(history().length).toBe(before);
  });
});

describe('native to page', () => {
  // Ids are given out in call order, starting at 1. The arguments are encoded twice: `[1, 'a']`
  // first becomes the text `[1,"a"]`, which is then a string inside the message, hence the escaped
  // quotes.
  it('queues calls until dsinit, delivers them in order with ids 1 and 2, then sends the third at once', async () => {
    controller.callHandler('typhoon.registerPageVisiableListener', [true]);
    controller.callHandler('second', [1, 'a']);
    await flushMicrotasks();
    expect(view.evaluated).toEqual([]);
    expect(await view.callNative('_dsb.dsinit', '{}')).toBe('{"code":0,"data":null}');
    controller.callHandler('third', []);
    await flushMicrotasks();
    expect(view.takeEvaluated()).toEqual([
      'window._handleMessageFromNative({"method":"typhoon.registerPageVisiableListener","callbackId":1,"data":"[true]"})',
      'window._handleMessageFromNative({"method":"second","callbackId":2,"data":"[1,\\"a\\"]"})',
      'window._handleMessageFromNative({"method":"third","callbackId":3,"data":"[]"})',
    ]);
  });

  // A reload brings a new document, which must send `dsinit` itself, and calls meant for the old
  // one are dropped. A `javascript:` address runs in the current document, so the waiting call
  // `kept` survives it.
  it('a reload empties the queue again and drops what was waiting; a javascript: load does not', async () => {
    controller.callHandler('lost', []);
    await controller.reload();
    controller.callHandler('kept', []);
    await controller.loadRequest('javascript:void(0)');
    await view.callNative('_dsb.dsinit', '');
    await flushMicrotasks();
    // Cuts off the function name with its opening bracket and the closing bracket, which leaves
    // the JSON message.
    expect(view.evaluated.map((s) => JSON.parse(s.slice('window._handleMessageFromNative('.length, -1)).method)).toEqual([
      'kept',
    ]);
  });

  it('a page that never calls dsinit never receives queued calls', async () => {
    controller.callHandler('x', []);
    await flushMicrotasks();
    expect(controller.pendingStartupCalls?.length).toBe(1);
    expect(view.evaluated).toEqual([]);
  });
});

describe('the _dsb namespace', () => {
  // `getAppInfo` is registered as asynchronous and `echo` as synchronous; `all` accepts either
  // kind. Name and type are trimmed. An unknown type, a name without a namespace and a missing
  // argument give the answer false with code 0, not an error.
  it.each([
    [{ name: 'typhoon.getAppInfo', type: 'syn' }, false],
    [{ name: 'typhoon.getAppInfo', type: 'asyn' }, true],
    [{ name: 'typhoon.getAppInfo', type: 'all' }, true],
    [{ name: ' typhoon.echo ', type: ' syn ' }, true],
    [{ name: 'typhoon.echo', type: 'asyn' }, false],
    [{ name: 'typhoon.echo', type: 'other' }, false],
    [{ name: 'typhoon.nope', type: 'all' }, false],
    [{ name: 'echo', type: 'all' }, false],
    [{}, false],
    [null, false],
  ])('hasNativeMethod %j answers %s', async (arg, expected) => {
    expect(await view.callNative('_dsb.hasNativeMethod', JSON.stringify({ data: arg }))).toBe(`{"code":0,"data":${expected}}`);
  });

  it('closePage, disableJavascriptDialogBlock and returnValue answer null; a bad "disable" fails', async () => {
    const got: unknown[] = [];
    // The key is a bigint because the id 7 in the page's JSON is decoded as 7n; a plain 7 would be
    // another key in the map.
    controller.resultHandlers.set(7n, (v) => got.push(v));
    expect(await view.callNative('_dsb.closePage', '')).toBe('{"code":0,"data":null}');
    expect(await view.callNative('_dsb.disableJavascriptDialogBlock', '{"data":{"disable":true}}')).toBe(
      '{"code":0,"data":null}',
    );
    expect(await view.callNative('_dsb.disableJavascriptDialogBlock', '{"data":{"disable":"yes"}}')).toBe('{"code":-1}');
    // With `complete` false the handler stays registered for more values. With true it receives a
    // last value, null if there is none, and is removed, so the third call finds no handler and
    // `gone` is not delivered.
    await view.callNative('_dsb.returnValue', '{"data":{"id":7,"complete":false,"data":"a"}}');
    await view.callNative('_dsb.returnValue', '{"data":{"id":7,"complete":true}}');
    await view.callNative('_dsb.returnValue', '{"data":{"id":7,"complete":true,"data":"gone"}}');
    expect(got).toEqual(['a', null]);
    expect(controller.resultHandlers.size).toBe(0);
  });
});

describe('history and dispose', () => {
  it('records console messages, passes them on, and at dispose forgets the controller, removes its channels and releases the web view', async () => {
    const passed: string[] = [];
    controller.setOnConsoleMessage((m) => passed.push(`${m.level}:${m.message}`));
    await controller.addJavaScriptChannel('FlutterWebView', () => {});
    view.console('warning', 'careful');
    await flushMicrotasks();
    // The token is the key of the log helpers, kept here to look up this controller's records
    // after it has been disposed.
    const ref = controller._controllerToken;
    expect(passed).toEqual(['warning:careful']);
    expect(WebConsoleLogHelper.instance.logs.of(ref)[0].toString()).toBe(
      'lineNumber=null,sourceId=null,level=warning,message=careful',
    );
    // Puts a record into the call history, so that finding it empty after the dispose means
    // something.
    await view.callNative('typhoon.echo', '');
    await flushMicrotasks();
    expect(DWebLogHelper.instance.controllerTokens).toContain(ref);
    controller.dispose();
    await flushMicrotasks();
    expect(DWebLogHelper.instance.controllerTokens).not.toContain(ref);
    expect(JsApiLogHelper.instance.logs.of(ref)).toEqual([]);
    expect(WebConsoleLogHelper.instance.logs.of(ref)).toEqual([]);
    // The controller's own `_dswk` channel is gone, while the one added through
    // `addJavaScriptChannel` stays on the view.
    expect([...view.channels.keys()]).toEqual(['FlutterWebView']);
    expect(view.destroyed).toBe(true);
  });

  it('an asynchronous answer or console message after dispose sends nothing and records no history', async () => {
    // One call with a stub and one without, because the first would evaluate a script on
    // completion and the second would record the marker text. Neither may happen after the
    // dispose.
    await view.callNative('typhoon.getAppInfo', '{"data":1,"_dscbstub":"cb"}');
    await view.callNative('typhoon.getAppInfo', '{"data":2}');
    const ref = controller._controllerToken;
    controller.dispose();
    view.takeEvaluated();
    await api.completions[0].completeProcess({ status: 'success', data: 1 });
    await api.completions[1].completeProcess({ status: 'success', data: 2 });
    view.console('log', 'late');
    await flushMicrotasks();
    expect(view.evaluated).toEqual([]);
    expect(JsApiLogHelper.instance.logs.of(ref)).toEqual([]);
    expect(WebConsoleLogHelper.instance.logs.of(ref)).toEqual([]);
    expect(DWebLogHelper.instance.liveControllers).not.toContain(controller);
  });

  it('a 6.5 MB argument is answered whole; the history keeps the head and length of long texts', async () => {
    // Four characters repeated 1,625,000 times give 6,500,000, which is below the size limit that
    // refuses 9 MB above.
    const image = 'QUJD'.repeat(1_625_000);
    const argument = JSON.stringify({ data: { image, n: 2.5 } });
    expect(await view.callNative('typhoon.echo', argument)).toBe(`{"code":0,"data":${JSON.stringify({ image, n: 2.5 })}}`);
    await flushMicrotasks();
    const [record] = history();
    expect(record.arg).toBe(`${argument.slice(0, 2048)}… (${argument.length} characters)`);
    // The answer is the argument with `"code":0,` added, which is 9 characters. The length fits
    // the compact text, so an answer this long is not indented as short ones are.
    expect(record.result.endsWith(`… (${argument.length + 9} characters)`)).toBe(true);
  });

  it('records nothing while the web view reports no URL', async () => {
    view.url = null;
    // Sends the prompt text directly in the form of a bridge call, where the method name follows
    // the `_dsbridge=` prefix.
    await view.prompt('_dsbridge=typhoon.echo', '');
    view.console('log', 'x');
    await flushMicrotasks();
    expect(history()).toEqual([]);
  });
});
