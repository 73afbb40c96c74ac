// Page churn through the real app for a while (default 10 minutes; --minutes=N or --seconds=N):
// WebKit's sandbox helpers at every sample against what a bare web process brings in the same
// run, memory growth of the app and of its web processes after warm-up, the web processes left
// at the end, and disposed controllers still in the call history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { advertisementOff, figure, machineLoad, resultLine, runGjsDriver, storeConsent } from './bench_util.mjs';

const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const seconds = Number(option('seconds') ?? Number(option('minutes') ?? 10) * 60);

const service = await startLocalService();
await advertisementOff(service.origin);
const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
const env = { ...gjsTestEnv(home, service.origin), KORVANE_SOAK_SECONDS: String(seconds) };
storeConsent(env);
console.log(`soak: ${seconds} s of page churn over the single home page; ${machineLoad()}`);
const output = await runGjsDriver('dist/gjs/bench/gnome/soak_driver.js', env, (seconds + 180) * 1000);
service.stop();
rmSync(home, { recursive: true, force: true });

const r = resultLine(output, 'SOAK');
const growth = (a, b) => ((b - a) / a) * 100;
const mib = (kib) => (kib / 1024).toFixed(0);
const appGrowth = growth(r.warm.app, r.end.app);
const webGrowth = growth(r.warm.web, r.end.web);
console.log(`${r.cycles} pages opened, called, reloaded every third time and closed in ${r.seconds} s (warm-up ${r.warmup} s)`);
figure(
  'app resident memory growth after warm-up, %',
  appGrowth,
  { max: 5 },
  `${appGrowth.toFixed(1)} (${mib(r.warm.app)} -> ${mib(r.end.app)} MiB)`,
);
figure(
  "web processes' resident memory growth after warm-up, %",
  webGrowth,
  { max: 10 },
  `${webGrowth.toFixed(1)} (${mib(r.warm.web)} -> ${mib(r.end.web)} MiB)`,
);
const names = (s) =>
  Object.entries(s.byName)
    .map(([n, k]) => `${n} ${mib(k)}`)
    .join(', ');
console.log(`  by process (MiB): after warm-up ${names(r.warm)}; at the end ${names(r.end)}`);
const w = r.worstHelpers;
console.log(
  `sandbox helpers (bwrap, xdg-dbus-proxy): a bare web process brings ${r.helpersPerWebProcess} here; ` +
    `worst of ${r.helperSamples} samples: ${w.helpers} for ${w.web} web process(es), allowed ${w.allowed}`,
);
figure(
  'samples with more sandbox helpers than the live web processes bring',
  r.helpersOver,
  { max: 0 },
  `${r.helpersOver} of ${r.helperSamples}`,
);
figure(
  'samples with more web processes than live views + 1',
  r.webOver,
  { max: 0 },
  `${r.webOver} of ${r.helperSamples} (at most ${r.maxWeb})`,
);
// The live views plus what WebKit shares (one process it may keep warm for the next view).
const allowed = r.liveViews + 1;
figure('web processes at the end', r.end.webCount, { max: allowed }, `${r.end.webCount} for ${r.liveViews} live view(s)`);
console.log(`longest full collection of the app: ${r.collectionMs.toFixed(1)} ms (two follow each page's close)`);
console.log(`child processes of the app: ${r.warm.children} after warm-up, ${r.end.children} at the end`);
figure('disposed controllers in the call history', r.disposedInHistory, { max: 0 }, String(r.disposedInHistory));
console.log(`after the run: ${machineLoad()}`);
