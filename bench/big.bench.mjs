// 6.5 MB each way through each bridge against a bare web view carrying the same wire texts:
// per-call p50 and p99 ratios, target 1.2.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { machineLoad, percentile, resultLine, runGjsDriver, verdict } from './bench_util.mjs';

const TARGET = 1.2;
const service = await startLocalService();
const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
console.log(`big messages: 6.5 MB each way; ${machineLoad()}`);
const output = await runGjsDriver('dist/gjs/bench/gnome/big_messages.js', gjsTestEnv(home, service.origin), 400000);
service.stop();
rmSync(home, { recursive: true, force: true });

const r = resultLine(output, 'BIG');
const names = {
  sync: 'synchronous call (prompt answer)',
  async: 'asynchronous call (prompt, then callback)',
  message: 'message-bridge request and response',
};
for (const [kind, { subject, floor }] of Object.entries(r)) {
  for (const p of [0.5, 0.99]) {
    const s = percentile(subject, p);
    const f = percentile(floor, p);
    const ratio = s / f;
    const label = `p${Math.round(p * 100)}`;
    console.log(
      `${names[kind]} ${label}: ${s.toFixed(1)} ms vs bare ${f.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET})${verdict(ratio <= TARGET)}`,
    );
  }
}
console.log(`${Object.values(r)[0].subject.length} calls of each kind on each side`);
