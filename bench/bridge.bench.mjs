// Bridge round trips of a small argument against a bare web view in the same window carrying
// the same texts: per-call p50 and p99 ratios (targets 1.3 and 1.5).
import { runCallBench } from './bench_util.mjs';

await runCallBench(
  'bridge round trips',
  'dist/gjs/bench/gnome/bridge_roundtrip.js',
  'BENCH',
  {
    sync: 'synchronous call round trip',
    async: 'asynchronous call round trip',
    message: 'message-bridge request and response',
  },
  { p50: 1.3, p99: 1.5 },
);
