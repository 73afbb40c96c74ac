// Bridge round trips of a small argument against a bare web view in the same window carrying
// the same texts: per-call p50 and p99 ratios (targets 1.3 and 1.5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { machineLoad, printCallRatios, resultLine, runGjsDriver } from './bench_util.mjs';

const service = await startLocalService();
const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
console.log(`bridge round trips; ${machineLoad()}`);
const output = await runGjsDriver('dist/gjs/bench/gnome/bridge_roundtrip.js', gjsTestEnv(home, service.origin), 400000);
service.stop();
rmSync(home, { recursive: true, force: true });
printCallRatios(
  resultLine(output, 'BENCH'),
  {
    sync: 'synchronous call round trip',
    async: 'asynchronous call round trip',
    message: 'message-bridge request and response',
  },
  { p50: 1.3, p99: 1.5 },
);
