// Bridge round trips of a small argument against a bare web view in the same window carrying
// the same texts; every call timed natively. Prints one BENCH line of per-call milliseconds.
import GLib from 'gi://GLib';
import System from 'system';
import { benchPair, runDriver, timeKinds } from './bridge_bench_pair';

const SAMPLES = Number(GLib.getenv('KORVANE_BENCH_SAMPLES') ?? '400');

runDriver(
  'BENCH',
  async () => {
    const pair = await benchPair({ i: 7n, text: 'typhoon' }, `{ i: 7, text: 'typhoon' }`);
    return timeKinds(pair, SAMPLES, 30);
  },
  (code) => System.exit(code),
);
