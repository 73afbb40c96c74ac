/*
 * Runs the page SDK against a fake app window, checking both the text it sends and what it makes
 * of the answers. Call-bridge calls go out through prompt(), which answers from the answers map;
 * message-bridge requests go out through FlutterWebView.postMessage and are answered by respond().
 * An answer must therefore be set before a call-bridge call, while respond() needs a request
 * already posted. Calls from the app are played by invoking the functions found on the window,
 * _handleMessageFromNative and WebViewJSBridge.onMessageReceived. A fresh window is installed and
 * initialised before each test, so recorded traffic does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as Korvane from '../../page_sdk/src/index';

/** A page window whose prompt() and channel play the app's side of both wire formats. */
class FakeAppWindow {
  /**
   * Lets code reach properties that are added at run time under names not declared here, such as
   * the callback an asynchronous call names.
   */
  [key: string]: unknown;
  /**
   * Its presence marks the window as being inside the app: once a test deletes it, calls throw
   * without prompting.
   */
  _dswk = {};
  prompts: { message: string; defaultText: string }[] = [];
  posted: Record<string, unknown>[] = [];
  /** Answers for synchronous calls, and what asynchronous ones hand to their callback. */
  answers = new Map<string, unknown>();
  /**
   * Messages arrive as URI-encoded JSON and are stored decoded, so tests compare plain objects.
   * Text in any other form would throw right here, inside the SDK's call.
   */
  FlutterWebView = { postMessage: (m: string) => this.posted.push(JSON.parse(decodeURIComponent(m))) };

  /**
   * Plays the app's side of the call bridge. The method name is what follows _dsbridge= in the
   * message, and the arguments are JSON in the default text. A payload with _dscbstub is an
   * asynchronous call: its answer goes to the window function of that name, and the returned text
   * carries no result. Without it, the returned text is the answer.
   */
  prompt(message: string, defaultText: string): string {
    this.prompts.push({ message, defaultText });
    const method = message.replace('_dsbridge=', '');
    const payload = JSON.parse(defaultText) as { _dscbstub?: string };
    const answer = this.answers.get(method);
    if (payload._dscbstub) {
      const stub = payload._dscbstub;
      // Queued so that the callback runs after prompt() has returned, not inside it. With no
      // answer set the callback is not called, and a promise waiting for it stays pending.
      if (answer !== undefined) queueMicrotask(() => (this[stub] as (a: unknown) => void)(answer));
      return '{"code":-1}';
    }
    // The bridge's own methods succeed without an entry in answers, so tests need not prepare
    // them. They are still recorded in prompts.
    if (method.startsWith('_dsb.')) return '{"code":0,"data":null}';
    // Only undefined counts as no answer: a null set on purpose is sent with code 0. The code -1
    // is what makes a synchronous call throw a KorvaneBridgeError.
    return answer === undefined ? '{"code":-1}' : JSON.stringify({ code: 0, data: answer });
  }

  /** The app answers the page's last message-bridge request. */
  respond(resolved: boolean, data: unknown): void {
    // Copies the action and id of the newest request, so a test has to respond before it posts
    // another one. rejected is the opposite of resolved, and the text is URI-encoded like the one
    // the page sends.
    const req = this.posted[this.posted.length - 1];
    const text = JSON.stringify({ action: req.action, data, id: req.id, type: 'response', resolved, rejected: !resolved });
    (this.WebViewJSBridge as { onMessageReceived(t: string): void }).onMessageReceived(encodeURIComponent(text));
  }
}

let win: FakeAppWindow;
const ok = (data: unknown) => ({ status: 'success', data });
const APP_INFO = {
  appName: 'Korvane',
  buildNumber: '121',
  packageName: 'com.norvale.korvane',
  version: '1.2.1',
  isLastVersion: true,
};

beforeEach(() => {
  win = new FakeAppWindow();
  // The new window has to be the global one before init() runs, since the tests then use what the
  // SDK has put on it.
  (globalThis as { window?: unknown }).window = win;
  Korvane.init();
});

