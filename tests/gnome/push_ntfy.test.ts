// The app's stream client against the real ntfy server (Debian 13 packages it), so the client
// speaks the published protocol and not only the local service's copy of it. Skipped, with a
// line saying so, where ntfy is not installed.
import '../../gnome/platform/promisify';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assertEqual, runTests, sleep, test, waitFor } from './harness';
import { privateFolder } from './service_process';
import { SoupHttpTransportFactory } from '../../gnome/net/soup_http_transport';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { PushStream } from '../../src/app/global/push/push_stream';
import type { NtfyEvent, NtfyMessage } from '../../src/app/global/push/ntfy_event';

// Makes the call return a promise when no callback is given. The await in request() depends on it.
Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

/**
 * Null when the program is not on PATH. The branch at the end of the file turns on this value, and
 * startNtfy() is reached only when it is set.
 */
const ntfy = GLib.find_program_in_path('ntfy');
const session = new Soup.Session({ timeout: 20 });
const folder = privateFolder('ntfy');
/**
 * The prefix plus 16 of the UUID's 32 hexadecimal digits, so a topic name is not reused from run
 * to run.
 */
const topic = `korvane${GLib.uuid_string_random().replace(/-/g, '').slice(0, 16)}`;
let server: Gio.Subprocess | null = null;
let origin = '';

/**
 * The system picks the port. The listener is closed again so that ntfy can bind it, and the number
 * is kept for the restart.
 */
function freePort(): number {
  const listener = new Gio.SocketListener();
  const port = listener.add_any_inet_port(null);
  listener.close();
  return port;
}

async function request(method: string, url: string, body?: unknown): Promise<{ status: number; text: string }> {
  const msg = Soup.Message.new(method, url);
  if (body !== undefined) {
    msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  }
  try {
    const bytes = await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
    return { status: msg.get_status(), text: new TextDecoder().decode(bytes.toArray()) };
  } catch {
    // A failed connection becomes status 0 instead of an exception. The start loop can then keep
    // asking while ntfy is not listening yet, and publish() reports it as a failed assertion.
    return { status: 0, text: '' };
  }
}

/** ntfy serve on loopback, its messages cached in a file so they outlive a restart. */
async function startNtfy(port: number): Promise<void> {
  const config = GLib.build_filenamev([folder, 'server.yml']);
  // Runs again at the restart with the same folder, so the file gets the same content and names
  // the same cache. The keepalive of 5 s is short enough for the first test, which waits up to 20
  // s for one.
  GLib.file_set_contents(
    config,
    [
      `base-url: "http://127.0.0.1:${port}"`,
      `listen-http: "127.0.0.1:${port}"`,
      `cache-file: "${folder}/cache.db"`,
      'keepalive-interval: "5s"',
      '',
    ].join('\n'),
  );
  server = Gio.Subprocess.new([ntfy!, 'serve', '--config', config], Gio.SubprocessFlags.NONE);
  origin = `http://127.0.0.1:${port}`;
  const end = GLib.get_monotonic_time() + 20_000_000;
  // The process exists before it can answer, so the function returns only after the health address
  // has given 200.
  while ((await request('GET', `${origin}/v1/health`)).status !== 200) {
    if (GLib.get_monotonic_time() > end) throw new Error('ntfy did not start');
    await sleep(100);
  }
}

async function stopNtfy(): Promise<void> {
  server?.send_signal(15);
  // Waits for the process to end, so the port and the cache file are released before a new server
  // uses them.
  await server?.wait_async(null);
  // With null here a second stop does nothing, thanks to the optional calls above.
  server = null;
}

/** Publishes through ntfy's JSON publishing; answers the message id. */
async function publish(title: string, message: string, click?: string): Promise<string> {
  // Without a click address the field is left out of the JSON, not sent as null.
  const answer = await request('POST', `${origin}/`, { topic, title, message, ...(click ? { click } : {}) });
  assertEqual(answer.status, 200, `publish: ${answer.text}`);
  return (JSON.parse(answer.text) as { id: string }).id;
}

