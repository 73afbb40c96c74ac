// Bridge calls of a small argument, both ways, against a bare web view in the same window
// carrying the same texts: per-call p50 and p99 ratios (targets 1.2 and 1.4).
import { runCallBench } from './bench_util.mjs';

await runCallBench(
  'bridge calls, small argument',
  'small',
  'dist/gjs/bench/gnome/bridge_roundtrip.js',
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
