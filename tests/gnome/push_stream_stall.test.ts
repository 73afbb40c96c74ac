// A stream that stalls without closing, over real libsoup: after the silence limit the silent
// connection is closed and a new one made, so one stays open.
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assertEqual, runTests, test, waitFor } from './harness';
import { SoupHttpTransportFactory } from '../../gnome/net/soup_http_transport';
import { GLibClock } from '../../gnome/platform/glib_clock';
import { PushStream } from '../../src/app/global/push/push_stream';
import { ReconnectBackoff } from '../../src/app/global/push/reconnect_backoff';

/** Established client sockets to the port on this machine (/proc/net/tcp: state 01). */
function clientConnections(port: number): number {
  const [, bytes] = GLib.file_get_contents('/proc/net/tcp');
  // The table writes ports as four uppercase hexadecimal digits: 8080 becomes 1F90 and 80 becomes
  // 0050.
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  // The third column is the remote address, so this counts the client's end of a connection. The
  // server's end of the same connection has the port in the local column and is left out, as is
  // the header line.
  return new TextDecoder()
    .decode(bytes)
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/))
    .filter((f) => f.length > 3 && f[2].endsWith(`:${hex}`) && f[3] === '01').length;
}

test('a stalled stream is closed after the silence limit and opened again', async () => {
  const server = new Soup.Server({});
  // One time stamp in microseconds per request. Its length also numbers the "open" events, from o1
  // on.
  const opened: number[] = [];
  server.add_handler('/stalled/json', (_s, msg) => {
    opened.push(GLib.get_monotonic_time());
    msg.set_status(200, null);
    // Chunked encoding lets the line go out without a known length, while the body stays
    // unfinished.
    msg.get_response_headers().set_encoding(Soup.Encoding.CHUNKED);
    msg.get_response_headers().set_content_type('application/x-ndjson', null);
    const line = `{"id":"o${opened.length}","time":1,"event":"open","topic":"stalled"}\n`;
    msg.get_response_body().append(new TextEncoder().encode(line));
    // Never complete: the server goes silent with the connection open.
  });
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const port = server.get_uris()[0].get_port();
  const events: string[] = [];
  // A fixed wait of 200 ms without jitter follows a silence limit of 1500 ms, so a round takes
  // about 1.7 s and three connections fit well within the waits below.
  const stream = new PushStream(
    new SoupHttpTransportFactory().create({ findProxy: null }),
    new GLibClock(),
    {
      url: () => `http://127.0.0.1:${port}/stalled/json`,
      onEvent: (e) => events.push(e.event === 'open' ? e.id : e.event),
      onBatchEnd: () => undefined,
      onRefused: () => 'retry',
    },
    new ReconnectBackoff({ firstMs: 200, maxMs: 200, jitter: 0 }),
    1500,
  );
  stream.start();
  try {
    await waitFor(() => events.length === 1, 10000, 'the first open event');
    await waitFor(() => opened.length === 2, 10000, 'a second connection after the silence');
    await waitFor(() => opened.length === 3, 10000, 'a third connection');
    // Two silent connections have been given up by now. If they had been left open, the count
    // would be 3.
    assertEqual(clientConnections(port), 1, 'the silent connections were closed, one is open');
    assertEqual(events.slice(0, 2), ['o1', 'o2'], 'each connection read');
    // Microseconds to milliseconds: openings at 2,000,000 and 3,700,000 give 1700. A gap under
    // 1500 would mean the client gave up too early.
    const gapMs = (opened[1] - opened[0]) / 1000;
    assertEqual(gapMs >= 1500, true, `reconnected after the limit, not before (${gapMs} ms)`);
  } finally {
    // Also runs when a check fails, so the client does not go on reconnecting to a server that is
    // gone.
    stream.stop();
    server.disconnect();
  }
}, 60000);

runTests();
