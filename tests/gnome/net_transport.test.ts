/*
 * Exercises the HTTP layer against real sockets, from the bare transport up to the request service
 * and the login calls. Most cases start a server of their own on loopback, take a fresh request
 * service and compare the resulting envelope, meaning the success flag, code and message. Some
 * servers speak proper HTTP through Soup, while others write prepared bytes or never read, so that
 * broken framing and stalls can be produced on purpose. Further cases use the local service named
 * in the environment, whose answers can be changed for a while through its control path. The setup
 * at the end installs the hosts and ports that the cases rely on.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { assert, assertEqual, runTests, test } from './harness';
import { providePort } from '../../src/platform/port_registry';
import { HttpTransportFactoryPort, TransportError } from '../../src/platform/http_transport';
import { UuidGeneratorPort } from '../../src/platform/uuid_generator';
import { KeyValueStorePort } from '../../src/platform/key_value_store';
import { SoupHttpTransportFactory } from '../../gnome/net/soup_http_transport';
import { GLibUuidGenerator } from '../../gnome/platform/glib_uuid_generator';
import { joinChunks } from '../../src/kit/utils/byte_chunks';
import { proxyBypassHosts, proxyFromEnvironment } from '../../gnome/platform/gio_proxy_reader';
import { JsonFileStore } from '../../gnome/platform/json_file_store';
import '../../gnome/platform/promisify';
import { HttpRequest, HttpRequestMethod, UploaFileBean } from '../../src/kit/net/http_request';
import { JsonTypes } from '../../src/kit/net/json_type';
import { HttpOverrides } from '../../src/kit/net/http_overrides';
import { DeploymentSettings, parseDeploymentConfig } from '../../src/app/deployment/deployment_settings';
import { SharedPreferencesUtil } from '../../src/kit/utils/shared_preferences_util';
import { addTokenInterceptor, installHttpOverrides } from '../../src/app/authentication/authentication_setup';
import { LocalSaveDataManager } from '../../src/app/global/local_save_data_manager';
import { UserInfo, WXLoginInfo } from '../../src/app/global/user_info';
import { UserApiImpl } from '../../src/app/pages/user/user_api_impl';

Gio._promisify(Soup.Session.prototype, 'send_and_read_async', 'send_and_read_finish');

const service = GLib.getenv('KORVANE_SERVICE_ORIGIN')!;
const work = GLib.build_filenamev([GLib.get_user_data_dir(), 'net-tests']);
// Runs while the module loads, because writeFile() and several cases put files here without
// creating the directory themselves.
GLib.mkdir_with_parents(work, 0o700);

type Handler = (msg: Soup.ServerMessage, path: string) => void;

/** A real HTTP server on loopback in this process; each case sets what it answers. */
function localServer(handler: Handler): { origin: string; server: Soup.Server } {
  const server = new Soup.Server({});
  server.add_handler(null, (_s: Soup.Server, msg: Soup.ServerMessage, path: string) => handler(msg, path));
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const uri = server.get_uris()[0];
  return { origin: `http://127.0.0.1:${uri.get_port()}`, server };
}

/**
 * COPY makes Soup take its own copy of the bytes, so the encoded array need not outlive this call.
 */
function answer(msg: Soup.ServerMessage, status: number, type: string, body: string): void {
  msg.set_status(status, null);
  msg.set_response(type, Soup.MemoryUse.COPY, new TextEncoder().encode(body));
}

/**
 * Drops the shared instance and replaces the global overrides before the instance is read again.
 * Cases shorten time-outs on the client's options or set a proxy, and this order keeps that from
 * carrying over into the next case.
 */
function freshService(proxy: string | null = null): HttpRequest {
  HttpRequest.reset();
  HttpOverrides.global = null;
  installHttpOverrides(proxy);
  return HttpRequest.instance;
}

function writeFile(name: string, text: string): string {
  const path = GLib.build_filenamev([work, name]);
  GLib.file_set_contents(path, text);
  return path;
}

async function control(body: unknown): Promise<void> {
  const session = new Soup.Session();
  const msg = Soup.Message.new('POST', `${service}/__control/document`)!;
  msg.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  await session.send_and_read_async(msg, GLib.PRIORITY_DEFAULT, null);
  // A refused control request stops the case here, rather than letting it fail later with an
  // answer nobody prepared.
  assertEqual(msg.get_status(), 200, 'control');
}