/** The app's stream to the topic, starting where `since()` says. */
function subscribe(since: () => string) {
  // Every event is kept, not just messages, because the tests also look for "open" and
  // "keepalive".
  const events: NtfyEvent[] = [];
  const stream = new PushStream(new SoupHttpTransportFactory().create({ findProxy: null }), new GLibClock(), {
    url: () => `${origin}/${topic}/json?since=${encodeURIComponent(since())}`,
    onEvent: (e) => events.push(e),
    onBatchEnd: () => undefined,
    onRefused: () => 'retry',
  });
  stream.start();
  // Filters the growing list anew at each call, so a polling waitFor sees events that arrived
  // since the last look.
  const messages = () => events.filter((e): e is NtfyMessage => e.event === 'message');
  return { stream, events, messages };
}

if (!ntfy) {
  print('# ntfy is not installed (Debian 13 packages it): the suite against the real ntfy server is skipped');
  // No tests are registered in this branch, and no server is started.
  runTests();
} else {
  const port = freePort();
  let ids: string[] = [];
  // Id of the last message seen, handed from test to test. Each test below resumes from where the
  // previous one ended, so their order matters.
  let since = '';

  test('the stream reads ntfy\'s own events: "open", cached messages since a time, live ones, keepalives', async () => {
    // Whole seconds, less one: at 1000.9 s this gives 999, so a message stamped 1000 lies after
    // the start.
    const start = Math.floor(Date.now() / 1000) - 1;
    // Both are published before the subscription, one after the other, so they can come only from
    // the server's cache and in a known order.
    ids = [await publish('台风预警', '第一条', 'https://typhoon.test/a'), await publish('第二条', '')];
    const sub = subscribe(() => String(start));
    await waitFor(() => sub.messages().length === 2, 20000, 'the cached messages');
    ids.push(await publish('第三条', 'live'));
    await waitFor(() => sub.messages().length === 3, 20000, 'the live message');
    // Needs a quiet connection for a while, so it comes after the live message and before the
    // stop.
    await waitFor(() => sub.events.some((e) => e.event === 'keepalive'), 20000, 'a keepalive');
    sub.stream.stop();
    assertEqual(sub.events[0].event, 'open');
    assertEqual(
      sub.messages().map((m) => [m.id, m.title, m.message, m.click]),
      [
        [ids[0], '台风预警', '第一条', 'https://typhoon.test/a'],
        // ntfy fills in an empty body itself.
        [ids[1], '第二条', sub.messages()[1].message, null],
        [ids[2], '第三条', 'live', null],
      ],
    );
    since = ids[2];
  }, 60000);

  test('after a stop, since=<last id> gives exactly what came after it', async () => {
    const later = [await publish('a', '4'), await publish('b', '5')];
    const sub = subscribe(() => since);
    await waitFor(() => sub.messages().length === 2, 20000, 'the two later messages');
    // Two messages are already there; the pause lets a repeated or unexpected third one show up in
    // the comparison.
    await sleep(1500);
    sub.stream.stop();
    assertEqual(
      sub.messages().map((m) => m.id),
      later,
    );
    since = later[1];
  }, 60000);

  test('ntfy restarts mid-stream: the stream reconnects by itself and resumes after the last message', async () => {
    const sub = subscribe(() => since);
    // The stream must be open before the server stops. Otherwise the test would show a late first
    // connection and not a reconnect.
    await waitFor(() => sub.events.some((e) => e.event === 'open'), 20000, 'the stream open');
    await stopNtfy();
    await sleep(1500);
    await startNtfy(port);
    // It does not matter whether the stream is back by now: the message arrives live or from the
    // cache, since the position asked for lies before it.
    const after = await publish('重启之后', '6');
    await waitFor(() => sub.messages().length === 1, 30000, 'the message after the restart');
    assertEqual(sub.messages()[0].id, after);
    // Each connection begins with its own "open" event, so two or more show that the stream was
    // opened anew.
    assertEqual(sub.events.filter((e) => e.event === 'open').length >= 2, true, 'a second connection');
    sub.stream.stop();
  }, 90000);

  test('ntfy stops', async () => {
    await stopNtfy();
  });

  // The server starts as the setup of the run, on the same port that the restart test uses again.
  runTests(() => startNtfy(port));
}
