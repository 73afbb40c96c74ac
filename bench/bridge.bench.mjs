// Bridge calls of a small argument, both ways, against a bare web view in the same window
// carrying the same texts: per-call p50 and p99 ratios (targets 1.2 and 1.4). The subject is the
// release build, as users run it: debug builds add WebKit's inspector and the debug log's checks.
import { spawnSync } from 'node:child_process';
import { runCallBench } from './bench_util.mjs';

const RELEASE_DIST = 'dist/release';
const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
  env: { ...process.env, KORVANE_RELEASE: '1', KORVANE_DIST: RELEASE_DIST },
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the release build of the benchmark failed');

await runCallBench(
  'bridge calls, small argument (release build)',
  'small',
  `${RELEASE_DIST}/gjs/bench/gnome/bridge_roundtrip.js`,
  'BENCH',
  {
    sync: 'synchronous call',
    async: 'asynchronous call',
    message: 'message-bridge request and response',
    callNative: 'call bridge native to page',
    messageNative: 'message bridge native to page',
  },
  { p50: 1.2, p99: 1.4 },
);
