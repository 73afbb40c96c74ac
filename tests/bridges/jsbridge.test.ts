/*
 * Exercises a bridge that exchanges percent-encoded JSON messages with a web page, with no real
 * page present. Messages from the page are handed straight to the bridge, and the scripts it would
 * run in the page are collected in an array that the tests decode and compare. Requests to native
 * are answered only after microtasks have run, so those tests flush before looking; calls to the
 * page are posted at once. The encoding tests hold the custom encoder and decoder to the behaviour
 * of the built-in URI functions, on short texts and very long ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../testing/fake_platform';
import { flushMicrotasks } from '../../testing/fake_clock';
import { JSBridge, decodeFromPage, encodeForPage, messageForPage } from '../../src/bridges/jsbridge/jsbridge';
import { JSBridgeMessage } from '../../src/bridges/jsbridge/jsbridge_message';
import { decodeJson, encodeJson } from '../../src/kit/core/json_value';

const PREFIX = 'WebViewJSBridge.onMessageReceived("';

let posted: string[];
let bridge: JSBridge;

/** The message objects native code sent, decoded as the page script would. */
function sent(): Record<string, unknown>[] {
  // Taking everything out with splice means each call returns only what was posted since the last
  // one.
  return posted.splice(0).map((s) => {
    expect(s.startsWith(PREFIX) && s.endsWith('")')).toBe(true);
    // The slice drops the prefix and the closing quote and bracket, leaving just the encoded JSON.
    return JSON.parse(decodeURI(s.slice(PREFIX.length, -2)));
  });
}

/**
 * A string is sent exactly as written, for JSON that JSON.stringify cannot produce: 1e400 would
 * come out of it as null.
 */
function fromPage(message: object | string): void {
  bridge.onMessageReceived(encodeURIComponent(typeof message === 'string' ? message : JSON.stringify(message)));
}

beforeEach(() => {
  installFakePlatform();
  posted = [];
  bridge = new JSBridge();
  // The callback reads the variable at each call, so scripts land in whichever array the current
  // test holds.
  bridge.init((call) => posted.push(call.script));
});

describe('message encoding', () => {
  it('writes keys in order, leaves out null data, and percent-encodes all but the allowed set', () => {
    expect(Object.keys(new JSBridgeMessage('a', null, 1n, 'response', true, false).toJson())).toEqual([
      'action',
      'id',
      'type',
      'resolved',
      'rejected',
    ]);
    expect(encodeForPage(`azAZ09@!#$&'()*+,-./:;=?_~`)).toBe(`azAZ09@!#$&'()*+,-./:;=?_~`);
    expect(encodeForPage('" %\\<>[]{}|^`\n台')).toBe('%22%20%25%5C%3C%3E%5B%5D%7B%7D%7C%5E%60%0A%E5%8F%B0');
    // A lone surrogate has no UTF-8 form, so it goes out as U+FFFD, whose bytes are EF BF BD.
    expect(encodeForPage('\uD800x')).toBe('%EF%BF%BDx');
  });

  it('percent-codes long texts exactly as encodeURI and decodeURIComponent do', () => {
    // The seven characters repeated 8192 times make 57,344. They include +, / and =, which
    // encodeURI leaves alone and encodeURIComponent escapes, so the two decoding checks below take
    // different input.
    const long = 'QUJD+/='.repeat(8192); // past the length of the long-message paths
    for (const text of [long, `{"a":"${long}"} <[\\]>^\`|`, `${long}\n`, `${long}台`, `${long} `.repeat(300)]) {
      const encoded = encodeForPage(text);
      expect(encoded).toBe(encodeURI(text));
      expect(decodeFromPage(encoded)).toBe(text);
      expect(decodeFromPage(encodeURIComponent(text))).toBe(text);
    }
    // encodeURI throws on a lone surrogate, so the expected text has the replacement character
    // already in place.
    expect(encodeForPage(`${long}\uD800`)).toBe(encodeURI(`${long}\uFFFD`));
    // A message's long strings are written into its percent-encoded JSON apart, to the same text.
    for (const value of [
      { action: 'a', data: { image: long, list: [`"${long}\\ <台>`, long.repeat(3)], n: 1n }, id: 2n },
      { data: [`${long}\uD800`, `${long}\u0001`, `${long}%02`], short: '\u0002 %22%02' },
      { data: new Map([['k', long]]), rec: { toJson: () => long } },
    ]) {
      expect(messageForPage(value)).toBe(encodeForPage(encodeJson(value)));
    }
    // A malformed escape anywhere fails as decodeURIComponent fails: a bad digit, a cut
    // sequence, a lone continuation byte, escapes cut by a character, a cut text.
    for (const bad of ['%G1', '%E5%8F', '%8F', '%E5x%8F%B0', '%E5%8F%B', '%']) {
      // The bad escape is tried at the start, middle and end, so it must be noticed wherever it
      // falls in a long text.
      for (const text of [`${bad}${long}`, `${long}${bad}${long}`, `${long}${bad}`]) {
        expect(() => decodeFromPage(text), bad).toThrow(URIError);
      }
    }
  });

  // The id 9007199254740993 is 2^53 + 1, which a double would round to ...992; only a bigint keeps
  // it. Missing and null data both read as an empty string.
  it.each([
    ['{}', { action: '', data: '', id: 0n, type: '', resolved: false, rejected: false }],
    [
      '{"action":"x","data":null,"id":9007199254740993,"type":"request"}',
      { action: 'x', data: '', id: 9007199254740993n, type: 'request', resolved: false, rejected: false },
    ],
  ])('reads %s with its defaults', (text, expected) => {
    expect({ ...JSBridgeMessage.fromJson(decodeJson(text)) }).toEqual(expected);
  });

  // The last case shows that an id must be written as an integer: 1.0 is refused although its
  // value is whole.
  it.each([
    ['not percent-encoded JSON', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('{action')],
    ['not an object', encodeURIComponent('[1]')],
    ['a wrongly typed key', encodeURIComponent('{"action":"a","id":"1","type":"request"}')],
    ['a real id', encodeURIComponent('{"action":"a","id":1.0,"type":"request"}')],
  ])('rejects a message that is %s, without an answer', (_what, text) => {
    expect(() => bridge.onMessageReceived(text)).toThrow();
    expect(posted).toEqual([]);
  });
});

