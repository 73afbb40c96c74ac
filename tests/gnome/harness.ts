// A small test runner for GJS suites: cases run one after another on a GLib main loop,
// and each reports "KTEST PASS name" or "KTEST FAIL name: why" for scripts/test.mjs.
import GLib from 'gi://GLib';
import System from 'system';

/**
 * One queued case. `test` only appends to the list, and nothing runs until runTests has finished
 * its setup.
 */
type Case = { name: string; fn: () => unknown; timeoutMs: number };
const cases: Case[] = [];

export function test(name: string, fn: () => unknown, timeoutMs = 60000): void {
  cases.push({ name, fn, timeoutMs });
}

export function assert(condition: unknown, message = 'assertion failed'): asserts condition {
  if (!condition) throw new Error(message);
}

export function assertEqual<T>(actual: T, expected: T, message = ''): void {
  // JSON.stringify throws on a bigint, so it is written as text: 3n becomes "3n" and differs from
  // 3. Comparing text also makes the order of object keys count.
  const a = JSON.stringify(actual, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
  if (a !== e) throw new Error(`${message ? message + ': ' : ''}expected ${e}, got ${a}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/** Waits until the condition holds, or fails after the time-out. */
export async function waitFor(condition: () => boolean, timeoutMs = 10000, what = 'condition'): Promise<void> {
  const end = GLib.get_monotonic_time() + timeoutMs * 1000;
  // The condition is tried before the clock, so one that already holds returns without sleeping.
  while (!condition()) {
    if (GLib.get_monotonic_time() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/**
 * Whichever settles first decides the result. A time-out rejects the wait but cannot stop the
 * case, whose pending work may run on into the next one.
 */
function withTimeout(p: Promise<unknown>, ms: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      reject(new Error(`timed out after ${ms} ms`));
      return GLib.SOURCE_REMOVE;
    });
    p.then(
      (v) => {
        GLib.source_remove(id);
        resolve(v);
      },
      (e) => {
        GLib.source_remove(id);
        reject(e);
      },
    );
  });
}

/** Runs every registered case on a main loop, then exits the process. */
export function runTests(setup?: () => unknown): void {
  const loop = new GLib.MainLoop(null, false);
  let passed = 0;
  let failed = 0;
  // Queued first and started by the loop, because the cases wait on GLib timers that fire only
  // while it runs.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    (async () => {
      if (setup) await setup();
      for (const c of cases) {
        try {
          // Calling the case inside `then` turns a synchronous throw into a rejection, so plain
          // and async functions are handled alike.
          await withTimeout(Promise.resolve().then(c.fn), c.timeoutMs);
          passed++;
          print(`KTEST PASS ${c.name}`);
        } catch (e) {
          failed++;
          const why = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
          // Further lines are indented, so a stack trace cannot be read as a new KTEST line.
          print(`KTEST FAIL ${c.name}: ${why.split('\n').join('\n    ')}`);
        }
      }
    })()
      .catch((e) => {
        // A failed setup skips every case but counts as one failure, so the totals are "0 1" and
        // the exit code is 1.
        failed++;
        print(`KTEST FAIL setup: ${e}`);
      })
      .finally(() => {
        print(`KTEST DONE ${passed} ${failed}`);
        loop.quit();
      });
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(failed === 0 ? 0 : 1);
}
