// Shared pieces of the benchmark drivers.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds from spawning a GJS program until it prints a line matching `marker`. */
export function timeUntilLine(args, marker, extraEnv = {}, timeoutMs = 30000) {
  const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const env = { ...gjsTestEnv(home, extraEnv.KORVANE_SERVICE_ORIGIN ?? 'http://127.0.0.1:9'), ...extraEnv };
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('gjs', ['-m', ...args], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let buffer = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args[0]}: no "${marker}" within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout.on('data', (d) => {
      buffer += d;
      if (buffer.includes(marker)) {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        clearTimeout(timer);
        child.kill('SIGTERM');
        child.on('exit', () => {
          rmSync(home, { recursive: true, force: true });
          resolve(ms);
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
