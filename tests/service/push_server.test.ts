/*
 * Starts the push service and drives it over HTTP both as a device and as an administrator.
 * register yields a device id and a topic; the topic names the device's stream and is also the
 * bearer token for its tag calls. send posts JSON, and subscribe reads the newline-delimited
 * stream in the background while a test waits on until. Services begun through start land in
 * running, which afterEach closes, so a test that closes one itself must take it out of that list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningService, startService } from '../../service/server';

const running: RunningService[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the services, so a later test does not close them
  // again.
  for (const s of running.splice(0)) await s.close();
});

async function start(dataDir?: string, pushKeepaliveSeconds?: number): Promise<RunningService> {
  const s = await startService({ dataDir, pushKeepaliveSeconds });
  running.push(s);
  return s;
}

const send = (s: RunningService, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function register(s: RunningService): Promise<{ deviceId: string; topic: string; time: number }> {
  return json(await send(s, '/push/v1/devices', { appKey: 'k', channel: 'c' }));
}

const json = async (r: Response): Promise<any> => r.json();

const auth = (topic: string) => ({ Authorization: `Bearer ${topic}` });

/** An open ntfy stream: the parsed lines so far, and a wait for the n-th one. */
async function subscribe(s: RunningService, topic: string, since?: string) {
  const controller = new AbortController();
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
  // fetch resolves once the headers are in, so the stream is open by the time subscribe returns
  // and a message sent afterwards counts as live.
  const res = await fetch(`${s.origin}/push/${topic}/json${query}`, { signal: controller.signal });
  const lines: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Not awaited, since that would block until the stream ends. close aborts the fetch, which makes
  // the pending read throw and ends the loop.
  void (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The stream option keeps a multi-byte character that is cut between two chunks, such as
        // 台, until its remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let nl: number;
        // One chunk may carry several lines or half of one; the unfinished tail stays in buffer
        // for the next read.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          lines.push(JSON.parse(buffer.slice(0, nl)));
          buffer = buffer.slice(nl + 1);
          // Every waiter is woken for each line and checks its own count again.
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted
    }
  })();
  // Resolves with the live array once it holds at least n lines of any event, open and keepalive
  // included. If the stream ends early it stays pending until the test times out.
  const until = async (n: number) => {
    while (lines.length < n) await new Promise<void>((r) => waiters.push(r));
    return lines;
  };
  return { res, lines, until, close: () => controller.abort() };
}

const messages = (lines: Record<string, unknown>[]) => lines.filter((l) => l.event === 'message');

