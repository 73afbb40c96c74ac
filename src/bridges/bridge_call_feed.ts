// A live feed of every bridge call and console line, for the debug build's bridge inspector.
// None exists unless a debug build starts one, so release builds record nothing here.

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

/**
 * How the feed tells which page an entry belongs to. The page registries sit above the bridges,
 * so whoever starts the feed hands this in.
 */
export interface BridgeCallPages {
  /** The page key a bridge controller or message bridge is registered under; "" when none. */
  pageKeyOf(source: object): string;
  /** The page's address, for entries whose caller could not know it (the message bridge). */
  urlOfPage(pageKey: string): string;
}

/** Enough of a long argument or answer to read; the length says how much there was. */
export const FEED_TEXT_LIMIT = 4096;
const FEED_ENTRY_LIMIT = 5000;

/** Where an entry that started at `at` goes in a list ordered by start: after every one not later. */
export function positionByStart(list: readonly { readonly at: number }[], at: number): number {
  let i = list.length;
  while (i > 0 && list[i - 1].at > at) i--;
  return i;
}

export class BridgeCallFeed {
  private static _current: BridgeCallFeed | null = null;

  /** The started feed; null (release builds) means nothing is recorded. */
  static get current(): BridgeCallFeed | null {
    return BridgeCallFeed._current;
  }

  /** Starts the process's feed (a debug build, once at start-up); a second start keeps the first. */
  static start(pages: BridgeCallPages): BridgeCallFeed {
    return (BridgeCallFeed._current ??= new BridgeCallFeed(pages));
  }

  private readonly entries: BridgeCallEntry[] = [];
  private readonly listeners = new Set<(entry: BridgeCallEntry) => void>();

  private constructor(private readonly pages: BridgeCallPages) {}

  /** `source` is the bridge controller or message bridge that answered. */
  publish(source: object, entry: Omit<BridgeCallEntry, 'pageKey'>): void {
    const pageKey = this.pages.pageKeyOf(source);
    const bounded: BridgeCallEntry = {
      ...entry,
      pageKey,
      url: entry.url || this.pages.urlOfPage(pageKey),
      argument: boundedText(entry.argument, FEED_TEXT_LIMIT),
      answer: boundedText(entry.answer, FEED_TEXT_LIMIT),
    };
    // Calls are published when they end: a slow call goes before the quick ones that came after it.
    this.entries.splice(positionByStart(this.entries, bounded.at), 0, bounded);
    if (this.entries.length > FEED_ENTRY_LIMIT) this.entries.shift();
    for (const listener of [...this.listeners]) listener(bounded);
  }

  /** In call order: by the time each call came in, oldest first. */
  snapshot(): readonly BridgeCallEntry[] {
    return [...this.entries];
  }

  subscribe(listener: (entry: BridgeCallEntry) => void): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  clear(): void {
    this.entries.length = 0;
  }
}