test('error answers of a real server become their envelopes', async () => {
  const { origin, server } = localServer((msg, path) => {
    if (path === '/500') answer(msg, 500, 'application/json', '{"error":{"httpStatusCode":500,"message":"服务繁忙"}}');
    else if (path === '/404') answer(msg, 404, 'text/plain', 'Not Found');
    else answer(msg, 400, 'application/json', '{}');
  });
  const http = freshService();
  // Path, expected code, expected message. Only the 500 answer has an error object, and its code
  // and message come through; plain text with 404 and an empty object with 400 both give code 0,
  // but with different messages.
  const cases: [string, number, string][] = [
    ['/500', 500, '服务繁忙'],
    ['/404', 0, '服务器连接异常'],
    ['/400', 0, '网络异常'],
  ];
  for (const [path, code, message] of cases) {
    const m = await http.request(`${origin}${path}`, HttpRequestMethod.get, JsonTypes.map);
    assertEqual([m.success, m.code, m.message], [false, code, message], path);
  }
  server.disconnect();
});

/** Compresses text as a server would for Content-Encoding. */
function compress(text: string, format: Gio.ZlibCompressorFormat): Uint8Array {
  const mem = Gio.MemoryOutputStream.new_resizable();
  const out = new Gio.ConverterOutputStream({ base_stream: mem, converter: new Gio.ZlibCompressor({ format }) });
  out.write_all(new TextEncoder().encode(text), null);
  // Closing makes the compressor write its remaining output, including the gzip trailer, and a
  // memory stream must be closed before its bytes can be taken.
  out.close(null);
  return mem.steal_as_bytes().toArray();
}

const concat = (...parts: (string | Uint8Array)[]): Uint8Array =>
  joinChunks(parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p)));

/**
 * A server that writes raw bytes, as a broken server or a proxy does: each path answers with
 * its bytes, then closes cleanly, or keeps the connection open when asked.
 */
function rawServer(answers: Record<string, { bytes: Uint8Array; keepOpen?: boolean }>): { origin: string; stop(): void } {
  const service = new Gio.SocketService();
  // Picks a free port and returns it, which the origin below needs.
  const port = service.add_any_inet_port(null);
  // Holds the connections that stay open. Without a reference they could be collected and closed
  // early, and stop() needs them to close them at the end.
  const open: Gio.SocketConnection[] = [];
  service.connect('incoming', (_s: Gio.SocketService, conn: Gio.SocketConnection) => {
    const input = conn.get_input_stream();
    // Reads once, up to 16 KiB, which is enough for the request line; the rest of the request is
    // not looked at. "GET /gzip HTTP/1.1" split at spaces gives "/gzip", the key of the prepared
    // bytes.
    input.read_bytes_async(16384, GLib.PRIORITY_DEFAULT, null, (_i: Gio.InputStream | null, res: Gio.AsyncResult) => {
      const head = new TextDecoder().decode(input.read_bytes_finish(res).toArray());
      const answer = answers[head.split(' ')[1]];
      conn.get_output_stream().write_all(answer.bytes, null);
      if (answer.keepOpen) open.push(conn);
      else conn.close(null);
    });
    // True marks the connection as handled, so no further handler of the signal is called.
    return true;
  });
  service.start();
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      service.stop();
      open.forEach((c) => c.close(null));
    },
  };
}

/**
 * Plain ASCII, so the string length equals the byte length and can serve as Content-Length: 46
 * characters around 3000 times "x" make 3046. The length of the name later proves that the whole
 * body arrived.
 */
const bodyJson = JSON.stringify({ success: true, code: 200, data: { name: 'x'.repeat(3000) } });
/**
 * Each header passed in extra must end with its own line break; the last one here then forms the
 * empty line that ends the head.
 */
const okHead = (extra: string) => `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n${extra}\r\n`;
/**
 * One chunk of a chunked body: the size in hexadecimal, a line break, the bytes, a line break. The
 * 3046 bytes of bodyJson are announced as "be6". The closing chunk of size 0 is not added, so
 * callers decide whether the body is complete.
 */
const chunk = (b: Uint8Array | string) => {
  const bytes = typeof b === 'string' ? new TextEncoder().encode(b) : b;
  return concat(`${bytes.length.toString(16)}\r\n`, bytes, '\r\n');
};

