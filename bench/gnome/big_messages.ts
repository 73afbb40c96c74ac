// 6.5 MB each way through each bridge, against a bare web view carrying the same wire texts;
// every call timed natively. Prints one BIG line of per-call milliseconds.
import GLib from 'gi://GLib';
import System from 'system';
import { benchPair, runDriver, timeKinds } from './bridge_bench_pair';

const SAMPLES = Number(GLib.getenv('KORVANE_BENCH_SAMPLES') ?? '12');
const IMAGE_CHARS = 6_500_000;

runDriver(
  'BIG',
  async () => {
    // A picture as Base64, 6.5 MB.
    const pair = await benchPair({ image: 'QUJD'.repeat(IMAGE_CHARS / 4) }, `{ image: 'QUJD'.repeat(${IMAGE_CHARS / 4}) }`);
    return timeKinds(pair, SAMPLES, 2);
  },
  (code) => System.exit(code),
);