describe('arguments of the wrong type are refused in the page, before anything is sent', () => {
  it.each<[string, () => unknown]>([
    ['callTel with a number', () => Korvane.typhoon.callTel(110 as never)],
    ['putPersistenceInfo with null', () => Korvane.typhoon.putPersistenceInfo('k', null as never)],
    [
      'putPersistenceInfo with a cycle',
      () => {
        const o: Record<string, unknown> = {};
        // The object contains itself, so it cannot be written as JSON.
        o.o = o;
        return Korvane.typhoon.putPersistenceInfo('k', o);
      },
    ],
    ['locate with a text flag', () => Korvane.typhoon.locate({ useNativeLocate: 'yes' as never })],
    ['chooseMediaFile with a text source', () => Korvane.typhoon.chooseMediaFile({ sourceType: 'album' as never })],
    ['chooseMediaFile with a real count', () => Korvane.typhoon.chooseMediaFile({ sourceType: ['album'], count: 1.5 })],
    ['shareToWx without a picture', () => Korvane.typhoon.shareToWx({} as never)],
    ['openWebPage with a text full-screen flag', () => Korvane.typhoon.openWebPage({ url: 'u', fullScreen: 'yes' as never })],
    ['message openWebPage with a number address', () => Korvane.messages.openWebPage({ webUrl: 1 as never })],
    ['message setClipboardData with an object', () => Korvane.messages.setClipboardData({} as never)],
  ])('%s', async (_what, callIt) => {
    // Some of these methods throw at once and others may return a promise that rejects; the async
    // wrapper turns both into a rejection, so one check covers them.
    const attempt = async () => callIt();
    await expect(attempt()).rejects.toBeInstanceOf(Korvane.KorvaneArgumentError);
    // Prompts for the bridge's own _dsb. methods are left out, as they are not calls made by the
    // page. What remains must be empty, which shows that the refusal came before sending.
    expect(win.prompts.filter((p) => !p.message.startsWith('_dsbridge=_dsb.'))).toEqual([]);
    expect(win.posted).toEqual([]);
  });
});

describe('the call bridge', () => {
  it('a synchronous call sends the wire text and returns the envelope', () => {
    win.answers.set('typhoon.putPersistenceInfo', ok(3));
    expect(Korvane.typhoon.putPersistenceInfo('n', 3)).toEqual(ok(3));
    // The two arguments travel as one object under data: 'n' and 3 become {"key":"n","value":3}.
    expect(win.prompts.at(-1)).toEqual({
      message: '_dsbridge=typhoon.putPersistenceInfo',
      defaultText: '{"data":{"key":"n","value":3}}',
    });
  });

  it('an asynchronous call names a callback and resolves with what it receives', async () => {
    win.answers.set('typhoon.getAppInfo', ok(APP_INFO));
    await expect(Korvane.typhoon.getAppInfo()).resolves.toEqual(ok(APP_INFO));
    const sent = JSON.parse(win.prompts.at(-1)!.defaultText) as Record<string, unknown>;
    // With no arguments the payload has no data key at all, only the callback's name.
    expect(Object.keys(sent)).toEqual(['_dscbstub']);
  });

  it('an answer of the wrong shape is reported and rejects', async () => {
    const reported: unknown[] = [];
    Korvane.reporting.onAnswerError = (e) => reported.push(e);
    // Just one of the fields that APP_INFO has, so the envelope is fine but its data is not.
    win.answers.set('typhoon.getAppInfo', ok({ appName: 'Korvane' }));
    await expect(Korvane.typhoon.getAppInfo()).rejects.toBeInstanceOf(Korvane.KorvaneAnswerError);
    win.answers.set('typhoon.logout', { status: 'success', data: 'yes' });
    // logout answers synchronously, so the wrong shape is thrown instead of rejecting.
    expect(() => Korvane.typhoon.logout()).toThrow(Korvane.KorvaneAnswerError);
    // One report from the rejection and one from the throw: both paths go through onAnswerError.
    expect(reported).toHaveLength(2);
    // A failure envelope is always a documented answer.
    win.answers.set('typhoon.callTel', { status: 'failed', desc: 'x' });
    await expect(Korvane.typhoon.callTel('1')).resolves.toEqual({ status: 'failed', desc: 'x' });
  });

  it('the two methods that never answer leave no callback waiting', () => {
    Korvane.typhoon.switchHomeMode();
    Korvane.typhoon.checkVersionUpgrade();
    // Neither payload has a _dscbstub, so no callback was named that would wait for an answer.
    expect(win.prompts.slice(-2).map((p) => p.defaultText)).toEqual(['{}', '{}']);
  });

  it('a refused synchronous call throws a bridge error; outside the app nothing is prompted', () => {
    // No answer is set for goHomePage, so prompt() returns code -1.
    expect(() => Korvane.typhoon.goHomePage()).toThrow(Korvane.KorvaneBridgeError);
    delete (win as Record<string, unknown>)._dswk;
    const before = win.prompts.length;
    expect(() => Korvane.typhoon.logout()).toThrow(/not inside the Korvane app/);
    // The count is unchanged, so the check for the app comes before the prompt and not after a
    // failed one.
    expect(win.prompts.length).toBe(before);
  });

  it('the visibility call reaches every listener and its value goes back to the app', () => {
    const seen: boolean[] = [];
    const stop = Korvane.events.onVisibilityChange((v) => seen.push(v));
    // A second init() after the listener is added must neither drop it nor attach it twice: seen
    // holds one true, not none or two.
    Korvane.init();
    // The app passes its arguments as the JSON text of an array. The callbackId 7 comes back as
    // the id of the returned value, which is how the app matches the two.
    (win._handleMessageFromNative as (i: unknown) => void)({
      method: 'typhoon.registerPageVisiableListener',
      callbackId: 7,
      data: '[true]',
    });
    expect(seen).toEqual([true]);
    expect(win.prompts.at(-1)).toEqual({
      message: '_dsbridge=_dsb.returnValue',
      defaultText: '{"data":{"id":7,"complete":true,"data":true}}',
    });
    stop();
  });
});

