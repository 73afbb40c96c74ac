// A live feed of every bridge call and console line, for the debug build's bridge inspector.
// Off unless a debug build turns it on at start, so release builds record nothing here.

import { boundedText } from '../kit/core/bounded_text';

export type BridgeName = 'typhoon' | 'FlutterWebView' | 'console';

export interface BridgeCallEntry {
  /** Milliseconds since the epoch when the call arrived (or the line was written). */
  readonly at: number;
  /** The page key the call came in under ("" when the page has none, or it was already gone). */
  readonly pageKey: string;
  readonly url: string;
  readonly bridge: BridgeName;
  /** The called name, or the console level. */
  readonly method: string;
  readonly argument: string;
  /** The answer, the error text, or the console message. */
  readonly answer: string;
  readonly failed: boolean;
  readonly durationMs: number | null;
}

/** Enough of a long argument or answer to read; the length says how much there was. */
export const FEED_TEXT_LIMIT = 4096;
const FEED_ENTRY_LIMIT = 5000;

export class BridgeCallFeed {
  private constructor() {}

  static enabled = false;
  /** Finds the page key of a controller or message bridge; installed with the feed. */
  static pageKeyOf: (source: object) => string = () => '';
  /** The page's address when the caller could not know it (the message bridge). */
  static urlOfPage: (pageKey: string) => string = () => '';
  private static readonly entries: BridgeCallEntry[] = [];
  private static readonly listeners = new Set<(entry: BridgeCallEntry) => void>();

  /** Cheap when off: callers check `enabled` before building an entry. */
  static publish(source: object, entry: Omit<BridgeCallEntry, 'pageKey'>): void {
    if (!BridgeCallFeed.enabled) return;
    const pageKey = BridgeCallFeed.pageKeyOf(source);
    const bounded: BridgeCallEntry = {
      ...entry,
      pageKey,
      url: entry.url || BridgeCallFeed.urlOfPage(pageKey),
      argument: boundedText(entry.argument, FEED_TEXT_LIMIT),
      answer: boundedText(entry.answer, FEED_TEXT_LIMIT),
    };
    BridgeCallFeed.entries.push(bounded);
    if (BridgeCallFeed.entries.length > FEED_ENTRY_LIMIT) BridgeCallFeed.entries.shift();
    for (const listener of [...BridgeCallFeed.listeners]) listener(bounded);
  }

  /** Oldest first. */
  static snapshot(): readonly BridgeCallEntry[] {
    return [...BridgeCallFeed.entries];
  }

  static subscribe(listener: (entry: BridgeCallEntry) => void): { cancel(): void } {
    BridgeCallFeed.listeners.add(listener);
    return { cancel: () => BridgeCallFeed.listeners.delete(listener) };
  }

  static clear(): void {
    BridgeCallFeed.entries.length = 0;
  }
}
