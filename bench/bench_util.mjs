// Shared pieces of the benchmark drivers.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { startLocalService } from '../scripts/local_service.mjs';

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Milliseconds from spawning a GJS program until it prints a line matching `marker`, and that
 * line. `prepareHome` may put files into the run's fresh home first.
 */
export function timeUntilLine(args, marker, extraEnv = {}, timeoutMs = 30000, prepareHome = () => {}) {
  const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const env = { ...gjsTestEnv(home, extraEnv.KORVANE_SERVICE_ORIGIN ?? 'http://127.0.0.1:9'), ...extraEnv };
  prepareHome(env);
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('gjs', ['-m', ...args], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let buffer = '';
    let done = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args[0]}: no "${marker}" within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout.on('data', (d) => {
      if (done) return;
      buffer += d;
      const line = buffer.split('\n').find((l) => l.includes(marker) && buffer.includes(`${l}\n`));
      if (line !== undefined) {
        done = true;
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        clearTimeout(timer);
        child.kill('SIGTERM');
        child.on('exit', () => {
          rmSync(home, { recursive: true, force: true });
          resolve({ ms, line });
        });
      }
    });
  });
}

/** The machine's load averages and CPU count, printed with every run. */
export function machineLoad() {
  const [one, five] = loadavg();
  return `machine load ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${cpus().length} CPUs`;
}

/** " MISS" beside a figure over its target, nothing otherwise. */
export function verdict(ok) {
  return ok ? '' : ' MISS';
}

/** The exit code of a benchmark that ran to its end with a figure over its target. */
export const MISSED_EXIT = 2;

/** The tag of the lines that `npm run bench` gathers into its final table. */
export const FIGURE_TAG = 'FIGURE';

/**
 * Prints one figure with its target and verdict, and its line for the final table. `target` is
 * { max } (at most) or { min } (at least); `text` is how the value reads (a ratio by default).
 * Answers whether the figure meets its target.
 */
export function figure(name, value, target, text = value.toFixed(2)) {
  const pass = Number.isFinite(value) && ('max' in target ? value <= target.max : value >= target.min);
  const wanted = 'max' in target ? `<= ${target.max}` : `>= ${target.min}`;
  console.log(`${name}: ${text} (target ${wanted})${verdict(pass)}`);
  console.log(`${FIGURE_TAG} ${JSON.stringify({ name, value: text, target: wanted, pass })}`);
  // A miss ends the benchmark with MISSED_EXIT, unless it already failed otherwise.
  if (!pass && !process.exitCode) process.exitCode = MISSED_EXIT;
  return pass;
}

/** Runs a GJS benchmark driver to its end; resolves with its standard output. */
export function runGjsDriver(file, env, timeoutMs) {
  return new Promise((resolve, reject) => {
    const child = spawn('gjs', ['-m', file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err = (err + d).slice(-20000)));
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${file} exited ${code}\n${err.split('\n').slice(-20).join('\n')}`));
    });
  });
}

/** The JSON of the line that starts with `tag` and a blank. */
export function resultLine(output, tag) {
  const line = output.split('\n').find((l) => l.startsWith(`${tag} `));
  if (!line) throw new Error(`the driver printed no ${tag} line`);
  return JSON.parse(line.slice(tag.length + 1));
}

/** The value below which the given fraction of the values lie (nearest rank). */
export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/**
 * Prints the p50 and p99 ratios of per-call times, subject over floor, for each kind, as figures
 * with their targets. `results` maps a kind to {subject: [ms], floor: [ms]}; `prefix` names the
 * benchmark in the final table.
 */
export function printCallRatios(prefix, results, names, targets) {
  for (const [kind, { subject, floor }] of Object.entries(results)) {
    for (const [label, p] of [
      ['p50', 0.5],
      ['p99', 0.99],
    ]) {
      const s = percentile(subject, p);
      const f = percentile(floor, p);
      const ratio = s / f;
      figure(
        `${prefix}: ${names[kind]} ${label}`,
        ratio,
        { max: targets[label] },
        `${ratio.toFixed(2)} (${s.toFixed(3)} ms vs bare ${f.toFixed(3)} ms)`,
      );
    }
  }
  const counts = Object.values(results).map((r) => r.subject.length);
  console.log(`${Math.min(...counts)} to ${Math.max(...counts)} calls of each kind on each side, one call per sample`);
}

/** A returning user in the run's home: the privacy consent is stored. */
export function storeConsent(env) {
  const dir = join(env.XDG_DATA_HOME, 'com.norvale.korvane');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const entries = { 'com.norvale.privacy_key_for_splash': { t: 'bool', v: true } };
  writeFileSync(join(dir, 'shared_preferences.json'), JSON.stringify({ format: 'korvane-preferences', version: 1, entries }), {
    mode: 0o600,
  });
}

/** The splash advertisement off: its description answers 404, so the splash goes straight on. */
export async function advertisementOff(origin) {
  await fetch(`${origin}/__control/document`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/ad/splash.json', remove: true }),
  });
}

/**
 * Runs a per-call bridge driver against the local service and prints its ratios: `driver` is the
 * bundled driver, `tag` the tag of its result line.
 */
export async function runCallBench(title, prefix, driver, tag, names, targets) {
  const service = await startLocalService();
  const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  console.log(`${title}; ${machineLoad()}`);
  try {
    const output = await runGjsDriver(driver, gjsTestEnv(home, service.origin), 600000);
    printCallRatios(prefix, resultLine(output, tag), names, targets);
  } finally {
    service.stop();
    rmSync(home, { recursive: true, force: true });
  }
  console.log(`after the run: ${machineLoad()}`);
}