describe('the message bridge', () => {
  it('posts the request in its wire form and resolves with the resolved data', async () => {
    // Not awaited yet: the promise can settle only after respond() has answered the request posted
    // here.
    const answer = Korvane.messages.getAppInfo();
    expect(win.posted.at(-1)).toMatchObject({ action: 'getAppInfo', type: 'request', resolved: false, rejected: false });
    // A request without arguments leaves the key out instead of sending null.
    expect(win.posted.at(-1)).not.toHaveProperty('data');
    win.respond(true, ok(APP_INFO));
    await expect(answer).resolves.toEqual(ok(APP_INFO));
  });

  it('a rejection carries the app text; putPersistenceInfo resolves with {}', async () => {
    const refused = Korvane.messages.putPersistenceInfo('', 1);
    win.respond(false, '参数不能为空或null');
    await expect(refused).rejects.toMatchObject({ name: 'KorvaneBridgeError', detail: '参数不能为空或null' });
    const stored = Korvane.messages.putPersistenceInfo('k', { a: 1 });
    expect(win.posted.at(-1)!.data).toEqual({ key: 'k', value: { a: 1 } });
    win.respond(true, {});
    await expect(stored).resolves.toEqual({});
  });

  it('"pageShow" and "loginSuccess" from the app reach the listeners and are answered', async () => {
    const shown: number[] = [];
    const logins: unknown[] = [];
    Korvane.events.onPageShow(() => shown.push(1));
    Korvane.events.onLoginSuccess((e) => logins.push(e));
    const bridge = win.WebViewJSBridge as { onMessageReceived(t: string): void };
    // Both requests use id 9, so the responses below are told apart by their action.
    const send = (action: string, data?: unknown) =>
      bridge.onMessageReceived(
        encodeURIComponent(JSON.stringify({ action, data, id: 9, type: 'request', resolved: false, rejected: false })),
      );
    send('pageShow');
    send('loginSuccess', ok({ token: 't', userInfo: null }));
    // Responses are sent asynchronously; a zero timer runs after the pending microtasks, so the
    // handlers' results are posted by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([1]);
    expect(logins).toEqual([ok({ token: 't', userInfo: null })]);
    expect(win.posted.slice(-2).map((m) => [m.action, m.type, m.resolved, m.data])).toEqual([
      ['pageShow', 'response', true, true],
      ['loginSuccess', 'response', true, true],
    ]);
  });
});

