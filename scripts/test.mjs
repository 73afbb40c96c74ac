// The one test command: every check and suite, then "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startLocalService } from './local_service.mjs';
import { gjsTestEnv } from './gjs_env.mjs';

/**
 * The three blocks below add to these counts and to the failure list, and the last lines turn them
 * into the summary and the exit status.
 */
let passed = 0;
let failed = 0;
const failures = [];
const only = process.argv[2]; // optional: "node", "gjs" or "checks"
// After "gjs", names pick suites by part of their file name (`npm test -- gjs page_lifetimes`).
const suiteNames = only === 'gjs' ? process.argv.slice(3) : [];

/**
 * The detail is kept only for a failure, so a caller can pass a hint or a reason without checking
 * the result first.
 */
function record(ok, name, detail = '') {
  if (ok) passed++;
  else {
    failed++;
    failures.push(detail ? `${name}: ${detail}` : name);
  }
}

/**
 * The child writes straight to the terminal. A command that cannot start, or that a signal ends,
 * has a null status and so counts as failed.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status === 0;
}

if (!only || only === 'checks') {
  // The page SDK's README examples are type-checked with the SDK.
  record(run('node', ['scripts/readme_examples.mjs']), 'the page SDK README examples written for the type-check');
  for (const project of ['tsconfig.core.json', 'tsconfig.json', 'tsconfig.gnome.json', 'page_sdk/tsconfig.json']) {
    console.log(`\n== type-check ${project}`);
    record(run('npx', ['tsc', '-p', project]), `type-check ${project}`);
  }
  console.log('\n== layers, platform neutrality and cycles (dependency-cruiser, .dependency-cruiser.cjs)');
  // The report is read from captured output rather than shown. It can outgrow spawnSync's default
  // buffer, and passing that limit would end the child and cut the JSON short.
  const cruise = spawnSync('npx', ['depcruise', 'src', 'gnome', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // Null means no readable report came back, which fails the check with its own message; an empty
  // array means the rules ran and found nothing.
  let violations = null;
  try {
    violations = JSON.parse(cruise.stdout).summary.violations;
  } catch {
    process.stderr.write(cruise.stderr);
  }
  for (const v of violations ?? []) {
    // A cycle is printed as the whole loop: from a, with the cycle b then a, gives "a → b → a".
    // Other violations have just two ends.
    const path = v.cycle ? [v.from, ...v.cycle.map((c) => c.name)].join(' → ') : `${v.from} → ${v.to}`;
    console.log(`  ${v.rule.name}: ${path}`);
  }
  // Several violations can break one rule, so the set names each rule once in the summary.
  const broken = [...new Set((violations ?? []).map((v) => v.rule.name))];
  record(
    violations !== null && violations.length === 0 && cruise.status === 0,
    'the dependency rules of .dependency-cruiser.cjs',
    violations === null
      ? 'dependency-cruiser did not run'
      : `${violations.length} violations (${broken.join(', ')}), listed above`,
  );
  console.log('\n== lint (eslint) and format (prettier)');
  record(run('npx', ['eslint', '--max-warnings=0', '.']), 'eslint', 'npm run lint:fix fixes some');
  record(run('npx', ['prettier', '--check', '--log-level=warn', '.']), 'prettier', 'npm run format rewrites the files');
  console.log('\n== GNOME build: meson setup, compile, test');
  const mesonDir = mkdtempSync(join(tmpdir(), 'korvane-meson-'));
  // Setup and test make one result, and a failed setup skips the test step, which would have no
  // configured folder to work in.
  record(
    // The Node suites run below, on their own.
    run('meson', ['setup', mesonDir, '.', '--prefix=/usr']) &&
      run('meson', ['test', '-C', mesonDir, '--print-errorlogs', '--no-suite', 'node']),
    'meson build and its validations',
  );
  rmSync(mesonDir, { recursive: true, force: true });
}

if (!only || only === 'node') {
  console.log('\n== Node suites (vitest)');
  // The folder is new for each run, so a report found there can only come from this run.
  const report = join(mkdtempSync(join(tmpdir(), 'korvane-vitest-')), 'report.json');
  spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`], {
    stdio: 'inherit',
  });
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    // Vitest's totals are added directly instead of through record(), so the failed names have to
    // be pushed separately below.
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    for (const suite of r.testResults ?? []) {
      for (const t of suite.assertionResults ?? []) {
        if (t.status === 'failed') failures.push(`node: ${t.fullName}`);
      }
      // A suite that breaks while loading has no test results, so the failed-test total misses it;
      // it is counted here as one failure.
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
        failed++;
        failures.push(`node suite failed to load: ${suite.name}`);
      }
    }
  } else record(false, 'vitest produced no report');
}

/**
 * The promise resolves however the child exits and leaves the verdict to the caller. A suite
 * killed at the time limit arrives with a null code and the signal SIGKILL.
 */
function runGjsFile(file, env, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn('gjs', ['-m', file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      err += d;
      // Without the verbose variable stderr is only collected; the caller prints its last 30 lines
      // if the suite does not finish.
      if (process.env.KORVANE_TEST_VERBOSE) process.stderr.write(d);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, out, err });
    });
  });
}

if (!only || only === 'gjs') {
  console.log('\n== GJS suites (real GTK, WebKit, HTTP, files)');
  const service = await startLocalService();
  const leftHomes = [];
  const files = existsSync('dist/gjs/tests/gnome')
    ? readdirSync('dist/gjs/tests/gnome')
        .filter((f) => f.endsWith('.test.js'))
        .filter((f) => suiteNames.length === 0 || suiteNames.some((n) => f.includes(n)))
        .sort()
    : [];
  for (const f of files) {
    // The suites run one after another against the same service, but each gets a fresh home, so
    // files saved by one are not seen by the next.
    const home = mkdtempSync(join(tmpdir(), 'korvane-gjs-'));
    const env = gjsTestEnv(home, service.origin);
    const res = await runGjsFile(join('dist/gjs/tests/gnome', f), env, 240000);
    let sawDone = false;
    for (const line of res.out.split('\n')) {
      // A line "KTEST PASS opens" from a.test.js is recorded as "gjs a.test.js: opens". Other
      // output is ignored here.
      const m = /^KTEST (PASS|FAIL) (.*)$/.exec(line);
      if (m) record(m[1] === 'PASS', `gjs ${f}: ${m[2]}`);
      if (line.startsWith('KTEST DONE')) sawDone = true;
    }
    // Passing lines alone do not prove a full run: a suite that crashes after three passes adds
    // three passed and one failed.
    if (!sawDone) {
      record(false, `gjs ${f}`, `ended without finishing (code ${res.code}, signal ${res.signal})`);
      process.stderr.write(res.err.split('\n').slice(-30).join('\n') + '\n');
    }
    // A web process of the suite may still be writing its cache for a moment; what is left
    // then is removed once every suite has run, and never fails the run.
    try {
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      leftHomes.push(home);
    }
  }
  service.stop();
  for (const home of leftHomes) {
    try {
      rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    } catch (e) {
      console.log(`could not remove ${home}: ${e.message}`);
    }
  }
}

if (failures.length) {
  console.log('\nFailures:');
  for (const f of failures) console.log(`  - ${f}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
// The explicit exit also ends the process if something still holds the event loop open.
process.exit(failed === 0 ? 0 : 1);