/**
 * Cut answers give "服务器连接异常" to a GET and "请求失败" to an upload (which reads its answer
 * on a connection of its own); whole ones give the envelope to both.
 */
async function expectCutAndWhole(
  cut: Record<string, Uint8Array>,
  whole: Record<string, Uint8Array>,
  keptOpen: Record<string, Uint8Array> = {},
) {
  const answers: Record<string, { bytes: Uint8Array; keepOpen?: boolean }> = {};
  // The three groups share one table keyed by path, so a path may appear in only one of them.
  for (const [path, bytes] of Object.entries({ ...cut, ...whole })) answers[path] = { bytes };
  for (const [path, bytes] of Object.entries(keptOpen)) answers[path] = { bytes, keepOpen: true };
  const server = rawServer(answers);
  const http = freshService();
  try {
    for (const path of Object.keys(cut)) {
      const m = await http.request(`${server.origin}${path}`, HttpRequestMethod.get, JsonTypes.map);
      assertEqual([m.success, m.code, m.message], [false, 0, '服务器连接异常'], path);
    }
    // Answers on a connection that stays open are checked like the closed ones: a client that
    // waited for the close would not return in time.
    for (const path of [...Object.keys(whole), ...Object.keys(keptOpen)]) {
      const m = await http.request(`${server.origin}${path}`, HttpRequestMethod.get, JsonTypes.map);
      assertEqual([m.success, (m.data as { name?: string } | null)?.name?.length], [true, 3000], path);
    }
    const file = writeFile('answer-probe.bin', 'probe');
    for (const path of Object.keys(cut)) {
      const m = await http.uploadFiles(`${server.origin}${path}`, [new UploaFileBean('p.bin', file)]);
      // An upload reports a cut answer with code null, where the GET above has 0.
      assertEqual([m.success, m.code, m.message], [false, null, '请求失败'], `upload ${path}`);
    }
    for (const path of [...Object.keys(whole), ...Object.keys(keptOpen)]) {
      const m = await http.uploadFiles(`${server.origin}${path}`, [new UploaFileBean('p.bin', file)]);
      assertEqual([m.success, (m.data as { name?: string } | null)?.name?.length], [true, 3000], `upload ${path}`);
    }
  } finally {
    server.stop();
  }
}

// The short answers announce 3096 bytes and send 3046, and the cut chunked ones lack the closing
// chunk of size 0. Both kinds are tried with and without "Connection: close", so that header must
// not make a cut answer pass as whole. The kept-open path shows that the closing chunk alone ends
// the body.
test('an answer cut off before its last chunk or its length gives "服务器连接异常"', async () => {
  // Each cut leaves a body that is valid JSON on its own, so only the framing tells.
  await expectCutAndWhole(
    {
      '/chunks-cut': concat(okHead('Transfer-Encoding: chunked\r\n'), chunk(bodyJson), chunk(' ')),
      '/chunks-cut-close': concat(okHead('Transfer-Encoding: chunked\r\nConnection: close\r\n'), chunk(bodyJson)),
      '/length-short': concat(okHead(`Content-Length: ${bodyJson.length + 50}\r\n`), bodyJson),
      '/length-short-close': concat(okHead(`Content-Length: ${bodyJson.length + 50}\r\nConnection: close\r\n`), bodyJson),
    },
    {
      '/chunks-then-close': concat(
        okHead('Transfer-Encoding: chunked\r\n'),
        chunk(bodyJson.slice(0, 100)),
        chunk(bodyJson.slice(100)),
        '0\r\n\r\n',
      ),
    },
    { '/chunks-kept-open': concat(okHead('Transfer-Encoding: chunked\r\n'), chunk(bodyJson), '0\r\n\r\n') },
  );
});

test('an upload reads past an interim answer to the final one', async () => {
  // Both answers go out in a single write, so the reader has to separate the interim head from the
  // final one within the same data.
  const server = rawServer({
    '/up': { bytes: concat('HTTP/1.1 100 Continue\r\n\r\n', okHead(`Content-Length: ${bodyJson.length}\r\n`), bodyJson) },
  });
  try {
    const m = await freshService().uploadFiles(`${server.origin}/up`, [
      new UploaFileBean('p.bin', writeFile('interim.bin', 'i')),
    ]);
    assertEqual([m.success, (m.data as { name?: string } | null)?.name?.length], [true, 3000]);
  } finally {
    server.stop();
  }
});

