// Uploading a 1 GiB file to the local service: the app's HTTP service (GJS, libsoup) against curl
// sending the same file to the same server in the same run. Prints the throughput ratio and the
// peak resident memory growth of the app's process.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, writeSync, closeSync, rmSync, readdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';

const SIZE = 1024 * 1024 * 1024;
const ROUNDS = Number(process.env.KORVANE_BENCH_ROUNDS ?? 3);
const MEMORY_LIMIT_MIB = 64;
const TARGET_RATIO = 0.7;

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

function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} exited ${code}`))));
  });
}

async function curlOnce() {
  const started = process.hrtime.bigint();
  const out = await run('curl', ['-sS', '-o', '/dev/null', '-w', '%{http_code}', '-F', `file=@${file};filename=big.bin`, url]);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (out.trim() !== '200') throw new Error(`curl got HTTP ${out}`);
  return ms;
}

async function appOnce() {
  const started = process.hrtime.bigint();
  const out = await run('gjs', ['-m', 'dist/gjs/bench/gnome/upload_driver.js', service.origin, file]);
  const wall = Number(process.hrtime.bigint() - started) / 1e6;
  const r = JSON.parse(out.trim().split('\n').pop());
  if (!r.success) throw new Error('the app upload did not succeed');
  return { ...r, wall };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const curlMs = [];
const appMs = [];
const growthMiB = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    clearUploads();
    curlMs.push(await curlOnce());
    clearUploads();
    const r = await appOnce();
    appMs.push(r.ms);
    growthMiB.push((r.peakKiB - r.baselineKiB) / 1024);
    console.log(
      `round ${i + 1}: curl ${curlMs[i].toFixed(0)} ms, app ${r.ms.toFixed(0)} ms, ` +
        `app memory growth ${growthMiB[i].toFixed(1)} MiB (exact peak: ${r.hwmReset}), progress calls ${r.progressCalls}`,
    );
  }
} finally {
  clearUploads();
  service.stop();
  rmSync(work, { recursive: true, force: true });
}

const mibPerS = (ms) => SIZE / (1024 * 1024) / (ms / 1000);
const ratio = median(curlMs) / median(appMs);
const worstGrowth = Math.max(...growthMiB);
console.log(`curl (floor): ${mibPerS(median(curlMs)).toFixed(0)} MiB/s   app: ${mibPerS(median(appMs)).toFixed(0)} MiB/s`);
console.log(`upload throughput ratio app/curl: ${ratio.toFixed(2)} (target >= ${TARGET_RATIO})`);
console.log(`peak resident memory growth: ${worstGrowth.toFixed(1)} MiB (limit ${MEMORY_LIMIT_MIB} MiB)`);
if (ratio < TARGET_RATIO || worstGrowth > MEMORY_LIMIT_MIB) {
  console.log('upload bench: below target');
  process.exitCode = 1;
}