describe('page calls native', () => {
  it('answers #jsbridgeReady# with true under the same action and id', async () => {
    fromPage({ action: '#jsbridgeReady#', id: 5, type: 'request', resolved: false, rejected: false });
    await flushMicrotasks();
    // Compared undecoded, this fixes the key order and shows the JSON's quotes going out as %22,
    // so they cannot end the script's string literal early.
    expect(posted[0]).toBe(
      `${PREFIX}%7B%22action%22:%22#jsbridgeReady#%22,%22data%22:true,%22id%22:5,%22type%22:%22response%22,%22resolved%22:true,%22rejected%22:false%7D")`,
    );
  });

  it('answers #jsbridgeReady# whose data has members named like conversions', async () => {
    // Neither member is callable, so converting this object to a string would throw a TypeError;
    // the answer must not depend on such a conversion.
    fromPage({ action: '#jsbridgeReady#', data: { toString: 'x', valueOf: 2 }, id: 6, type: 'request' });
    await flushMicrotasks();
    expect(decodeURIComponent(posted[0])).toContain('"data":true,"id":6,"type":"response","resolved":true');
  });

  it('passes "" for a missing data, null results go out without data, failures are rejected with their text', async () => {
    const seen: unknown[] = [];
    bridge.registerHandler('h', (d) => {
      seen.push(d);
      return null;
    });
    bridge.registerHandler('fails', async () => {
      throw new Error('no camera');
    });
    bridge.registerHandler('throws', () => {
      throw 'plain';
    });
    fromPage({ action: 'h', id: 1, type: 'request' });
    // Puts a raw plus sign in the encoded text. It must arrive as a plus, not as a space as in
    // form decoding, and %25 must be decoded just once to a percent sign.
    bridge.onMessageReceived(encodeURIComponent('{"action":"h","id":5,"type":"request","data":"a+b %"}').replace('%2B', '+'));
    fromPage({ action: 'fails', id: 2, type: 'request', data: { a: 1 } });
    fromPage({ action: 'throws', id: 3, type: 'request' });
    fromPage({ action: 'nobody', id: 4, type: 'request' });
    await flushMicrotasks();
    expect(seen).toEqual(['', 'a+b %']);
    // Responses go out when each handler finishes; the page matches them by id.
    expect(sent().sort((x, y) => (x.id as number) - (y.id as number))).toEqual([
      { action: 'h', id: 1, type: 'response', resolved: true, rejected: false },
      { action: 'fails', data: 'Error: no camera', id: 2, type: 'response', resolved: false, rejected: true },
      { action: 'throws', data: 'plain', id: 3, type: 'response', resolved: false, rejected: true },
      {
        action: 'nobody',
        data: "handler name -> nobody can't find!!!",
        id: 4,
        type: 'response',
        resolved: false,
        rejected: true,
      },
      { action: 'h', id: 5, type: 'response', resolved: true, rejected: false },
    ]);
  });

  it('drops {"type":"ping"} without an answer, and sends nothing without a post function', async () => {
    fromPage({ type: 'ping' });
    // Without init this bridge has nowhere to post, and receiving a request must still not throw.
    const silent = new JSBridge();
    silent.onMessageReceived(encodeURIComponent('{"action":"x","id":1,"type":"request"}'));
    await flushMicrotasks();
    expect(posted).toEqual([]);
  });
});

