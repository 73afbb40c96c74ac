/*
 * Drives HttpRequest against a fake transport: a test sets net.answer, makes a call, then reads
 * the returned envelope, net.requests or the platform log. The main rule is that server and
 * connection failures come back as an envelope with success false, so callers need no catch for
 * them. An unsupported method and an unreadable upload file are the cases here that reject
 * instead. The later tests cover headers, trace ids, multipart uploads and the interceptor chain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpRequest, HttpRequestMethod, UploaFileBean } from '../../../src/kit/net/http_request';
import { JsonTypes } from '../../../src/kit/net/json_type';
import { Interceptor, RequestInterceptorHandler } from '../../../src/kit/net/interceptor';
import { RequestOptions } from '../../../src/kit/net/request_options';
import { TransportError } from '../../../src/platform/http_transport';
import { FakeHttpTransport, jsonAnswer, textAnswer } from '../../../testing/fake_http_transport';
import { FakePlatform, installFakePlatform } from '../../../testing/fake_platform';

const URL = 'https://content.test/data/x.json';
let p: FakePlatform;
let net: FakeHttpTransport;

// Fresh fakes for each test, so that recorded requests and log lines cannot come from an earlier
// one.
beforeEach(() => {
  p = installFakePlatform();
  net = FakeHttpTransport.install();
});

describe('failure envelopes of request', () => {
  // The code is taken from error.httpStatusCode, and only if it is an integer; the HTTP status
  // itself is not used, so a plain 404 gives 0. A missing message and a message of the wrong type
  // lead to different default texts. Among the time-outs, only the one while connecting has its
  // own code, -100.
  it.each<[string, () => unknown, number, string]>([
    ['500 with an error object', () => jsonAnswer(500, { error: { httpStatusCode: 500, message: '服务繁忙' } }), 500, '服务繁忙'],
    ['404 with plain text', () => textAnswer(404, 'Not Found'), 0, '服务器连接异常'],
    ['400 with {}', () => jsonAnswer(400, {}), 0, '网络异常'],
    ['an error object without a message', () => jsonAnswer(502, { error: { httpStatusCode: 502 } }), 502, '网络异常'],
    ['a message that is not text', () => jsonAnswer(500, { error: { httpStatusCode: 500, message: 7 } }), 500, '服务器连接异常'],
    ['a status code that is not an integer', () => jsonAnswer(500, { error: { httpStatusCode: '500', message: 'm' } }), 0, 'm'],
    ['"error" that is not an object', () => jsonAnswer(500, { error: 'boom' }), 0, '服务器连接异常'],
    ['a list body', () => jsonAnswer(500, [1]), 0, '服务器连接异常'],
    ['an empty body', () => textAnswer(503, ''), 0, '服务器连接异常'],
    ['no connection', () => new TransportError('connectionError', 'refused'), 0, '服务器连接异常'],
    ['a connection time-out', () => new TransportError('connectionTimeout', 'slow'), -100, '网络请求超时！'],
    ['a receive time-out', () => new TransportError('receiveTimeout', 'slow'), 0, '服务器连接异常'],
    ['a send time-out', () => new TransportError('sendTimeout', 'slow'), 0, '服务器连接异常'],
  ])('%s', async (_name, answer, code, message) => {
    // The cast lets one table hold both responses and transport errors. Each entry is a function,
    // so every request builds its own answer.
    net.answer = answer as () => never;
    // GET and POST must give the same envelope for the same failure.
    for (const method of [HttpRequestMethod.get, HttpRequestMethod.post]) {
      const m = await HttpRequest.instance.request(URL, method, JsonTypes.map);
      expect([m.success, m.code, m.message, m.data, m.dataList]).toEqual([false, code, message, null, null]);
    }
    expect(p.log.has('--------------- HTTP ERROR ----------------')).toBe(true);
  });

  // Captive portals and proxies answer 200 with their own pages: not the envelope, so a failure.
  it.each<[string, () => unknown, number, string]>([
    ['an HTML page', () => textAnswer(200, '<html><body>Sign in to Wi-Fi</body></html>', 'text/html'), 0, '服务器连接异常'],
    ['JSON-typed text that is not JSON', () => textAnswer(200, '{"success":tru', 'application/json'), 0, '服务器连接异常'],
    ['"success" as text', () => jsonAnswer(200, { success: 'true', code: 200 }), 0, '网络异常'],
    ['"code" as text', () => jsonAnswer(200, { success: true, code: '200' }), 0, '网络异常'],
    ['a paging block without its integers', () => jsonAnswer(200, { success: true, code: 200, paging: {} }), 0, '网络异常'],
  ])('a 2xx answer that is not the envelope (%s) gives a failure envelope', async (_name, answer, code, message) => {
    // Status 200 alone is not success: the field types are checked too. With "code" as the text
    // "200" the envelope has code 0, not 200.
    net.answer = answer as () => never;
    for (const method of [HttpRequestMethod.get, HttpRequestMethod.post]) {
      const m = await HttpRequest.instance.request(URL, method, JsonTypes.map);
      expect([m.success, m.code, m.message]).toEqual([false, code, message]);
    }
    expect(p.log.has('--------------- HTTP ERROR ----------------')).toBe(true);
  });

  it('an unsupported method fails with its message', async () => {
    // The cast forces in a number outside the enum. It is a programming error, so the promise
    // rejects instead of giving an envelope.
    await expect(HttpRequest.instance.request(URL, 7 as HttpRequestMethod, JsonTypes.map)).rejects.toMatchObject({
      name: 'HttpException',
      message: 'request method HttpRequestMethod.7 is not support',
    });
  });

  it('mock reads an asset, and a missing asset gives -200', async () => {
    // With the mock method the first argument is an asset path, not a URL.
    p.assets.files['mock/a.json'] = '{"success":true,"code":200,"data":{"k":"v"}}';
    const ok = await HttpRequest.instance.request('mock/a.json', HttpRequestMethod.mock, JsonTypes.map);
    expect([ok.success, ok.data]).toEqual([true, { k: 'v' }]);
    const missing = await HttpRequest.instance.request('mock/none.json', HttpRequestMethod.mock, JsonTypes.map);
    expect([missing.code, missing.message]).toEqual([-200, 'mock没有数据了']);
    // Neither mock call, found or missing, may touch the network.
    expect(net.requests).toHaveLength(0);
  });
});

describe('what request sends', () => {
  it('base headers in their order, a GET without query, a POST with "{}", 20 s time-outs', async () => {
    await HttpRequest.instance.request(URL, HttpRequestMethod.get, JsonTypes.map);
    await HttpRequest.instance.request(URL, HttpRequestMethod.post, JsonTypes.map);
    // The calls above are awaited in turn, so the recorded order is known.
    const [get, post] = net.requests;
    // Headers are kept as a list of pairs, so this compares their order as well as their names.
    expect(get.headers.map(([k]) => k)).toEqual([
      'Accept',
      'Content-Type',
      'api-version',
      'app-version',
      'app-platform',
      'traceId',
      'platform',
    ]);
    // The trace id holds a random part and is left out here; its form is checked in the next test.
    expect(get.headers.filter(([k]) => k !== 'traceId')).toEqual([
      ['Accept', 'application/json,*/*'],
      ['Content-Type', 'application/json'],
      ['api-version', ''],
      ['app-version', ''],
      ['app-platform', 'Android'],
      ['platform', 'OWNER'],
    ]);
    expect([get.method, get.url, get.body]).toEqual(['GET', URL, null]);
    // Without params a POST still sends an empty JSON object, whereas the GET has no body at all.
    expect([post.method, post.url, post.body]).toEqual(['POST', URL, { kind: 'text', text: '{}' }]);
    expect([get.connectTimeoutMs, get.receiveTimeoutMs]).toEqual([20000, 20000]);
  });

  it('the trace id is prefix, URL and a fresh v4 UUID for every request', async () => {
    const ids: string[] = [];
    // The answer function receives the request, so the id is captured exactly as it was sent.
    net.answer = (r) => {
      ids.push(r.headers.find(([k]) => k === 'traceId')![1]);
      return jsonAnswer(200, {});
    };
    for (let i = 0; i < 3; i++) await HttpRequest.instance.request(URL, HttpRequestMethod.get, JsonTypes.map);
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is its variant.
    const form =
      /^Android-overseas-https:\/\/content\.test\/data\/x\.json-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const id of ids) expect(id).toMatch(form);
    // A set drops duplicates, so a size of 3 means no id was reused.
    expect(new Set(ids).size).toBe(3);
  });

  it('concurrent requests each carry the trace id set for them', async () => {
    // Both requests start before either has finished. An id kept in one shared place could be
    // overwritten by the second call and then go out with the first.
    await Promise.all(
      ['https://content.test/a', 'https://content.test/b'].map((u) =>
        HttpRequest.instance.request(u, HttpRequestMethod.post, JsonTypes.map, { params: { k: 1 } }),
      ),
    );
    for (const r of net.requests) expect(r.headers.find(([k]) => k === 'traceId')![1]).toContain(`-${r.url}-`);
  });

  it('params of a GET become the query', async () => {
    await HttpRequest.instance.request(URL, HttpRequestMethod.get, JsonTypes.map, { params: { a: '1 2', b: 3 } });
    // A space is encoded as %20, not as "+", and the number 3 is written as text.
    expect(net.last.url).toBe(`${URL}?a=1%202&b=3`);
  });
});