test('a body marked gzip that is not gzip, or a compressed stream cut short, gives "服务器连接异常"', async () => {
  // In these cases the length or the chunks are correct for the bytes sent, so only the decoding
  // can notice the damage. Dropping the last 8 bytes removes exactly the gzip trailer, its
  // checksum and length: all the text is there, yet the stream is incomplete.
  const gzip = compress(bodyJson, Gio.ZlibCompressorFormat.GZIP);
  // Raw deflate without the zlib wrapper that the "deflate" coding formally has; the answer is
  // expected to be read all the same.
  const bare = compress(bodyJson, Gio.ZlibCompressorFormat.RAW);
  await expectCutAndWhole(
    {
      '/gzip-not-gzip': concat(okHead(`Content-Encoding: gzip\r\nContent-Length: ${bodyJson.length}\r\n`), bodyJson),
      '/gzip-without-trailer': concat(
        okHead(`Content-Encoding: gzip\r\nContent-Length: ${gzip.length - 8}\r\n`),
        gzip.slice(0, -8),
      ),
      '/gzip-half': concat(
        okHead('Content-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n'),
        chunk(gzip.slice(0, gzip.length >> 1)),
        '0\r\n\r\n',
      ),
    },
    {
      '/gzip': concat(okHead(`Content-Encoding: gzip\r\nContent-Length: ${gzip.length}\r\n`), gzip),
      '/deflate-bare': concat(okHead('Content-Encoding: deflate\r\nTransfer-Encoding: chunked\r\n'), chunk(bare), '0\r\n\r\n'),
    },
  );
});

test('headers arrive in the base order with a fresh trace id; a POST carries "{}"', async () => {
  const seen: { names: string[]; trace: string; body: string }[] = [];
  const { origin, server } = localServer((msg) => {
    // Names are collected in the order in which they arrived, since the order is what the case
    // checks.
    const names: string[] = [];
    msg.get_request_headers().foreach((n: string) => names.push(n));
    const body = msg.get_request_body().flatten().toArray();
    seen.push({ names, trace: msg.get_request_headers().get_one('traceId') ?? '', body: new TextDecoder().decode(body) });
    answer(msg, 200, 'application/json', '{"success":true,"code":200,"data":{"ok":1}}');
  });
  const http = freshService();
  const m = await http.request(`${origin}/a`, HttpRequestMethod.post, JsonTypes.map);
  // The second request is there to supply another trace id to compare with the first.
  await http.request(`${origin}/a`, HttpRequestMethod.post, JsonTypes.map);
  assertEqual([m.success, m.data], [true, { ok: 1 }]);
  // Headers outside this list, such as those Soup adds itself, are filtered out, so only the
  // relative order of these seven counts.
  const ours = ['Accept', 'Content-Type', 'api-version', 'app-version', 'app-platform', 'traceId', 'platform'];
  assertEqual(
    seen[0].names.filter((n) => ours.includes(n)),
    ours,
    'order',
  );
  assertEqual(seen[0].body, '{}');
  assert(seen[0].trace.startsWith(`Android-overseas-${origin}/a-`), seen[0].trace);
  assert(seen[0].trace !== seen[1].trace, 'trace ids differ');
  server.disconnect();
});

test('no server listening gives 0 "服务器连接异常"', async () => {
  // Opens a server just to learn a port number and closes it at once, so the request meets a port
  // where nothing listens.
  const probe = localServer(() => {});
  const origin = probe.origin;
  probe.server.disconnect();
  const m = await freshService().request(`${origin}/x`, HttpRequestMethod.get, JsonTypes.map);
  assertEqual([m.success, m.code, m.message], [false, 0, '服务器连接异常']);
});