describe('the local push server', () => {
  it('registers devices, and changes tags only for the device that shows its topic', async () => {
    const s = await start();
    const d = await register(s);
    expect(d.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(d.topic).toMatch(/^[0-9a-f]{32}$/);
    const tags = (add: string[], remove: string[] = [], headers = auth(d.topic)) =>
      send(s, `/push/v1/devices/${d.deviceId}/tags`, { add, remove }, headers);
    expect(await json(await tags(['Korvex', 'other']))).toEqual({ tags: ['Korvex', 'other'] });
    expect(await json(await tags([], ['other']))).toEqual({ tags: ['Korvex'] });
    expect((await tags(['x'], [], auth('wrong'))).status).toBe(401);
    // The right topic does not help for an unknown device: 404, not 401.
    expect((await send(s, '/push/v1/devices/nobody/tags', { add: ['x'] }, auth(d.topic))).status).toBe(404);
    expect((await tags([1 as unknown as string])).status).toBe(400);
    const known = await fetch(`${s.origin}/push/v1/devices/${d.deviceId}`, { headers: auth(d.topic) });
    expect(await known.json()).toEqual({ deviceId: d.deviceId, tags: ['Korvex'] });
    expect((await send(s, '/push/v1/devices', {})).status).toBe(400);
  });

  it('streams ntfy JSON: "open" first, then what is sent to the device by tag, alias or id, with keepalives', async () => {
    // A keepalive every 0.05 s lets the 150 ms pause below span about three of them.
    const s = await start(undefined, 0.05);
    const [a, b] = [await register(s), await register(s)];
    await send(s, `/push/v1/devices/${a.deviceId}/tags`, { add: ['Korvex'] }, auth(a.topic));
    await send(s, '/push/admin/aliases', { device: b.deviceId, alias: 'u1' });
    // Both streams open before anything is sent, because without since a subscriber gets only what
    // comes next.
    const [sa, sb] = [await subscribe(s, a.topic), await subscribe(s, b.topic)];
    expect(sa.res.headers.get('content-type')).toContain('application/x-ndjson');
    const toTag = await json(
      await send(s, '/push/admin/send', { tag: 'Korvex', title: '台风预警', message: '17级', click: 'https://x.test/a' }),
    );
    expect(toTag).toMatchObject({ success: true, devices: 1 });
    expect((await json(await send(s, '/push/admin/send', { alias: 'u1', message: 'b1' }))).devices).toBe(1);
    expect((await json(await send(s, '/push/admin/send', { device: a.deviceId, message: 'a2' }))).devices).toBe(1);
    // One open line plus the two messages for a, the first by tag and the second by device id.
    const linesA = await sa.until(3);
    expect(linesA[0]).toMatchObject({ event: 'open', topic: a.topic });
    expect(messages(linesA)[0]).toEqual({
      id: toTag.ids[0],
      time: expect.any(Number),
      expires: expect.any(Number),
      event: 'message',
      topic: a.topic,
      title: '台风预警',
      message: '17级',
      click: 'https://x.test/a',
    });
    expect(messages(linesA).map((m) => m.message)).toEqual(['17级', 'a2']);
    expect(messages(await sb.until(2)).map((m) => m.message)).toEqual(['b1']);
    await new Promise((r) => setTimeout(r, 150));
    expect(sa.lines.some((l) => l.event === 'keepalive' && typeof l.id === 'string')).toBe(true);
    sa.close();
    sb.close();
  });

  it.each([
    ['no since: only what comes next', undefined, []],
    ['since=all', 'all', ['m1', 'm2', 'm3']],
    ['since=<id of m1>', 'ID1', ['m2', 'm3']],
    ['since=<id of m3>', 'ID3', []],
    ['since=<an id the cache does not hold>: every one', 'zzzzzzzzzzzz', ['m1', 'm2', 'm3']],
    ['since=<unix time>', 'TIME', ['m1', 'm2', 'm3']],
  ])('%s', async (_name, since, expected) => {
    const s = await start();
    const d = await register(s);
    const sent = await json(
      await send(s, '/push/admin/send', {
        device: d.deviceId,
        messages: [{ message: 'm1' }, { message: 'm2' }, { message: 'm3' }],
      }),
    );
    // Ids and times exist only at run time, so the table holds placeholders that are filled in
    // here. Registration precedes the three messages, so TIME yields them all.
    const resolved = since?.replace('ID1', sent.ids[0]).replace('ID3', sent.ids[2]).replace('TIME', String(d.time));
    const stream = await subscribe(s, d.topic, resolved);
    // This message marks the end: whatever since replays must come before it, and with an empty
    // expectation it must be the first one.
    await send(s, '/push/admin/send', { device: d.deviceId, message: 'live' });
    // The two extra lines are open and live. For since=all that makes 2 + 3 = 5.
    const lines = await stream.until(2 + expected.length);
    expect(messages(lines).map((m) => m.message)).toEqual([...expected, 'live']);
    stream.close();
  });

  it("the logout's alias deletion stops messages to the user's alias; unknown topics are refused", async () => {
    const s = await start();
    const d = await register(s);
    await send(s, '/push/admin/aliases', { device: d.deviceId, alias: 'u7' });
    expect((await json(await send(s, '/push/admin/send', { alias: 'u7', message: 'before' }))).devices).toBe(1);
    const deleted = await send(s, '/notice/mobile/api/app/v1/alias/delete', { deviceCode: d.deviceId });
    expect(await deleted.json()).toMatchObject({ success: true, data: 'ok' });
    // An alias that no device holds is not an error; the send just reports zero devices.
    expect((await json(await send(s, '/push/admin/send', { alias: 'u7', message: 'after' }))).devices).toBe(0);
    // Shaped like the topics that register returns but never issued, so it gets the same 404 as
    // the malformed one below.
    expect((await fetch(`${s.origin}/push/${'0'.repeat(32)}/json`)).status).toBe(404);
    expect((await fetch(`${s.origin}/push/bad%20topic/json`)).status).toBe(404);
  });

  // The last case is 256 * 1024 + 1 = 262145 one-byte characters, one past the limit.
  it.each([
    ['two targets', { tag: 'a', alias: 'b', message: 'm' }],
    ['no target', { message: 'm' }],
    ['a title that is no text', { tag: 'a', message: 'm', title: 3 }],
    ['an empty batch', { tag: 'a', messages: [] }],
    ['a message over 256 KiB', { tag: 'a', message: 'x'.repeat(256 * 1024 + 1) }],
  ])('the admin send refuses %s', async (_name, body) => {
    const s = await start();
    expect((await send(s, '/push/admin/send', body)).status).toBe(400);
  });

  it('a restarted service with the same data folder knows its devices, tags and messages', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvane-push-test-'));
    const first = await start(dataDir);
    const d = await register(first);
    await send(first, `/push/v1/devices/${d.deviceId}/tags`, { add: ['Korvex'] }, auth(d.topic));
    const sent = await json(
      await send(first, '/push/admin/send', { tag: 'Korvex', messages: [{ message: 'a' }, { message: 'b' }] }),
    );
    // The first service is shut before the second opens the same folder, and then leaves running
    // so that afterEach does not close it twice.
    await first.close();
    running.splice(running.indexOf(first), 1);

    const second = await start(dataDir);
    const again = await fetch(`${second.origin}/push/v1/devices/${d.deviceId}`, { headers: auth(d.topic) });
    expect(await again.json()).toEqual({ deviceId: d.deviceId, tags: ['Korvex'] });
    // The tag was set on the first service only, so delivery here shows that it survived.
    await send(second, '/push/admin/send', { tag: 'Korvex', message: 'c' });
    // since is the id of a, so b is replayed from the first run and c from the second; with open
    // that makes three lines.
    const stream = await subscribe(second, d.topic, sent.ids[0]);
    expect(messages(await stream.until(3)).map((m) => m.message)).toEqual(['b', 'c']);
    stream.close();
  });
});
