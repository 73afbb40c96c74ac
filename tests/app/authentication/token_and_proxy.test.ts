/*
 * Pins down two rules of the network layer: which requests carry the stored login token, and how a
 * proxy setting decides the client's proxy. Cases store a user, send requests through the shared
 * HttpRequest instance, and inspect the headers and created clients that the fake transport
 * recorded. Setup rebuilds platform, transport, preferences, override and interceptor each time,
 * so that no user, proxy or log line carries over into the next case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpRequest, HttpRequestMethod, UploaFileBean } from '../../../src/kit/net/http_request';
import { JsonTypes } from '../../../src/kit/net/json_type';
import { HttpOverrides } from '../../../src/kit/net/http_overrides';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { LocalSaveDataManager } from '../../../src/app/global/local_save_data_manager';
import { UserInfo, WXLoginInfo } from '../../../src/app/global/user_info';
import { VexaHttpOverrides } from '../../../src/app/global/vexa_http_overrides';
import { addTokenInterceptor, installHttpOverrides } from '../../../src/app/authentication/authentication_setup';
import { FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { flushMicrotasks } from '../../../testing/fake_clock';

/**
 * Lies on the content host, the one host in these cases whose requests may carry the token.
 */
const SERVICE = 'https://content.test/v4/api/user/getUserInfo';
let p: FakePlatform;
let net: FakeHttpTransport;

/**
 * Saves through the same manager the app reads from, and always writes a login record, even when
 * the token is null.
 */
function storeUser(token: string | null): void {
  const info = new WXLoginInfo();
  info.token = token;
  LocalSaveDataManager.saveUserInfo(new UserInfo(info));
}

/**
 * Gives the Authorization value of one request, by default the latest, as the default index is
 * worked out at call time. undefined means that the header was not sent.
 */
const auth = (i = net.requests.length - 1) => net.requests[i].headers.find(([k]) => k === 'Authorization')?.[1];

beforeEach(async () => {
  p = installFakePlatform();
  net = FakeHttpTransport.install();
  await SharedPreferencesUtil.init();
  installHttpOverrides(null);
  addTokenInterceptor();
});

