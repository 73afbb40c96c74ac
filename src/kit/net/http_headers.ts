/** Header names compare without case; the first spelling and the insertion order are kept. */
export class HttpHeaders {
  /**
   * Pairs rather than a map, because order and first spelling must survive; set keeps at most one
   * pair for a name, whatever its case.
   */
  private list: [string, string][] = [];

  constructor(init?: Iterable<[string, string]> | Record<string, string>) {
    if (!init) return;
    const pairs = Symbol.iterator in Object(init) ? (init as Iterable<[string, string]>) : Object.entries(init);
    // Going through set merges names that differ only in case: "Accept" with "a", then "accept"
    // with "b", leaves one pair, "Accept" with "b".
    for (const [k, v] of pairs) this.set(k, v);
  }

  private indexOf(name: string): number {
    const lower = name.toLowerCase();
    return this.list.findIndex(([k]) => k.toLowerCase() === lower);
  }

  /** Replaces an existing value in place, or appends. */
  set(name: string, value: string): void {
    const i = this.indexOf(name);
    if (i >= 0) this.list[i] = [this.list[i][0], value];
    else this.list.push([name, value]);
  }

  get(name: string): string | undefined {
    const i = this.indexOf(name);
    return i >= 0 ? this.list[i][1] : undefined;
  }

  has(name: string): boolean {
    return this.indexOf(name) >= 0;
  }

  remove(name: string): void {
    const i = this.indexOf(name);
    if (i >= 0) this.list.splice(i, 1);
  }

  entries(): [string, string][] {
    // Copies the pairs, so editing the result cannot change the stored headers.
    return this.list.map(([k, v]) => [k, v]);
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.list);
  }

  clone(): HttpHeaders {
    return new HttpHeaders(this.list);
  }
}