test('a listener that never accepts gives -100 "网络请求超时！"', async () => {
  const family = Gio.SocketFamily.IPV4;
  const listener = Gio.Socket.new(family, Gio.SocketType.STREAM, Gio.SocketProtocol.TCP);
  listener.bind(Gio.InetSocketAddress.new_from_string('127.0.0.1', 0), true);
  // The shortest possible queue, set before listen() so that it applies. The listener never
  // accepts, so a few connections are enough to fill it.
  listener.set_listen_backlog(0);
  listener.listen();
  const address = listener.get_local_address() as Gio.InetSocketAddress;
  // Fill the accept queue so that further handshakes are never answered.
  const fillers: Gio.Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const s = Gio.Socket.new(family, Gio.SocketType.STREAM, Gio.SocketProtocol.TCP);
    // A blocking connect would hang the test once the queue is full. Without blocking, connect()
    // throws while the handshake is pending, and the socket is kept in the list so that it goes on
    // occupying its place.
    s.set_blocking(false);
    try {
      s.connect(address, null);
    } catch {
      // pending
    }
    fillers.push(s);
  }
  const http = freshService();
  // Shortened to 1.5 s. The check below allows up to 10 s, so it tells this limit from a much
  // longer one without depending on exact timing.
  http.client!.options.connectTimeoutMs = 1500;
  const started = GLib.get_monotonic_time();
  const m = await http.request(`http://127.0.0.1:${address.get_port()}/x`, HttpRequestMethod.get, JsonTypes.map);
  assertEqual([m.success, m.code, m.message], [false, -100, '网络请求超时！']);
  // The monotonic clock counts microseconds; dividing by 1000 gives milliseconds.
  assert((GLib.get_monotonic_time() - started) / 1000 < 10000, 'ended by the connect limit');
  fillers.forEach((s) => s.close());
  listener.close();
});

test('a server that never answers ends in a receive time-out, not the connect one', async () => {
  const held: Soup.ServerMessage[] = [];
  const { origin, server } = localServer((msg) => {
    held.push(msg);
    // A paused message is not answered when the handler returns, so the client stays connected and
    // waits for a reply that does not come.
    msg.pause();
  });
  // Uses the transport directly, as its error names the kind of time-out. With 5000 ms for
  // connecting and 800 ms for receiving, the kind shows which limit ended the call.
  const transport = new SoupHttpTransportFactory().create({ findProxy: null });
  let kind = '';
  try {
    await transport.send({
      method: 'GET',
      url: `${origin}/slow`,
      headers: [],
      body: null,
      connectTimeoutMs: 5000,
      sendTimeoutMs: null,
      receiveTimeoutMs: 800,
    });
  } catch (e) {
    kind = (e as TransportError).kind;
  }
  assertEqual(kind, 'receiveTimeout');
  const http = freshService();
  http.client!.options.receiveTimeoutMs = 800;
  const m = await http.request(`${origin}/slow`, HttpRequestMethod.post, JsonTypes.map);
  // Through the request service a receive time-out ends as code 0 with the connection message,
  // unlike the connect time-out above, which gives -100.
  assertEqual([m.success, m.code, m.message], [false, 0, '服务器连接异常']);
  server.disconnect();
});

test('a peer that stops reading the body ends in a send time-out', async () => {
  // Accepts and never reads: once the socket buffers are full, writing stalls.
  const held: Gio.SocketConnection[] = [];
  const listener = new Gio.SocketService();
  const port = listener.add_any_inet_port(null);
  listener.connect('incoming', (_s: Gio.SocketService, conn: Gio.SocketConnection) => {
    // The reference keeps the connection open; if it were collected and closed, the client would
    // see a broken connection instead of a stall.
    held.push(conn);
    return true;
  });
  listener.start();
  const big = GLib.build_filenamev([work, 'stall.bin']);
  // 64 MiB is meant to exceed what the socket buffers on both sides take in, so that writing must
  // stop part way.
  GLib.file_set_contents(big, new Uint8Array(64 * 1024 * 1024));
  const transport = new SoupHttpTransportFactory().create({ findProxy: null });
  let kind = '';
  let progress = 0;
  try {
    await transport.send({
      method: 'POST',
      url: `http://127.0.0.1:${port}/up`,
      headers: [['Content-Type', 'multipart/form-data; boundary=B']],
      body: {
        kind: 'multipart',
        boundary: 'B',
        parts: [{ name: 'file', fileName: 's.bin', filePath: big, contentType: 'application/octet-stream' }],
      },
      connectTimeoutMs: 5000,
      sendTimeoutMs: 800,
      receiveTimeoutMs: 5000,
      onSendProgress: (sent) => (progress = sent),
    });
  } catch (e) {
    kind = (e as TransportError).kind;
  }
  assertEqual(kind, 'sendTimeout');
  // Some bytes must have gone out and not all of them. That rules out a failure before the body
  // began as well as a body that fitted into the buffers.
  assert(progress > 0 && progress < 64 * 1024 * 1024, `stalled part way (${progress})`);
  listener.stop();
  held.forEach((c) => c.close(null));
  GLib.unlink(big);
});

