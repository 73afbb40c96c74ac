// Resident memory of the tab-bar home with its four tabs loaded, against one window holding four
// bare WebKit web views on the same pages. Memory is the proportional set size (PSS) summed over
// the process and every process it started (web, network and sandbox helpers), so pages shared
// between processes count once. Runs alternate so drift hits both sides alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../scripts/local_service.mjs';
import { gjsTestEnv } from '../scripts/gjs_env.mjs';
import { figure, machineLoad, median } from './bench_util.mjs';

const RUNS = 5;
const SETTLE_MS = 3000;

function parents() {
  const map = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last ")". For "42 (a b) S 7 ..." the fields are "S", "7" and so on,
      // which makes fields[1] the parent's pid, 7.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), { ppid: Number(fields[1]), comm: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) });
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

function tree(root) {
  const all = parents();
  const found = [root];
  // The list grows while the outer loop walks it, so children, grandchildren and deeper
  // descendants of root are reached level by level. A parent therefore stands before its
  // descendants, which the clean-up in measure relies on.
  for (let i = 0; i < found.length; i++) for (const [pid, p] of all) if (p.ppid === found[i]) found.push(pid);
  return found.map((pid) => ({ pid, comm: all.get(pid)?.comm ?? '?' }));
}

/**
 * Reads the kernel's summed PSS line. A process that has gone, or whose file can't be read, counts
 * as 0, so one lost helper doesn't abort the run.
 */
function pssKb(pid) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

async function measure(script, origin) {
  const home = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const env = gjsTestEnv(home, origin);
  const child = spawn('gjs', ['-m', script], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  // Registered before any waiting, so an exit during start-up or measurement is still seen by the
  // await in the clean-up.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let processes = [];
  try {
    // Readiness is a marker on stderr, searched in the accumulated text because one chunk may end
    // in the middle of it. Exiting first or taking 120 s rejects with the last 15 lines; once
    // resolved, a later exit changes nothing here.
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${script}: not ready\n${err.split('\n').slice(-15).join('\n')}`)), 120000);
      child.stderr.on('data', (d) => {
        err += d;
        if (err.includes('KORVANE_BENCH_READY')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('exit', (code) => reject(new Error(`${script} exited ${code}\n${err.split('\n').slice(-15).join('\n')}`)));
    });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    // One snapshot serves the sum, the process counts and the clean-up, so it is taken after the
    // settling time, when the helpers have had time to start.
    processes = tree(child.pid);
    const kb = processes.reduce((sum, p) => sum + pssKb(p.pid), 0);
    if (process.env.KORVANE_BENCH_DETAIL) {
      const by = new Map();
      for (const p of processes) by.set(p.comm, (by.get(p.comm) ?? 0) + pssKb(p.pid));
      console.log(script, JSON.stringify([...by].map(([c, k]) => [c, Math.round(k / 1024)])));
    }
    // Linux cuts a command name to 15 characters, hence the shortened prefixes here and below; the
    // full names would not match.
    const webProcesses = processes.filter((p) => p.comm.startsWith('WebKitWebProces')).length;
    const networkProcesses = processes.filter((p) => p.comm.startsWith('WebKitNetworkPr')).length;
    return { kb, webProcesses, networkProcesses, processes: processes.length };
  } finally {
    // The whole tree goes, so that nothing of one run lingers into the next.
    for (const p of [...(processes.length ? processes : tree(child.pid))].reverse()) {
      try {
        // Going backwards kills descendants before their parents. If start-up failed before the
        // snapshot, the tree is read at this point instead.
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // The home directory is removed only after the started process has exited, as it may use it
    // until then.
    await exited;
    rmSync(home, { recursive: true, force: true });
  }
}

console.log(`tab-bar home memory; ${machineLoad()}`);
const service = await startLocalService();
const subject = [];
const floor = [];
try {
  for (let i = 0; i < RUNS; i++) {
    floor.push(await measure('dist/gjs/bench/gnome/four_web_views_window.js', service.origin));
    subject.push(await measure('dist/gjs/bench/gnome/tabbar_home_memory.js', service.origin));
  }
} finally {
  service.stop();
}
const mb = (kb) => (kb / 1024).toFixed(1);
const s = median(subject.map((r) => r.kb));
const f = median(floor.map((r) => r.kb));
/**
 * Each side's median is taken on its own, not per pair of runs: 630 MB against 600 MB gives 1.05,
 * within the 1.1 limit.
 */
const ratio = s / f;
const shape = (r) =>
  `${r.webProcesses} web process(es), ${r.networkProcesses} network process(es), ${r.processes} processes in all`;
// The memory is the median, but the process counts come from the first run alone.
console.log(`tab-bar home, four tabs loaded: ${mb(s)} MB PSS (${shape(subject[0])})`);
console.log(`four bare web views in one window: ${mb(f)} MB PSS (${shape(floor[0])})`);
figure('tab-bar home memory / four bare web views', ratio, { max: 1.1 }, `${ratio.toFixed(3)} (medians of ${RUNS})`);
console.log(`after the run: ${machineLoad()}`);
