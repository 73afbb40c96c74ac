// Runs every bench/*.bench.mjs in turn (or the ones named on the command line).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

// Names select benchmarks; options (--minutes=2, say) go to each selected one.
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const options = process.argv.slice(2).filter((a) => a.startsWith('--'));
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
let failedRuns = 0;
for (const b of benches) {
  console.log(`\n== ${b}`);
  const r = spawnSync(process.execPath, [`bench/${b}`, ...options], { stdio: 'inherit' });
  if (r.status !== 0) failedRuns++;
}
process.exit(failedRuns === 0 ? 0 : 1);