describe('every request that was read is answered', () => {
  it.each([
    ['a result JSON cannot hold (1e400 echoed back)', (d: unknown) => d, 'TypeError: cannot encode Infinity as JSON'],
    ['an asynchronous one', async () => ({ n: [Infinity] }), 'TypeError: cannot encode Infinity as JSON'],
    [
      'a failure whose value has a throwing text form',
      () =>
        Promise.reject({
          // Turning the rejected value into text calls this and fails, so the response falls back
          // to "[object Object]" instead of being lost.
          toString: () => {
            throw new Error('no');
          },
        }),
      '[object Object]',
    ],
  ])('%s becomes a rejected response', async (_name, handler, text) => {
    bridge.registerHandler('echo', handler);
    // 1e400 overflows a double and is read as Infinity, which the echo handler returns and the
    // encoder refuses.
    fromPage('{"action":"echo","data":1e400,"id":5,"type":"request"}');
    await flushMicrotasks();
    expect(sent()).toEqual([{ action: 'echo', data: text, id: 5, type: 'response', resolved: false, rejected: true }]);
  });

  it('a 6.5 MB request is read and its echo sent whole', async () => {
    bridge.registerHandler('echo', (d) => d);
    // Four characters repeated 1,625,000 times give 6,500,000.
    const image = 'QUJD'.repeat(1_625_000);
    fromPage({ action: 'echo', data: { image, scale: 1.5 }, id: 6, type: 'request' });
    await flushMicrotasks();
    const [response] = sent();
    expect(response.resolved).toBe(true);
    expect(response.data).toEqual({ image, scale: 1.5 });
  });
});

describe('native calls page', () => {
  it('matches responses by id, resolves and rejects, and keeps ids unique across bridges', async () => {
    const other = new JSBridge();
    other.init(() => {});
    const a = bridge.callHandler('pageShow');
    // Uses up one id from the shared counter, which is why the next call on the first bridge is
    // two above its previous one.
    void other.callHandler('x');
    const b = bridge.callHandler('ask', { q: 1 });
    const [ra, rb] = sent();
    expect(ra).toEqual({ action: 'pageShow', id: ra.id, type: 'request', resolved: false, rejected: false });
    expect(rb.id).toBe((ra.id as number) + 2);
    expect(rb.data).toEqual({ q: 1 });
    // The second call is answered first, so matching by order of arrival would settle the wrong
    // promises.
    fromPage({ action: 'ask', id: rb.id, type: 'response', resolved: false, rejected: true, data: 'denied' });
    fromPage({
      action: 'pageShow',
      id: ra.id,
      type: 'response',
      resolved: true,
      rejected: false,
      data: 12345678901234567890n.toString(),
    });
    await expect(a).resolves.toBe('12345678901234567890');
    await expect(b).rejects.toBe('denied');
    expect(bridge.pendingCalls).toBe(0);
  });

  it('a response with an unknown id raises the error text; neither flag set removes the call', async () => {
    expect(() => fromPage({ action: 'gone', id: 999, type: 'response', resolved: true })).toThrow(
      "[handler id: 999 - handler name: gone] can't find!!!",
    );
    void bridge.callHandler('h');
    const [r] = sent();
    // With resolved and rejected both absent, they read as false, yet the pending entry must still
    // go.
    fromPage({ action: 'h', id: r.id, type: 'response' });
    expect(bridge.pendingCalls).toBe(0);
  });
});