describe('uploadFiles', () => {
  const files = [new UploaFileBean('1.jpg', '/tmp/a'), new UploaFileBean('2.mp4', '/tmp/b')];

  it('sends one "file" part per file in order, with 120 s time-outs and progress', async () => {
    const progress: number[][] = [];
    // The fake reports 5 of 10 itself, to show that the caller's callback is handed through to the
    // transport.
    net.answer = (r) => {
      r.onSendProgress!(5, 10);
      return jsonAnswer(200, { success: true, code: 200, data: [{ id: 1 }] });
    };
    const m = await HttpRequest.instance.uploadFiles('https://content.test/api/v1/file/upload', files, (s, t) =>
      progress.push([s, t]),
    );
    const r = net.last;
    expect(r.body?.kind).toBe('multipart');
    // The check above already fails for another kind; this return only narrows the type so that
    // parts and boundary can be read.
    if (r.body?.kind !== 'multipart') return;
    expect(r.body.parts.map((x) => [x.name, x.fileName, x.filePath])).toEqual([
      ['file', '1.jpg', '/tmp/a'],
      ['file', '2.mp4', '/tmp/b'],
    ]);
    // The header must name the very boundary used in the body, otherwise the receiver cannot split
    // the parts.
    expect(r.headers.find(([k]) => k === 'Content-Type')![1]).toBe(`multipart/form-data; boundary=${r.body.boundary}`);
    expect([r.sendTimeoutMs, r.receiveTimeoutMs]).toEqual([120000, 120000]);
    expect(progress).toEqual([[5, 10]]);
    // A list in "data" arrives in dataList, while the object in the mock test arrives in data.
    expect([m.success, m.dataList]).toEqual([true, [{ id: 1 }]]);
  });

  // Upload failures differ from those of request: the code is null and the message is one fixed
  // text. A well-formed JSON envelope is passed on even with status 413, so the server's own
  // message survives. A single field of the wrong type is enough to fall back to the fixed text.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      '413 with HTML',
      () => textAnswer(413, '<html>too large</html>', 'text/html'),
      { success: false, code: null, message: '请求失败' },
    ],
    [
      '413 with a JSON object',
      () => jsonAnswer(413, { success: false, code: 413, message: '文件过大' }),
      { success: false, code: 413, message: '文件过大' },
    ],
    [
      'no connection',
      () => new TransportError('connectionError', 'refused'),
      { success: false, code: null, message: '请求失败' },
    ],
    [
      '200 with HTML',
      () => textAnswer(200, '<html>portal</html>', 'text/html'),
      { success: false, code: null, message: '请求失败' },
    ],
    [
      '200 with a wrong-typed "success"',
      () => jsonAnswer(200, { success: 1 }),
      { success: false, code: null, message: '请求失败' },
    ],
    [
      '413 with a wrong-typed "code"',
      () => jsonAnswer(413, { code: '413' }),
      { success: false, code: null, message: '请求失败' },
    ],
  ])('%s', async (_name, answer, expected) => {
    net.answer = answer as () => never;
    const m = await HttpRequest.instance.uploadFiles('https://content.test/up', files);
    // The three fields are copied into a plain object so that the comparison ignores the rest of
    // the envelope.
    expect({ success: m.success, code: m.code, message: m.message }).toEqual(expected);
  });

  it('an unreadable file fails the operation', async () => {
    // Same error class as a lost connection, but the kind fileError rejects instead of becoming an
    // envelope.
    net.answer = () => new TransportError('fileError', 'no such file /tmp/a');
    await expect(HttpRequest.instance.uploadFiles('https://content.test/up', files)).rejects.toThrow('no such file');
  });
});

