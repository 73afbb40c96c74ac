/** How many of the latest message ids are remembered across runs. */
export const SHOWN_IDS_KEPT = 500;

/**
 * The ids of the messages shown last, oldest first, so that a message the server sends again
 * (after a reconnect that asked for an id it no longer had) is not shown twice.
 */
export class ShownMessageIds {
  private readonly ids: Set<string>;

  constructor(
    initial: readonly string[] = [],
    private readonly kept = SHOWN_IDS_KEPT,
  ) {
    this.ids = new Set(initial.slice(-kept));
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.delete(id);
    this.ids.add(id);
    if (this.ids.size > this.kept) this.ids.delete(this.ids.values().next().value as string);
  }

  toList(): string[] {
    return [...this.ids];
  }
}
