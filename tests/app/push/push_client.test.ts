/*
 * Runs the push client against an in-memory server, store, desktop and clock, from registration to
 * a clicked notification. started() registers the client and enables push; the client obtains a
 * device id and topic, then opens a stream of JSON lines for that topic. open() answers that
 * stream, and tests write message lines into it. Shown ids and the last message id go to the
 * store, from which a later client resumes. The desktop is replaced by client(), so a test must
 * create a client before it reads desktop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { FakeHttpStream, FakeHttpTransport, jsonAnswer } from '../../../testing/fake_http_transport';
import { FakeDesktopNotifications } from '../../../testing/fake_desktop_notifications';
import { flushMicrotasks } from '../../../testing/fake_clock';
import { TransportError, TransportRequest } from '../../../src/platform/http_transport';
import { providePort } from '../../../src/platform/port_registry';
import { UmengPushSdkPort } from '../../../src/platform/umeng_push';
import { PushClient } from '../../../src/app/global/push/push_client';
import { PushStoredState } from '../../../src/app/global/push/push_stored_state';
import { STREAM_STALL_MS } from '../../../src/app/global/push/push_stream';
import { Routes } from '../../../src/app/routers/routes';
import { SharedPreferencesUtil } from '../../../src/kit/utils/shared_preferences_util';
import { openPushLink } from '../../../src/app/global/push/push_link';
import { BaseWebPage } from '../../../src/kit/web/page/base_web_page';
import { BuildContext } from '../../../src/kit/base/build_context';
import { DSBridgeManager } from '../../../src/kit/web/ds_bridge/dsbridge_manager';
import { registerTyphoonNamespace } from '../../../src/app/global/js_bridge_apis/typhoon_namespace';
import { BridgedPage, ok } from '../js_bridge_apis/bridge_pages';

const BASE = 'https://push.test/push';

/** The push server's device API, as the test's fake transport answers it. */
class FakePushServer {
  /**
   * Keyed by device id. Clearing the map plays a server that lost its records, and later requests
   * for those ids get 404.
   */
  readonly devices = new Map<string, { topic: string; tags: string[] }>();
  /**
   * Makes the requests answered here fail with a connection error. Streams do not pass through
   * answer(); the tests respond to them or end them by hand.
   */
  down = false;
  /**
   * Also numbers the devices. It is not reset when devices is cleared, so a second registration
   * gives dev2 and topic2, never dev1 again.
   */
  registrations = 0;

  constructor(readonly http: FakeHttpTransport) {
    http.answer = (r) => this.answer(r);
  }

  private answer(r: TransportRequest) {
    if (this.down) return new TransportError('connectionError', 'connection refused');
    const path = r.url.slice(BASE.length);
    const body = r.body?.kind === 'text' ? JSON.parse(r.body.text) : null;
    if (r.method === 'POST' && path === '/v1/devices') {
      this.registrations++;
      const id = `dev${this.registrations}`;
      this.devices.set(id, { topic: `topic${this.registrations}`, tags: [] });
      // The time differs per registration, and the client starts its stream from it: the first
      // registration answers 1700000001, which then appears as since=1700000001.
      return jsonAnswer(200, { deviceId: id, topic: `topic${this.registrations}`, time: 1700000000 + this.registrations });
    }
    // Group 1 is the device id and group 2 is present for the tags address alone. An id that is
    // not known ends in 404, the answer that makes the client register again.
    const m = /^\/v1\/devices\/([^/]+)(\/tags)?$/.exec(path);
    const device = m ? this.devices.get(m[1]) : undefined;
    if (!device) return jsonAnswer(404, { error: 'unknown device' });
    // The topic doubles as the bearer token, so a client that sends an old topic with a known id
    // gets 401.
    if (!r.headers.some(([k, v]) => k === 'Authorization' && v === `Bearer ${device.topic}`)) return jsonAnswer(401, {});
    // Without /tags the request just confirms the device, which is how a second run checks its
    // stored id.
    if (!m![2]) return jsonAnswer(200, { deviceId: m![1], tags: device.tags });
    // Additions come before removals and the Set drops duplicates. With tags [A], adding [A, B]
    // and removing [A] leaves [B].
    device.tags = [...new Set([...device.tags, ...(body.add ?? [])])].filter((t) => !(body.remove ?? []).includes(t));
    return jsonAnswer(200, { tags: device.tags });
  }
}

