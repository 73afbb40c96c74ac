// Process start to the first frame of the app's window, against a bare Adw window with a
// WebKit web view started the same way. Runs alternate so drift hits both sides alike.
import { median, timeUntilLine } from './bench_util.mjs';

const RUNS = 9;
const app = [];
const floor = [];
const env = { KORVANE_REPORT_FIRST_FRAME: '1' };
for (let i = 0; i < RUNS; i++) {
  floor.push(await timeUntilLine(['dist/gjs/bench/gnome/bare_webview_window.js'], 'KORVANE_FIRST_FRAME', env));
  app.push(await timeUntilLine(['dist/korvane.js'], 'KORVANE_FIRST_FRAME', env));
}
const a = median(app);
const f = median(floor);
console.log(`startup to first frame: app ${a.toFixed(1)} ms, bare web-view window ${f.toFixed(1)} ms (medians of ${RUNS})`);
console.log(`BENCH startup_first_frame ratio ${(a / f).toFixed(3)}`);
