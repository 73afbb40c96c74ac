// 6.5 MB in every direction through each bridge against a bare web view carrying the same wire
// texts: per-call p50 and p99 ratios, target 1.2.
import { runCallBench } from './bench_util.mjs';

await runCallBench(
  'big messages: 6.5 MB',
  '6.5 MB',
  'dist/gjs/bench/gnome/big_messages.js',
  'BIG',
  {
    sync: 'synchronous call (page to native and back)',
    async: 'asynchronous call (page to native, callback back)',
    message: 'message-bridge request and response',
    callNative: 'call bridge native to page',
    messageNative: 'message bridge native to page',
  },
  { p50: 1.2, p99: 1.2 },
);