class MemoryPushStore {
  /**
   * null is the state of a first run, with nothing stored.
   */
  value: unknown = null;
  writes = 0;
  read = () => this.value;
  write = (state: PushStoredState) => {
    this.writes++;
    // The JSON round trip stores a detached copy, so later changes to the client's own object do
    // not reach the store without a write.
    this.value = JSON.parse(JSON.stringify(state));
  };
  get state(): PushStoredState {
    return this.value as PushStoredState;
  }
}

let platform: FakePlatform;
let http: FakeHttpTransport;
let server: FakePushServer;
let store: MemoryPushStore;
let desktop: FakeDesktopNotifications;
let opened: string[];

function client(options: { serverUrl?: string | null } = {}): PushClient {
  desktop = new FakeDesktopNotifications();
  return new PushClient({
    store,
    notifications: desktop,
    // Compares with undefined rather than testing for a falsy value, so that an explicit null
    // reaches the client and means a deployment without a push server.
    serverUrl: () => (options.serverUrl === undefined ? BASE : options.serverUrl),
    appName: 'Korvane',
    transport: () => http,
    openLink: (url) => opened.push(url),
  });
}

/** register and enable, as the outside-SDK start does. */
async function started(c = client()): Promise<PushClient> {
  c.register('ios-key', 'App Store');
  c.setPushEnable(true);
  // Advancing by zero lets the registration answer be handled, so that the stream request exists
  // when this returns.
  await platform.clock.advance(0);
  return c;
}

const line = (v: unknown) => `${JSON.stringify(v)}\n`;
/**
 * extra is spread last and can replace a field or remove it: title: undefined is left out by
 * JSON.stringify.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  line({ id, time: 1700000100, event: 'message', topic: 'topic1', title: `T${id}`, message: `M${id}`, ...extra });

/**
 * The default is evaluated at each call, so it picks the newest stream at that moment.
 */
async function open(stream: FakeHttpStream = http.lastStream): Promise<FakeHttpStream> {
  stream.respond(200);
  stream.write(line({ id: 'o1', time: 1, event: 'open', topic: 'topic1' }));
  await platform.clock.advance(0);
  return stream;
}

beforeEach(() => {
  platform = installFakePlatform();
  http = new FakeHttpTransport();
  // The server hooks itself into the transport in its constructor, so http must be created first.
  server = new FakePushServer(http);
  store = new MemoryPushStore();
  opened = [];
});