test('a server whose certificate does not verify is refused, for a request and an upload', async () => {
  // Without a TLS backend every https request would fail, which would prove nothing here.
  assert(Gio.TlsBackend.get_default().supports_tls(), 'a TLS backend is installed');
  const dir = GLib.build_filenamev([work, 'tls']);
  GLib.mkdir_with_parents(dir, 0o700);
  const key = `${dir}/key.pem`;
  const cert = `${dir}/cert.pem`;
  // Makes a self-signed certificate, valid for one day and without a passphrase on the key. Its
  // subject names the address used below, but no known authority signed it, so verification must
  // fail.
  const openssl = Gio.Subprocess.new(
    [
      'openssl',
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_SILENCE,
  );
  await openssl.wait_async(null);
  assertEqual(openssl.get_exit_status(), 0, 'openssl');
  // Counts the requests that reach the handler. It must stay 0, which shows that the client gave
  // up during the handshake and did not merely discard an answer.
  let served = 0;
  const server = new Soup.Server({ tls_certificate: Gio.TlsCertificate.new_from_files(cert, key) });
  server.add_handler(null, (_s: Soup.Server, msg: Soup.ServerMessage) => {
    served++;
    answer(msg, 200, 'application/json', '{"success":true}');
  });
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY | Soup.ServerListenOptions.HTTPS);
  const port = server.get_uris()[0].get_port();
  const m = await freshService().request(`https://127.0.0.1:${port}/x`, HttpRequestMethod.get, JsonTypes.map);
  assertEqual([m.success, m.code, m.message, served], [false, 0, '服务器连接异常', 0]);
  // Checked separately because an upload reads its answer on a connection of its own, so the
  // refusal of the GET proves nothing about it.
  const up = await freshService().uploadFiles(`https://127.0.0.1:${port}/up`, [
    new UploaFileBean('t.bin', writeFile('tls.bin', 't')),
  ]);
  assertEqual([up.success, up.message, served], [false, '请求失败', 0], 'upload');
  server.disconnect();
});

test('a two-file upload arrives as two "file" parts, names in order, with progress to the end', async () => {
  const a = writeFile('a.bin', 'alpha');
  const b = writeFile('b.bin', 'bravo-bravo');
  const progress: [number, number][] = [];
  const m = await freshService().uploadFiles(
    `${service}/api/v1/file/upload`,
    [new UploaFileBean('1700000000000.jpg', a), new UploaFileBean('1700000000001.mp4', b)],
    (sent, total) => progress.push([sent, total]),
  );
  assertEqual(m.success, true, 'success');
  const list = m.dataList as { fieldName: string; fileName: string; size: number }[];
  assertEqual(
    list.map((f) => [f.fieldName, f.fileName, f.size]),
    [
      ['file', '1700000000000.jpg', 5],
      ['file', '1700000000001.mp4', 11],
    ],
  );
  // The last report must have sent equal to total. The files hold 5 and 11 bytes, and the total
  // has to exceed those 16 because the multipart boundaries and part headers are counted too.
  const [sent, total] = progress[progress.length - 1];
  assert(total > 16 && sent === total, `progress ${sent}/${total}`);
});

test('an upload answered 413 with HTML gives "请求失败"; an unreadable file fails the call', async () => {
  await control({ path: '/api/v1/file/upload', status: 413, body: '<html><body>Request Entity Too Large</body></html>' });
  try {
    const m = await freshService().uploadFiles(`${service}/api/v1/file/upload`, [
      new UploaFileBean('x.jpg', writeFile('x.bin', 'x')),
    ]);
    assertEqual([m.success, m.code, m.message], [false, null, '请求失败']);
  } finally {
    // Takes the prepared 413 away even after a failed assertion, so that the next upload and later
    // cases get the normal answer.
    await control({ path: '/api/v1/file/upload' });
  }
  // A file that cannot be read rejects the promise, whereas a refusal by the server, as above,
  // comes back as an envelope.
  let failed = false;
  try {
    await freshService().uploadFiles(`${service}/api/v1/file/upload`, [new UploaFileBean('y.jpg', `${work}/missing`)]);
  } catch {
    failed = true;
  }
  assert(failed, 'missing file must fail the call');
});

