// Bridge round trips against bare transports in the same web view; prints median ratios.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { median } from './bench_util.mjs';

const SAMPLES = 25; // batches of 100: 2500 calls of each kind, timed to 1 ms in the page
const BATCH = 100;

const service = await startLocalService();
const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
const env = {
  ...gjsTestEnv(home, service.origin),
  KORVANE_BENCH_SAMPLES: String(SAMPLES),
  KORVANE_BENCH_BATCH: String(BATCH),
};
const output = await new Promise((resolve, reject) => {
  const child = spawn('gjs', ['-m', 'dist/gjs/bench/gnome/bridge_roundtrip.js'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const timer = setTimeout(() => child.kill('SIGKILL'), 240000);
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  child.on('exit', (code) => {
    clearTimeout(timer);
    if (code === 0) resolve(out);
    else reject(new Error(`bridge bench exited ${code}\n${err.split('\n').slice(-20).join('\n')}`));
  });
});
service.stop();
rmSync(home, { recursive: true, force: true });

const line = output.split('\n').find((l) => l.startsWith('BENCH '));
if (!line) throw new Error('bridge bench printed no result');
const r = JSON.parse(line.slice(6));
const pairs = [
  ['synchronous call round trip / bare prompt with an empty handler', r.sync, r.barePrompt],
  ['asynchronous call round trip / bare prompt answered by one evaluate', r.async, r.bareEvaluate],
  ['message-bridge request/response / bare channel post plus evaluate echo', r.message, r.bareChannel],
];
let over = 0;
for (const [name, subject, floor] of pairs) {
  // Each subject batch ran right next to its floor batch; their ratio cancels load that drifts.
  const ratio = median(subject.map((t, i) => t / floor[i]));
  const perCall = (v) => (median(v) / BATCH).toFixed(3);
  console.log(
    `${name}: ratio ${ratio.toFixed(2)} (${perCall(subject)} ms vs ${perCall(floor)} ms per call, ${subject.length * BATCH} calls)`,
  );
  if (ratio > 1.3) over++;
}
console.log(over === 0 ? 'all bridge ratios within 1.3' : `${over} bridge ratio(s) above 1.3`);