describe('push client: registration and the stream', () => {
  it('registers once, keeps the device across runs and resumes after the last message shown', async () => {
    const tokens: string[] = [];
    const first = client();
    // Set before registering, so that the callback is there when the device id arrives.
    first.setTokenCallback((t) => tokens.push(t));
    await started(first);
    expect(tokens).toEqual(['dev1']);
    expect(await first.getRegisteredId()).toBe('dev1');
    expect(http.lastStream.request.url).toBe(`${BASE}/topic1/json?since=1700000001`);
    const stream = await open();
    stream.write(msg('a1') + msg('a2'));
    await platform.clock.advance(0);
    expect(desktop.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      ['push-a1', 'Ta1', 'Ma1'],
      ['push-a2', 'Ta2', 'Ma2'],
    ]);
    expect(store.state).toMatchObject({
      device: { deviceId: 'dev1', topic: 'topic1' },
      lastMessageId: 'a2',
      shownIds: ['a1', 'a2'],
    });

    // The next run: the stored device is confirmed, not registered again, and the stream resumes.
    first.setPushEnable(false);
    expect(stream.closed).toBe(true);
    // Both clients use the same store, which carries the device and the last message id into this
    // second run.
    const second = client();
    await started(second);
    expect(server.registrations).toBe(1);
    expect(http.lastStream.request.url).toBe(`${BASE}/topic1/json?since=a2`);
  });

  // The third column is the notification expected, or null when the line must be skipped. A link
  // that is not http or https loses its url, but the message itself is still shown.
  it.each([
    ['a line that is not JSON', 'not json\n', null],
    ['a JSON line that is no object', '[1,2]\n', null],
    ['a message without an id', line({ event: 'message', message: 'x' }), null],
    ['a later protocol event', line({ id: 'p', event: 'poll_request' }), null],
    ['a message without a title', msg('m', { title: undefined }), { title: 'Korvane', body: 'Mm', url: null }],
    [
      'a message with an https link',
      msg('m', { click: 'https://typhoon.test/a?b=1' }),
      { title: 'Tm', body: 'Mm', url: 'https://typhoon.test/a?b=1' },
    ],
    ['a javascript: link, never opened', msg('m', { click: 'javascript:alert(1)' }), { title: 'Tm', body: 'Mm', url: null }],
    ['a file: link, never opened', msg('m', { click: 'file:///etc/passwd' }), { title: 'Tm', body: 'Mm', url: null }],
    [
      'a body with NUL and a lone surrogate',
      msg('m', { message: 'a\u0000b\ud800c' }),
      { title: 'Tm', body: 'ab\ufffdc', url: null },
    ],
  ])('%s', async (_name, text, expected) => {
    await started();
    const stream = await open();
    // A good message follows in the same write, proving that a skipped line neither ends the
    // stream nor swallows its neighbour.
    stream.write(text + msg('after'));
    await platform.clock.advance(0);
    const shown = desktop.shown.map(({ title, body, url }) => ({ title, body, url }));
    expect(shown).toEqual([...(expected ? [expected] : []), { title: 'Tafter', body: 'Mafter', url: null }]);
  });

  it('a 100 KB body is cut for the desktop; lines split anywhere, even inside a character, are joined', async () => {
    await started();
    const stream = await open();
    // 台 takes three bytes in UTF-8 and 4097 is not a multiple of three, so chunk borders fall
    // inside characters. Decoding each chunk separately would garble the text.
    const bytes = new TextEncoder().encode(msg('big', { message: '台'.repeat(100 * 1024) }) + msg('x', { title: '台风' }));
    for (let at = 0; at < bytes.length; at += 4097) stream.writeBytes(bytes.subarray(at, at + 4097));
    await platform.clock.advance(0);
    // The 1000 includes the closing ellipsis; the 2 is the short body "Mx".
    expect(desktop.shown.map((n) => n.body.length)).toEqual([1000, 2]);
    expect(desktop.shown[0].body.endsWith('…')).toBe(true);
    expect(desktop.shown[1].title).toBe('台风');
  });

  it('a line over 1 MiB is dropped without keeping it, and the stream goes on', async () => {
    await started();
    const stream = await open();
    // Cut before its newline, so the line stays unfinished. The next write takes it to 1200 KiB,
    // past the limit, and the newline in the third write ends it, after which the next message is
    // read normally.
    stream.write(msg('huge', { message: 'x'.repeat(1024 * 1024) }).slice(0, 600 * 1024));
    stream.write('x'.repeat(600 * 1024));
    stream.write('"}\n' + msg('next'));
    await platform.clock.advance(0);
    expect(desktop.shown.map((n) => n.id)).toEqual(['push-next']);
    expect(platform.log.has('over 1048576 bytes dropped')).toBe(true);
  });

  it('after a server restart it reconnects with backoff and asks after the last shown id; a resent message is not shown twice', async () => {
    await started();
    let stream = await open();
    stream.write(msg('a1'));
    await platform.clock.advance(0);
    stream.end(null); // the server went away
    server.down = true;
    // Long enough for the first wait to pass. The new stream is then refused, so the wait that
    // follows is longer: nothing after 1500 ms, a third stream by 2700 ms.
    await platform.clock.advance(1300);
    expect(http.streams.length).toBe(2);
    http.lastStream.end(new TransportError('connectionError', 'refused'));
    await platform.clock.advance(1500);
    expect(http.streams.length).toBe(2); // the second wait is about 2 s
    await platform.clock.advance(1200);
    expect(http.streams.length).toBe(3);
    stream = await open(http.lastStream);
    expect(stream.request.url).toBe(`${BASE}/topic1/json?since=a1`);
    // A server that lost track of a1 sends everything again.
    stream.write(msg('a1') + msg('a2'));
    await platform.clock.advance(0);
    // a1 appears once although it came on both streams, since its id was already among those
    // shown.
    expect(desktop.shown.map((n) => n.id)).toEqual(['push-a1', 'push-a2']);
  });

  it('keepalives keep the stream; 60 s without a byte closes it and connects again', async () => {
    await started();
    const stream = await open();
    for (let i = 0; i < 3; i++) {
      // Each silence of 45 s is under the limit, but the three add up to 135 s. The stream stays
      // open because a keepalive restarts the count.
      await platform.clock.advance(45000);
      stream.write(line({ id: `k${i}`, time: 1, event: 'keepalive', topic: 'topic1' }));
    }
    expect([http.streams.length, stream.closed]).toEqual([1, false]);
    await platform.clock.advance(STREAM_STALL_MS);
    expect(stream.closed).toBe(true);
    await platform.clock.advance(1300);
    expect(http.openStreams.length).toBe(1);
    expect(http.lastStream).not.toBe(stream);
  });

  it('the server down at start: registration retried with growing waits, the stream once it answers', async () => {
    server.down = true;
    const c = client();
    c.register('k', 'c');
    c.setPushEnable(true);
    await platform.clock.advance(0);
    // Counts plain requests, which here are the registration attempts; the stream is requested
    // once one of them succeeds.
    const attempts = () => http.requests.length;
    expect(attempts()).toBe(1);
    await platform.clock.advance(1300);
    expect(attempts()).toBe(2);
    await platform.clock.advance(2500);
    expect(attempts()).toBe(3);
    expect(await c.addTags(['Korvex'])).toBe(false); // a network failure is no confirmation
    server.down = false;
    // Covers the third and longest wait so far, after which the registration succeeds and the
    // stream opens.
    await platform.clock.advance(5000);
    expect(http.openStreams.length).toBe(1);
    expect(await c.addTags(['Korvex'])).toBe(true);
  });

  it('a flood of 1,000 messages is shown in turns of 50, each once, with one write per turn', async () => {
    await started();
    const stream = await open();
    // Taken after registration, so that the writes made while starting are not counted.
    const writesBefore = store.writes;
    stream.write(Array.from({ length: 1000 }, (_, i) => msg(`f${i}`)).join(''));
    // Flushing microtasks lets a single turn run; the remaining messages need the clock to
    // advance.
    await flushMicrotasks();
    expect(desktop.shown.length).toBe(50);
    await platform.clock.advance(0);
    expect(new Set(desktop.shown.map((n) => n.id)).size).toBe(1000);
    // 1000 messages in turns of 50 make 20 turns, with one write for each.
    expect(store.writes - writesBefore).toBe(20);
    expect(store.state.lastMessageId).toBe('f999');
  });

  it('no push server in the deployment: no request, tags answer false', async () => {
    const c = await started(client({ serverUrl: null }));
    // A whole minute passes to show that no retry was scheduled either.
    await platform.clock.advance(60000);
    expect([http.requests.length, http.streams.length, await c.addTags(['Korvex'])]).toEqual([0, 0, false]);
    expect(platform.log.has('names no push server')).toBe(true);
  });
});

