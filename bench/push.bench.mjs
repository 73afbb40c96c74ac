// Push messages: the time from the admin send to the notification at the desktop's
// notification server (p50, p99), the main loop's longest pause under a flood of 1,000, and
// the CPU time and wake-ups of the process idling on an open stream. The app's push client
// against a floor measured in the same run: plain libsoup reading the same stream and
// sending each message as a GNotification, with no push layer.
//
// Fair by construction: both sides are bundles of the same build, run as processes of their
// own against the same local service, each with its own device; the side that goes first
// alternates from round to round; send and arrival are read from the same monotonic clock.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { startLocalService } from '../scripts/local_service.mjs';
import { figure, machineLoad, percentile } from './bench_util.mjs';

const ROUNDS = Number(process.env.KORVANE_BENCH_ROUNDS ?? 2);
const SENDS = Number(process.env.KORVANE_BENCH_SENDS ?? 150);
const KEEPALIVE_S = 5;
const IDLE_S = Number(process.env.KORVANE_BENCH_IDLE_S ?? 30);
const TARGETS = { p50: 2, p99: 3, pause: 2, idleCpu: 2 };

if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'korvane-push-bench-'));
const service = await startLocalService([`--push-keepalive=${KEEPALIVE_S}`, `--data-dir=${join(work, 'service')}`]);

async function adminSend(body) {
  const r = await fetch(`${service.origin}/push/admin/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`admin send: HTTP ${r.status}`);
}

/** A driver process; `shown(title)` resolves with the monotonic µs the desktop got it at. */
function startDriver(mode) {
  const home = mkdtempSync(join(work, `${mode}-`));
  const child = spawn('gjs', ['-m', 'dist/gjs/bench/gnome/push_driver.js', mode, service.origin], {
    env: gjsTestEnv(home, service.origin),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const waiting = new Map();
  const seen = new Map();
  let ready;
  let pause;
  const readyPromise = new Promise((r) => (ready = r));
  const pausePromise = new Promise((r) => (pause = r));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const [tag, a, b] = line.split(' ');
    if (tag === 'READY') ready(a);
    if (tag === 'PAUSE') pause(Number(a));
    if (tag === 'SHOWN') {
      seen.set(a, Number(b));
      waiting.get(a)?.(Number(b));
    }
  });
  const shown = (title) => (seen.has(title) ? Promise.resolve(seen.get(title)) : new Promise((r) => waiting.set(title, r)));
  return { mode, child, deviceId: readyPromise, pause: pausePromise, shown, stop: () => child.kill('SIGTERM') };
}

/** CPU ms and context switches (all threads, and the main thread) of a process so far. */
function usage(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const cpuMs = ((Number(stat[11]) + Number(stat[12])) * 1000) / 100;
  const switches = (task) => {
    const status = readFileSync(`/proc/${pid}/task/${task}/status`, 'utf8');
    return (
      Number(/voluntary_ctxt_switches:\s+(\d+)/.exec(status)[1]) + Number(/nonvoluntary_ctxt_switches:\s+(\d+)/.exec(status)[1])
    );
  };
  const perThread = new Map(readdirSync(`/proc/${pid}/task`).map((t) => [t, switches(t)]));
  return { cpuMs, perThread, main: perThread.get(String(pid)) };
}

/** Context switches between two samples, over the threads alive at both. */
function switchesBetween(before, after) {
  let n = 0;
  for (const [task, count] of after.perThread) if (before.perThread.has(task)) n += count - before.perThread.get(task);
  return n;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const nowUs = () => Number(process.hrtime.bigint() / 1000n);

async function measure(mode, round) {
  const driver = startDriver(mode);
  try {
    const device = await driver.deviceId;
    // Warm up the paths once.
    for (let i = 0; i < 10; i++) {
      await adminSend({ device, title: `warm-${round}-${i}`, message: 'w' });
      await driver.shown(`warm-${round}-${i}`);
    }
    const latencies = [];
    for (let i = 0; i < SENDS; i++) {
      const title = `m-${round}-${i}`;
      const sent = nowUs();
      await adminSend({ device, title, message: '台风“海葵”将于今夜登陆，请注意防范。' });
      latencies.push(((await driver.shown(title)) - sent) / 1000);
      await sleep(10);
    }
    await adminSend({ device, title: 'flood-start', message: 'f' });
    await driver.shown('flood-start');
    await adminSend({
      device,
      messages: Array.from({ length: 1000 }, (_, i) => ({ title: `flood-${i}`, message: 'x'.repeat(200) })),
    });
    const floodPause = await driver.pause;
    await sleep(2000);
    const before = usage(driver.child.pid);
    await sleep(IDLE_S * 1000);
    const after = usage(driver.child.pid);
    return {
      latencies,
      floodPause,
      idle: { cpuMs: after.cpuMs - before.cpuMs, all: switchesBetween(before, after), main: after.main - before.main },
    };
  } finally {
    driver.stop();
  }
}

const results = { app: [], bare: [] };
console.log(machineLoad());
try {
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
    for (const mode of order) results[mode].push(await measure(mode, round));
    console.log(`round ${round + 1} (${order[0]} first) done`);
  }
} finally {
  // The service writes its state as it stops: its folder goes once it has exited.
  const exited = new Promise((resolve) => service.child.once('exit', resolve));
  service.stop();
  await exited;
  rmSync(work, { recursive: true, force: true });
}

const all = (mode, pick) => results[mode].flatMap(pick);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (label, app, bare, target, unit = 'ms') => {
  const ratio = app / bare;
  figure(label, ratio, { max: target }, `${ratio.toFixed(2)} (app ${app.toFixed(2)} ${unit} vs bare ${bare.toFixed(2)} ${unit})`);
};
console.log(machineLoad());
for (const [label, p] of [
  ['p50', 0.5],
  ['p99', 0.99],
]) {
  report(
    `send to notification ${label}`,
    percentile(
      all('app', (r) => r.latencies),
      p,
    ),
    percentile(
      all('bare', (r) => r.latencies),
      p,
    ),
    TARGETS[label],
  );
}
console.log(`${SENDS} sends a round, ${ROUNDS} rounds on each side, one at a time`);
report(
  'longest main-loop pause under a flood of 1,000',
  Math.max(...results.app.map((r) => r.floodPause)),
  Math.max(...results.bare.map((r) => r.floodPause)),
  TARGETS.pause,
);
const idle = (mode, key) => median(results[mode].map((r) => r.idle[key]));
report(`CPU idle on an open stream for ${IDLE_S} s`, idle('app', 'cpuMs'), idle('bare', 'cpuMs'), TARGETS.idleCpu);
console.log(
  `wake-ups idle for ${IDLE_S} s (keepalive every ${KEEPALIVE_S} s, ${IDLE_S / KEEPALIVE_S} keepalives): ` +
    `main thread app ${idle('app', 'main')} vs bare ${idle('bare', 'main')}; all threads app ${idle('app', 'all')} vs bare ${idle('bare', 'all')}`,
);
