// 6.5 MB each way through each bridge against a bare web view carrying the same wire texts:
// per-call p50 and p99 ratios, target 1.2.
import { runCallBench } from './bench_util.mjs';

await runCallBench(
  'big messages: 6.5 MB each way',
  'dist/gjs/bench/gnome/big_messages.js',
  'BIG',
  {
    sync: 'synchronous call (prompt answer)',
    async: 'asynchronous call (prompt, then callback)',
    message: 'message-bridge request and response',
  },
  { p50: 1.2, p99: 1.2 },
);