describe('push client: tags, a forgotten device, clicks', () => {
  it('tags answer true only when the server confirmed; false before registration and when unreachable', async () => {
    const c = client();
    expect(await c.addTags(['Korvex'])).toBe(false);
    // Without a device the client answers false at once and sends nothing.
    expect(http.requests.length).toBe(0);
    await started(c);
    expect(await c.addTags(['Korvex'])).toBe(true);
    expect(server.devices.get('dev1')!.tags).toEqual(['Korvex']);
    expect(await c.deleteTags(['Korvex'])).toBe(true);
    server.down = true;
    expect(await c.addTags(['Korvex'])).toBe(false);
    expect(server.devices.get('dev1')!.tags).toEqual([]);
  });

  it('a server that forgot the device: registered again with its tags, the stream moves to the new topic', async () => {
    const c = await started();
    expect(await c.addTags(['Korvex'])).toBe(true);
    const old = await open();
    server.devices.clear(); // the service lost its records
    // The request meets a 404, so the client registers as dev2, gives the new device the tags it
    // remembers, and repeats the change. That is why the answer is true and "Korvex" is still
    // there.
    expect(await c.deleteTags(['other'])).toBe(true);
    expect(server.devices.get('dev2')!.tags).toEqual(['Korvex']);
    expect(old.closed).toBe(true);
    // The new topic starts from the second registration's time, as no message has been shown yet.
    expect(http.lastStream.request.url).toBe(`${BASE}/topic2/json?since=1700000002`);

    // The same found out from the stream: 404 for the topic, a new registration, a new stream.
    server.devices.clear();
    // This time nothing but the stream reports the loss. The client must register again before
    // reconnecting, because the old topic would go on answering 404.
    http.lastStream.respond(404);
    await platform.clock.advance(1300);
    expect(server.registrations).toBe(3);
    expect(http.lastStream.request.url).toContain('/topic3/json');
  });

  it('a click opens an http link only; the message callbacks hear of it', async () => {
    const c = await started();
    const heard: string[] = [];
    c.setNotificationCallback(
      (p) => heard.push(`received ${String(p.id)}`),
      (p) => heard.push(`opened ${String(p.click)}`),
    );
    const stream = await open();
    stream.write(msg('l1', { click: 'https://typhoon.test/news/1' }) + msg('l2', { click: 'javascript:alert(1)' }));
    await platform.clock.advance(0);
    desktop.shown.forEach((n) => desktop.click(n));
    expect(opened).toEqual(['https://typhoon.test/news/1']);
    // The callbacks get the filtered link: l2 is reported as opened with null, while the list of
    // opened links holds just the first address.
    expect(heard).toEqual(['received l1', 'received l2', 'opened https://typhoon.test/news/1', 'opened null']);
  });

  it("the click's link goes through the router to the web page, as a page link would", async () => {
    await SharedPreferencesUtil.init();
    const router = Routes.initRouterConfig();
    router.attach(new BuildContext(null));
    const depth = router.navigatorState!.routes.length;
    // URL parsing strips the leading space and the tab, so the third entry is still a javascript:
    // address. Of the four links one reaches the router, hence depth + 1.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', ' JAVA\tscript:x', 'https://typhoon.test/a'])
      openPushLink(url);
    const routes = router.navigatorState!.routes;
    expect(routes.length).toBe(depth + 1);
    expect(routes[routes.length - 1].settings.name).toBe('/base/web');
    expect((routes[routes.length - 1].page as BaseWebPage).extra.url).toBe('https://typhoon.test/a');
  });

  it('a page subscribes through the bridge: success(true) once the server holds "Korvex", success(false) when it is down', async () => {
    const c = await started();
    // The client is provided as the push port, so a bridge call from the page reaches the fake
    // server through it.
    providePort(UmengPushSdkPort, c);
    DSBridgeManager.reset();
    registerTyphoonNamespace();
    const page = await BridgedPage.open(platform);
    expect(await page.async('subscribeNotification')).toEqual([ok(true)]);
    expect(server.devices.get('dev1')!.tags).toEqual(['Korvex']);
    server.down = true;
    // The call still reports back through the success callback; false says that the server did not
    // confirm the removal.
    expect(await page.async('cancleSubscribeNotification')).toEqual([ok(false)]);
  });
});
