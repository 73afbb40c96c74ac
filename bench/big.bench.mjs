// 6.5 MB each way through each bridge against a bare web view carrying the same wire texts:
// per-call p50 and p99 ratios, target 1.2.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { machineLoad, printCallRatios, resultLine, runGjsDriver } from './bench_util.mjs';

const service = await startLocalService();
const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
console.log(`big messages: 6.5 MB each way; ${machineLoad()}`);
const output = await runGjsDriver('dist/gjs/bench/gnome/big_messages.js', gjsTestEnv(home, service.origin), 400000);
service.stop();
rmSync(home, { recursive: true, force: true });
printCallRatios(
  resultLine(output, 'BIG'),
  {
    sync: 'synchronous call (prompt answer)',
    async: 'asynchronous call (prompt, then callback)',
    message: 'message-bridge request and response',
  },
  { p50: 1.2, p99: 1.2 },
);
