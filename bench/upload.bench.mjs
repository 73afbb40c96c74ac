// Uploading a 1 GiB file to the local service: the app's HTTP service (GJS, libsoup) against curl
// sending the same file to the same server in the same run. Prints the throughput ratio, the CPU
// each side spent, and the peak resident memory growth of the app's process.
//
// Fair by construction: the app's driver comes from the build step `npm start` runs, with the same
// build settings and the same logging as the app; neither side's figure includes process start
// (curl's own transfer time, the app's time around the upload call); the side that goes first
// alternates from round to round.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, writeSync, closeSync, rmSync, readdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { figure, machineLoad, median } from './bench_util.mjs';

const SIZE = 1024 * 1024 * 1024;
const ROUNDS = Number(process.env.KORVANE_BENCH_ROUNDS ?? 5);
const MEMORY_LIMIT_MIB = 64;
const TARGET_RATIO = 1.0;
// CPU per GiB: the app's whole process against curl's.
const CPU_TARGET = 2;

if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const work = mkdtempSync(join(tmpdir(), 'korvane-upload-bench-'));
const dataDir = join(work, 'service');
const file = join(work, 'big.bin');
// Incompressible content, written once; both clients read it from the page cache.
const block = randomBytes(1024 * 1024);
const fd = openSync(file, 'w');
for (let i = 0; i < SIZE / block.length; i++) writeSync(fd, block);
closeSync(fd);

const service = await startLocalService([`--data-dir=${dataDir}`]);
const url = `${service.origin}/api/v1/file/upload`;

function clearUploads() {
  const uploads = join(dataDir, 'uploads');
  try {
    for (const d of readdirSync(uploads)) rmSync(join(uploads, d), { recursive: true, force: true });
  } catch {
    // nothing stored yet
  }
}

/** Runs a command under bash's `time`: its output, and the CPU of it and its children in ms. */
function timed(command) {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['-c', `TIMEFORMAT='CPU %U %S'; time ${command}`], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      const m = /CPU ([\d.]+) ([\d.]+)\s*$/.exec(err);
      if (code !== 0 || !m) reject(new Error(`${command} failed (${code}): ${err.slice(-500)}`));
      else resolve({ out, cpuMs: (Number(m[1]) + Number(m[2])) * 1000 });
    });
  });
}

const quote = (s) => `'${s.replace(/'/g, `'\\''`)}'`;

async function curlOnce() {
  const { out, cpuMs } = await timed(
    `curl -sS -o /dev/null -w '%{http_code} %{time_total}' -F ${quote(`file=@${file};filename=big.bin`)} ${quote(url)}`,
  );
  const [status, seconds] = out.trim().split(' ');
  if (status !== '200') throw new Error(`curl got HTTP ${status}`);
  return { ms: Number(seconds) * 1000, cpuMs };
}

async function appOnce() {
  const { out, cpuMs } = await timed(`gjs -m dist/gjs/bench/gnome/upload_driver.js ${quote(service.origin)} ${quote(file)}`);
  const r = JSON.parse(out.trim().split('\n').pop());
  if (!r.success) throw new Error('the app upload did not succeed');
  return { ...r, processCpuMs: cpuMs };
}

const curl = [];
const app = [];
console.log(machineLoad());
try {
  for (let i = 0; i < ROUNDS; i++) {
    const sides = i % 2 === 0 ? ['curl', 'app'] : ['app', 'curl'];
    const round = {};
    for (const side of sides) {
      clearUploads();
      round[side] = side === 'curl' ? await curlOnce() : await appOnce();
    }
    curl.push(round.curl);
    app.push(round.app);
    const growth = (round.app.peakKiB - round.app.baselineKiB) / 1024;
    console.log(
      `round ${i + 1} (${sides[0]} first): curl ${round.curl.ms.toFixed(0)} ms, app ${round.app.ms.toFixed(0)} ms; ` +
        `app memory growth ${growth.toFixed(1)} MiB (exact peak: ${round.app.hwmReset}), progress calls ${round.app.progressCalls}`,
    );
  }
} finally {
  clearUploads();
  service.stop();
  rmSync(work, { recursive: true, force: true });
}

const mibPerS = (ms) => SIZE / (1024 * 1024) / (ms / 1000);
const curlMs = median(curl.map((r) => r.ms));
const appMs = median(app.map((r) => r.ms));
const ratio = curlMs / appMs;
const worstGrowth = Math.max(...app.map((r) => (r.peakKiB - r.baselineKiB) / 1024));
console.log(machineLoad());
console.log(`curl (floor): ${mibPerS(curlMs).toFixed(0)} MiB/s   app: ${mibPerS(appMs).toFixed(0)} MiB/s (medians of ${ROUNDS})`);
figure('upload throughput, app / curl', ratio, { min: TARGET_RATIO });
const appCpu = median(app.map((r) => r.processCpuMs));
const curlCpu = median(curl.map((r) => r.cpuMs));
figure(
  'CPU per GiB, app process / curl process',
  appCpu / curlCpu,
  { max: CPU_TARGET },
  `${(appCpu / curlCpu).toFixed(2)} (app ${appCpu.toFixed(0)} ms with its threads and children, ${median(app.map((r) => r.cpuMs)).toFixed(0)} ms in the upload call; curl ${curlCpu.toFixed(0)} ms)`,
);
figure('peak resident memory growth, MiB', worstGrowth, { max: MEMORY_LIMIT_MIB }, worstGrowth.toFixed(1));