describe('the token rule', () => {
  it('the stored token goes on service requests as it is, last in the header order; gone after logout', async () => {
    storeUser('T-123');
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    // Compares the whole entry: the bare token, with no scheme word in front of it, in last place.
    expect(net.last.headers[net.last.headers.length - 1]).toEqual(['Authorization', 'T-123']);
    LocalSaveDataManager.cleanLocalUserInfo();
    // The cleaning call is not awaited, so the flush lets its write land before the preferences
    // are read.
    await flushMicrotasks();
    expect(SharedPreferencesUtil.getString('com.norvale.user_info')).toBe('');
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    expect(auth()).toBeUndefined();
  });

  // The last row writes the preference directly, since storeUser cannot produce a user without a
  // login record.
  it.each([
    ['an empty token', () => storeUser('')],
    ['a null token', () => storeUser(null)],
    ['a stored {}', () => void SharedPreferencesUtil.setString('com.norvale.user_info', '{}')],
  ])('%s sends no Authorization', async (_n, store) => {
    store();
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    expect(auth()).toBeUndefined();
  });

  it('a foreign host never gets the token, uploads included', async () => {
    storeUser('T-123');
    await HttpRequest.instance.request('https://elsewhere.example/x', HttpRequestMethod.get, JsonTypes.map);
    // This host merely begins with the service's name. A prefix test on the URL would accept it,
    // so the host has to match as a whole.
    await HttpRequest.instance.request('https://content.test.evil.example/x', HttpRequestMethod.get, JsonTypes.map);
    await HttpRequest.instance.uploadFiles('https://elsewhere.example/up', [new UploaFileBean('a.jpg', '/tmp/a')]);
    // The same upload call to the service host does carry the token, which shows that the host,
    // not the kind of request, made the difference.
    await HttpRequest.instance.uploadFiles('https://content.test/api/v1/file/upload', [new UploaFileBean('a.jpg', '/tmp/a')]);
    expect([auth(0), auth(1), auth(2), auth(3)]).toEqual([undefined, undefined, undefined, 'T-123']);
  });

  // Each text breaks the read at a different point: the parsing, the outer shape, the token's type
  // and the login record's type.
  it.each([
    ['not JSON', '{"wxLoginInfo":{"token":"SECRET-TOKEN-9'],
    ['a JSON list', '[1]'],
    ['a token of the wrong type', '{"wxLoginInfo":{"token":5}}'],
    ['a login record that is text', '{"wxLoginInfo":"SECRET-TOKEN-9"}'],
  ])('a stored user that is %s is logged, read as no user, and requests go on', async (_n, text) => {
    await SharedPreferencesUtil.setString('com.norvale.user_info', text);
    expect(LocalSaveDataManager.getLocalSaveUserInfo()).toBeNull();
    net.answer = () => jsonAnswer(200, { success: true, code: 200 });
    const m = await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    expect([m.success, auth()]).toEqual([true, undefined]);
    expect(p.log.lines.some((l) => l.level === 'error' && l.text.startsWith('stored user information unreadable'))).toBe(true);
    // An unreadable record may still contain a token, so the error line must not quote the stored
    // text; two of the rows plant one to prove it.
    expect(p.log.lines.filter((l) => l.text.includes('SECRET-TOKEN-9'))).toEqual([]);
  });

  it('no log line shows the token: not the header, not a login answer', async () => {
    storeUser('SECRET-TOKEN-9');
    // The token sits in the body of a successful answer here and of a 401 below, so both kinds of
    // answer are checked in the log.
    net.answer = () => jsonAnswer(200, { success: true, data: { token: 'SECRET-TOKEN-9', userInfo: null } });
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    net.answer = () => jsonAnswer(401, { token: 'SECRET-TOKEN-9', error: { httpStatusCode: 401, message: 'x' } });
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.post, JsonTypes.map);
    // These two checks give the last one its meaning: headers really were logged, with asterisks
    // in the token's place.
    expect(p.log.has('✅ HEADER:')).toBe(true);
    expect(p.log.has('"Authorization": "***"')).toBe(true);
    expect(p.log.lines.filter((l) => l.text.includes('SECRET-TOKEN-9'))).toEqual([]);
  });
});

describe('the proxy rule', () => {
  // The setting goes between PROXY and a semicolon unchanged, so proxy.local gets no default port.
  // Without a proxy, findProxy itself is null and not a function that returns null.
  it.each<[string | null, string | null]>([
    ['10.0.0.2:8080', 'PROXY 10.0.0.2:8080;'],
    ['proxy.local', 'PROXY proxy.local;'],
    ['', null],
    [null, null],
  ])('proxy %s', async (proxy, expected) => {
    installHttpOverrides(proxy);
    expect(HttpOverrides.global).toBeInstanceOf(VexaHttpOverrides);
    await HttpRequest.instance.request('https://any.example/x', HttpRequestMethod.get, JsonTypes.map);
    const made = net.created[net.created.length - 1];
    // With a proxy, the answer must not depend on the URL: two hosts and both schemes get the same
    // text.
    if (expected === null) expect(made.findProxy).toBeNull();
    else for (const u of ['https://any.example/x', 'http://other/']) expect(made.findProxy!(u)).toBe(expected);
  });

  it('the service client is made by the installed override', async () => {
    installHttpOverrides('h:1');
    await HttpRequest.instance.request(SERVICE, HttpRequestMethod.get, JsonTypes.map);
    // The single entry shows that setup created no client: it is made on the first request, by the
    // override in force at that moment.
    expect(net.created.map((c) => c.findProxy?.('x'))).toEqual(['PROXY h:1;']);
  });
});