describe('calls by name', () => {
  it('the call bridge: the wire texts of both kinds, the answers, a refusal with its answer', async () => {
    win.answers.set('typhoon.echo', { a: [1, '台风'] });
    // Calls by name hand back the answer as it is: this one has no status or data, yet is returned
    // without an answer error.
    expect(Korvane.byName.callSync('typhoon.echo', null)).toEqual({ a: [1, '台风'] });
    expect(() => Korvane.byName.callSync('typhoon.nothing')).toThrow(
      expect.objectContaining({ name: 'KorvaneBridgeError', detail: { code: -1 } }),
    );
    win.answers.set('typhoon.later', ok(2));
    await expect(Korvane.byName.callAsync('typhoon.later', { q: 1 })).resolves.toEqual(ok(2));
    const [sync, refused, async] = win.prompts.slice(-3);
    // An explicit null is sent as {"data":null}, while a missing argument gives {}.
    expect([sync, refused]).toEqual([
      { message: '_dsbridge=typhoon.echo', defaultText: '{"data":null}' },
      { message: '_dsbridge=typhoon.nothing', defaultText: '{}' },
    ]);
    // The callback's name is matched by form only. It has to be a plain identifier, and data has
    // to come before it in the text.
    expect(async.defaultText).toMatch(/^\{"data":\{"q":1\},"_dscbstub":"[A-Za-z_$][\w$]*"\}$/);
  });

  it('a page handler gets the arguments and its value goes back to the app', () => {
    const stop = Korvane.byName.registerPageHandler('typhoon.own', (a, b) => [b, a]);
    // The array is spread over the handler's parameters, so a is 1 and b is "x", and the returned
    // value ["x",1] shows the order was kept.
    (win._handleMessageFromNative as (i: unknown) => void)({ method: 'typhoon.own', callbackId: 3, data: '[1,"x"]' });
    expect(win.prompts.at(-1)).toEqual({
      message: '_dsbridge=_dsb.returnValue',
      defaultText: '{"data":{"id":3,"complete":true,"data":["x",1]}}',
    });
    stop();
  });

  it('the message bridge: the request text in key order, a rejection, handlers answering or throwing', async () => {
    const answered = Korvane.byName.request('nativeEcho', { k: 'v "q"' });
    // Checked through the key list because toEqual on objects ignores the order of keys.
    expect(Object.keys(win.posted.at(-1)!)).toEqual(['action', 'data', 'id', 'type', 'resolved', 'rejected']);
    win.respond(true, { echoed: 1 });
    await expect(answered).resolves.toEqual({ echoed: 1 });
    const refused = Korvane.byName.request('missing');
    win.respond(false, "handler name -> missing can't find!!!");
    await expect(refused).rejects.toMatchObject({ name: 'KorvaneBridgeError', detail: "handler name -> missing can't find!!!" });

    Korvane.byName.registerHandler('shown', async () => 'shown');
    // Throws synchronously, while the handler above returns a promise, so both ways a handler can
    // end are covered.
    Korvane.byName.registerHandler('fails', () => {
      throw new Error('page handler failed');
    });
    const bridge = win.WebViewJSBridge as { onMessageReceived(t: string): void };
    // All three requests are delivered without waiting between them. No handler is registered for
    // 'absent', which must still be answered, with a rejection.
    for (const [action, id] of [
      ['shown', 4],
      ['fails', 5],
      ['absent', 6],
    ] as const) {
      bridge.onMessageReceived(
        encodeURIComponent(JSON.stringify({ action, id, type: 'request', resolved: false, rejected: false })),
      );
    }
    await new Promise((r) => setTimeout(r, 0));
    // Each response goes out when its own handler is done: in any order, matched by id.
    const responses = win.posted.slice(-3).sort((a, b) => Number(a.id) - Number(b.id));
    // A resolved response carries the handler's value; a rejected one carries text, for a thrown
    // error its name and message together.
    expect(responses.map((m) => [m.action, m.id, m.type, m.resolved, m.rejected, m.data])).toEqual([
      ['shown', 4, 'response', true, false, 'shown'],
      ['fails', 5, 'response', false, true, 'Error: page handler failed'],
      ['absent', 6, 'response', false, true, "handler name -> absent can't find!!!"],
    ]);
  });
});