describe('the interceptor chain', () => {
  it('runs request hooks in order after the logger; a hook may answer without sending', async () => {
    const order: string[] = [];
    class Mark extends Interceptor {
      constructor(readonly tag: string) {
        super();
      }
      override onRequest(o: RequestOptions, h: RequestInterceptorHandler) {
        order.push(this.tag);
        // Calling next passes the options on to the following hook; a and b both do so, and the
        // third one answers.
        h.next(o);
      }
    }
    class Answer extends Interceptor {
      override async onRequest(o: RequestOptions, h: RequestInterceptorHandler) {
        // The hook answers after a pause, so the chain has to wait for its handler to be called
        // and cannot assume an answer when onRequest returns.
        await Promise.resolve();
        h.resolve({ requestOptions: o, statusCode: 200, statusMessage: '', data: { success: true, code: 7 } } as never);
      }
    }
    HttpRequest.instance.addInterceptors([new Mark('a'), new Mark('b'), new Answer()]);
    const m = await HttpRequest.instance.request(URL, HttpRequestMethod.get, JsonTypes.map);
    expect(order).toEqual(['a', 'b']);
    // The 7 comes from the hook's data, which shows that its answer is turned into an envelope
    // like one from the server.
    expect(m.code).toBe(7);
    expect(net.requests).toHaveLength(0);
  });

  it('a hook that throws turns into a failure envelope, not a thrown error', async () => {
    class Broken extends Interceptor {
      override onRequest(): void {
        // Thrown synchronously inside the chain, and it ends in the same envelope as a lost
        // connection.
        throw new Error('hook broke');
      }
    }
    HttpRequest.instance.addInterceptors([new Broken()]);
    const m = await HttpRequest.instance.request(URL, HttpRequestMethod.post, JsonTypes.map);
    expect([m.success, m.code, m.message]).toEqual([false, 0, '服务器连接异常']);
  });

  it('logs a failed exchange without a response as all null', async () => {
    net.answer = () => new TransportError('connectionError', 'refused');
    await HttpRequest.instance.request(URL, HttpRequestMethod.get, JsonTypes.map);
    const line = p.log.lines.find((l) => l.text.startsWith('❌ BASEUrl:'))!;
    // The spaces before some line breaks belong to the logged text and must match exactly.
    expect(line.text).toBe('❌ BASEUrl:null\n❌ PATH:null \n❌ METHOD:null \n❌ HEADER:null \n❌ Body:null\n❌ null');
  });
});