test('a proxy from the environment: empty means unset, upper case counts, no_proxy "*" means none', () => {
  const cases: [Record<string, string>, unknown][] = [
    [
      { https_proxy: '', http_proxy: 'proxy.lan:3128' },
      { enabled: true, host: 'proxy.lan', port: 3128 },
    ],
    [
      { https_proxy: ' ', HTTPS_PROXY: 'http://up.lan:8080', http_proxy: 'other:1' },
      { enabled: true, host: 'up.lan', port: 8080 },
    ],
    [{ HTTP_PROXY: 'plain.lan:81' }, { enabled: true, host: 'plain.lan', port: 81 }],
    [{ https_proxy: '', http_proxy: '' }, { enabled: false }],
    [{ https_proxy: 'a.lan:1', no_proxy: 'localhost, *' }, { enabled: false }],
  ];
  for (const [env, expected] of cases) {
    // The lookup is passed in as a function, so these cases read their own table and the real
    // environment stays untouched.
    const got = proxyFromEnvironment((name) => env[name] ?? null);
    assertEqual(
      got.enabled ? { enabled: true, host: got.host, port: got.port } : { enabled: false },
      expected,
      JSON.stringify(env),
    );
  }
  // An empty no_proxy falls through to NO_PROXY. Spaces around entries are trimmed, and the empty
  // entry after the last comma is dropped.
  assertEqual(
    proxyBypassHosts((n) => ({ no_proxy: '', NO_PROXY: 'localhost,127.0.0.0/8, ::1,' })[n] ?? null),
    ['localhost', '127.0.0.0/8', '::1'],
  );
});

test('hosts in no_proxy go direct; others through the proxy', async () => {
  let through = 0;
  const proxy = localServer((msg) => {
    through++;
    answer(msg, 200, 'application/json', '{"success":true,"code":200,"data":{"via":"proxy"}}');
  });
  const target = localServer((msg) =>
    answer(msg, 200, 'application/json', '{"success":true,"code":200,"data":{"via":"direct"}}'),
  );
  // Set before freshService() installs the overrides, so the exemption is in place however early
  // it is read.
  GLib.setenv('no_proxy', '127.0.0.1', true);
  try {
    const http = freshService(`127.0.0.1:${proxy.origin.split(':').pop()}`);
    const direct = await http.request(`${target.origin}/x`, HttpRequestMethod.get, JsonTypes.map);
    // Names under .invalid never resolve, so an answer can only have come through the proxy.
    const proxied = await http.request('http://korvane.invalid/x', HttpRequestMethod.get, JsonTypes.map);
    // The counter at 1 confirms that the first request did not pass through the proxy on its way.
    assertEqual(
      [(direct.data as Record<string, unknown>).via, (proxied.data as Record<string, unknown>).via, through],
      ['direct', 'proxy', 1],
    );
  } finally {
    GLib.unsetenv('no_proxy');
    proxy.server.disconnect();
    target.server.disconnect();
  }
});

test('requests go through the configured proxy', async () => {
  GLib.unsetenv('no_proxy');
  GLib.unsetenv('NO_PROXY');
  let through = 0;
  const proxy = localServer((msg) => {
    through++;
    answer(
      msg,
      200,
      'application/json',
      `{"success":true,"code":200,"data":{"via":"proxy","target":"${msg.get_uri().to_string()}"}}`,
    );
  });
  const port = proxy.origin.split(':').pop();
  const http = freshService(`127.0.0.1:${port}`);
  // Nothing listens at the target: only the proxy can answer.
  const m = await http.request('http://127.0.0.1:9/config.json', HttpRequestMethod.get, JsonTypes.map);
  assertEqual([m.success, (m.data as Record<string, unknown>).via], [true, 'proxy']);
  assertEqual(through, 1, 'requests seen by the proxy');
  proxy.server.disconnect();
});

