// Runs every bench/*.bench.mjs in turn (or the ones named on the command line), then prints one
// table of every figure with its target and verdict. Exits non-zero when a figure misses its
// target or a benchmark fails to run.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { FIGURE_TAG, MISSED_EXIT, machineLoad } from '../bench/bench_util.mjs';

// Names select benchmarks; options (--minutes=2, say) go to each selected one.
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const options = process.argv.slice(2).filter((a) => a.startsWith('--'));
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

/** Runs one benchmark, echoing its output; resolves with its exit code and its figures. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`bench/${file}`, ...options], { stdio: ['ignore', 'pipe', 'inherit'] });
    const figures = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        if (line.startsWith(`${FIGURE_TAG} `)) figures.push(JSON.parse(line.slice(FIGURE_TAG.length + 1)));
        else console.log(line);
      }
    });
    child.on('close', (code) => {
      if (pending) console.log(pending);
      resolve({ code: code ?? 1, figures });
    });
  });
}

const rows = [];
const failed = [];
for (const b of benches) {
  console.log(`\n== ${b}`);
  const { code, figures } = await run(b);
  for (const f of figures) rows.push({ bench: b.replace('.bench.mjs', ''), ...f });
  // A benchmark whose figures missed exits with MISSED_EXIT; any other non-zero code is a failure.
  if (code !== 0 && code !== MISSED_EXIT) failed.push(b);
}

const header = ['benchmark', 'figure', 'value', 'target', 'result'];
const table = rows.map((r) => [r.bench, r.name, r.value, r.target, r.pass ? 'pass' : 'MISS']);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n== every figure (${machineLoad()})`);
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table) console.log(line(r));
const misses = rows.filter((r) => !r.pass).length;
for (const b of failed) console.log(`${b} did not complete`);
console.log(`${rows.length} figures, ${misses} missed${failed.length ? `, ${failed.length} benchmark(s) failed` : ''}`);
process.exit(misses === 0 && failed.length === 0 ? 0 : 1);
