import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import System from 'system';
import { GuardedZone } from '../../src/kit/core/guarded_zone';

// GJS 1.74 runs the collector incrementally and, between two slices of a sweep, refuses every
// callback from C ("Attempting to run a JS callback during garbage collection"): a script dialog
// signal then falls to WebKit's default and the idle source that answers a dialog is dropped.
// A page that waits in prompt() sends its next prompt right after our answer, so before handing
// control back we make sure no sweep is left half done.

const Probe = GObject.registerClass(
  { GTypeName: 'KorvaneCollectorProbe', Signals: { ping: {} } },
  class extends GObject.Object {},
);

type Pinged = { connect(signal: 'ping', fn: () => void): number; emit(signal: 'ping'): void };
let probe: Pinged | null = null;
let heard = false;

/** True when GJS would refuse a callback from C right now. */
export function collectorBusy(): boolean {
  if (probe === null) {
    probe = new Probe() as unknown as Pinged;
    probe.connect('ping', () => {
      heard = true;
    });
  }
  heard = false;
  probe.emit('ping');
  return !heard;
}

/** Finishes a sweep left between slices, so the next callback from C is not refused. */
export function settleCollector(): void {
  if (collectorBusy()) System.gc();
}

const settled = Promise.resolve();
/** Work waiting for the job that runs after the current handler; one job runs all of it. */
let waiting: (() => void)[] = [];

function runWaiting(): void {
  const work = waiting;
  waiting = [];
  for (const fn of work) {
    try {
      fn();
    } catch (e) {
      GuardedZone.handleError(e);
    }
  }
  settleCollector();
}

/**
 * Runs after the current signal handler has returned. A promise job, not a GLib source: GJS runs
 * its jobs itself, while it refuses a source's callback that falls between two collector slices,
 * which would leave the page blocked in prompt(). One job for whatever is asked meanwhile, which
 * also settles the collector.
 */
export function afterHandler(fn: () => void): void {
  if (waiting.push(fn) === 1) void settled.then(runWaiting);
}

const nothing = (): void => {};

/**
 * Settles the collector in the job after the current handler, behind the jobs the handler
 * queued (a message's answer goes out first), and still before the next callback from C.
 */
export function settleAfterHandler(): void {
  afterHandler(nothing);
}

// WebKit ends a web view's sandbox helpers (its bwrap and xdg-dbus-proxy) only when the view
// object is finalized, not when its web process ends or the view is disposed, and GJS finalizes
// the view only in a collection once nothing in JavaScript reaches it. Left to the collector's
// own pace, closed pages leave their helpers behind by the dozen.
const COLLECT_AFTER_MS = 200;
let collectionDueAt = 0;

/**
 * Full collections soon, once for any number of views let go meanwhile. Asked for again when a
 * collection due did not run (its source refused between two slices of a sweep).
 */
export function collectSoon(): void {
  const now = GLib.get_monotonic_time();
  if (collectionDueAt !== 0 && now < collectionDueAt + 1_000_000) return;
  collectionDueAt = now + COLLECT_AFTER_MS * 1000;
  GLib.timeout_add(GLib.PRIORITY_LOW, COLLECT_AFTER_MS, () => {
    collectionDueAt = 0;
    // Twice: the first takes what still held the view's wrapper, the second the wrapper itself.
    System.gc();
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}