test('a redirect keeps the token on the same origin and drops it for another', async () => {
  // Records the token seen by each server and path. A null entry means that the request arrived
  // without one; a missing entry means that it did not arrive.
  const seen: Record<string, string | null> = {};
  // Differs from the other server only in its port, which is enough to make it another origin.
  const other = localServer((msg, path) => {
    seen[`other${path}`] = msg.get_request_headers().get_one('Authorization');
    answer(msg, 200, 'application/json', '{}');
  });
  const home = localServer((msg, path) => {
    seen[`home${path}`] = msg.get_request_headers().get_one('Authorization');
    if (path === '/away') msg.set_redirect(302, `${other.origin}/landed`);
    else if (path === '/stay') msg.set_redirect(302, '/here');
    else answer(msg, 200, 'application/json', '{}');
  });
  const transport = new SoupHttpTransportFactory().create({ findProxy: null });
  for (const path of ['/away', '/stay']) {
    const r = await transport.send({
      method: 'GET',
      url: `${home.origin}${path}`,
      headers: [['Authorization', 'tok']],
      body: null,
      connectTimeoutMs: 5000,
      sendTimeoutMs: null,
      receiveTimeoutMs: 5000,
    });
    assertEqual(r.status, 200, path);
  }
  // Comparing the whole record also shows that each redirect was followed exactly to its target
  // and that no other path was asked for.
  assertEqual(seen, { 'home/away': 'tok', 'other/landed': null, 'home/stay': 'tok', 'home/here': 'tok' });
  home.server.disconnect();
  other.server.disconnect();
});

test('login, then the user information keyed by the token; no token for a foreign host', async () => {
  // The store must be provided before the preferences are initialised on the next line, as the
  // saved user information goes through them.
  providePort(KeyValueStorePort, new JsonFileStore(GLib.build_filenamev([work, 'prefs', 'shared_preferences.json'])));
  await SharedPreferencesUtil.init();
  const http = freshService();
  // Added after freshService(), so it applies to the new instance that the rest of the case uses.
  addTokenInterceptor();
  const issued = await http.request(`${service}/__control/wechat/code`, HttpRequestMethod.post, JsonTypes.dynamic, {
    params: { appId: 'wx-app' },
  });
  // A missing code becomes an empty string, so the case stops at the login assertion instead of
  // throwing while reading the field.
  const jsCode = String((issued.data as { jsCode?: unknown } | null)?.jsCode ?? '');
  const login = await http.request(
    `${service}/v4/api/miniProgram/loginApp`,
    HttpRequestMethod.post,
    JsonTypes.model('WXLoginInfo', WXLoginInfo),
    {
      params: { appId: 'wx-app', jsCode },
      transformModelFuc: (j) => WXLoginInfo.fromJson(j),
    },
  );
  assert(login.data instanceof WXLoginInfo && login.data.token, 'login token');
  // getUserInfo() takes no argument, so the token must be saved first. Once it is cleared below,
  // the same call gives 401.
  LocalSaveDataManager.saveUserInfo(new UserInfo(login.data));
  const me = await new UserApiImpl().getUserInfo();
  assertEqual([me.code, me.data?.userId], [200, login.data.userInfo?.userId]);
  LocalSaveDataManager.cleanLocalUserInfo();
  const after = await new UserApiImpl().getUserInfo();
  assertEqual([after.success, after.code], [false, 401]);

  // Starts as a text no server would see. If the upload never reached the handler, the value would
  // still be "unset" and the check for null would fail.
  let auth: string | null = 'unset';
  const foreign = localServer((msg) => {
    auth = msg.get_request_headers().get_one('Authorization');
    answer(msg, 200, 'application/json', '{"success":true}');
  });
  // Saved again because the previous step cleared it; without a stored token the missing header
  // would prove nothing.
  LocalSaveDataManager.saveUserInfo(new UserInfo(login.data));
  await http.uploadFiles(`${foreign.origin}/up`, [new UploaFileBean('z.jpg', writeFile('z.bin', 'z'))]);
  assertEqual(auth, null, 'token sent to a foreign host');
  foreign.server.disconnect();
});

// Sends all six host roles to the one local service and provides the transport and the id
// generator. The key-value store is left out here, because the login case provides it itself.
runTests(() => {
  const hosts = Object.fromEntries(
    ['content', 'policy', 'userCenter', 'appConfig', 'fileUpload', 'cloudCenter'].map((h) => [h, service]),
  );
  DeploymentSettings.install(parseDeploymentConfig(JSON.stringify({ hosts, trustedOrigins: [] })));
  providePort(HttpTransportFactoryPort, new SoupHttpTransportFactory());
  providePort(UuidGeneratorPort, new GLibUuidGenerator());
});
