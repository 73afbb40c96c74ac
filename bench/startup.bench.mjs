// Start-up, against floors started the same way and in alternating order:
// 1. process start to the first frame, which shows the splash picture, against a bare window
//    showing that picture (target 1.5);
// 2. process start to the single home page loaded (consent stored, advertisement off) against a
//    bare web-view process loading the same page (target 1.2).
import { startLocalService } from '../scripts/local_service.mjs';
import { advertisementOff, figure, machineLoad, median, storeConsent, timeUntilLine } from './bench_util.mjs';

const RUNS = 9;
console.log(`start-up; ${machineLoad()}`);

function report(name, app, floor, target) {
  const a = median(app);
  const f = median(floor);
  const ratio = a / f;
  figure(
    name,
    ratio,
    { max: target },
    `${ratio.toFixed(2)} (app ${a.toFixed(1)} ms, floor ${f.toFixed(1)} ms, medians of ${RUNS})`,
  );
}

const frames = { app: [], floor: [] };
const frameEnv = { KORVANE_REPORT_FIRST_FRAME: '1' };
for (let i = 0; i < RUNS; i++) {
  const floor = () => timeUntilLine(['dist/gjs/bench/gnome/bare_picture_window.js'], 'KORVANE_FIRST_FRAME', frameEnv);
  const app = () => timeUntilLine(['dist/korvane.js'], 'KORVANE_FIRST_FRAME', frameEnv);
  for (const [side, run] of i % 2 === 0
    ? [
        ['floor', floor],
        ['app', app],
      ]
    : [
        ['app', app],
        ['floor', floor],
      ]) {
    frames[side].push((await run()).ms);
  }
}
report('start to the first frame (the splash picture) / bare window with the picture', frames.app, frames.floor, 1.5);

const service = await startLocalService();
await advertisementOff(service.origin);
const homeEnv = { KORVANE_SERVICE_ORIGIN: service.origin, KORVANE_REPORT_HOME_LOADED: '1' };
const appHome = () => timeUntilLine(['dist/korvane.js'], 'KORVANE_HOME_LOADED', homeEnv, 60000, storeConsent);
const first = await appHome(); // learns the home page's address, warms the service
const url = first.line.split(' ')[2];
const home = { app: [], floor: [] };
for (let i = 0; i < RUNS; i++) {
  const floor = () =>
    timeUntilLine(['dist/gjs/bench/gnome/bare_webview_window.js'], 'KORVANE_PAGE_LOADED', {
      KORVANE_SERVICE_ORIGIN: service.origin,
      KORVANE_BENCH_URL: url,
    });
  for (const [side, run] of i % 2 === 0
    ? [
        ['floor', floor],
        ['app', appHome],
      ]
    : [
        ['app', appHome],
        ['floor', floor],
      ]) {
    home[side].push((await run()).ms);
  }
}
service.stop();
console.log(`home page: ${url}`);
report('start to the home page loaded / bare web view loading it', home.app, home.floor, 1.2);
console.log(`after the run: ${machineLoad()}`);
