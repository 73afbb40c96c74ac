const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** What one call of `push` found: the complete lines, and the lines dropped for their length. */
export interface SplitLines {
  readonly lines: string[];
  readonly oversized: number;
}

/**
 * Cuts a byte stream into UTF-8 lines. Splitting on the newline byte is safe in UTF-8 (it is
 * never part of a longer character), so pieces may end anywhere. A line longer than the limit
 * is dropped whole, without keeping its bytes, up to its newline.
 */
export class LineSplitter {
  private pending: Uint8Array[] = [];
  private pendingLength = 0;
  private skipping = false;
  private readonly decoder = new TextDecoder('utf-8');

  constructor(readonly maxLineBytes: number) {}

  push(bytes: Uint8Array): SplitLines {
    const lines: string[] = [];
    let oversized = 0;
    let start = 0;
    for (;;) {
      const end = bytes.indexOf(NEWLINE, start);
      if (end < 0) break;
      if (this.skipping) {
        this.skipping = false;
        oversized++;
      } else if (this.pendingLength + (end - start) > this.maxLineBytes) {
        oversized++;
        this.clearPending();
      } else {
        const line = this.take(bytes.subarray(start, end));
        if (line !== '') lines.push(line);
      }
      start = end + 1;
    }
    if (start < bytes.length && !this.skipping) {
      const rest = bytes.subarray(start);
      if (this.pendingLength + rest.length > this.maxLineBytes) {
        this.clearPending();
        this.skipping = true;
      } else {
        // A copy: the piece's buffer may be reused by the reader.
        this.pending.push(rest.slice());
        this.pendingLength += rest.length;
      }
    }
    return { lines, oversized };
  }

  /** Forgets a partial line, as when the connection that carried it is gone. */
  reset(): void {
    this.clearPending();
    this.skipping = false;
  }

  private take(tail: Uint8Array): string {
    let whole = tail;
    if (this.pending.length > 0) {
      whole = new Uint8Array(this.pendingLength + tail.length);
      let at = 0;
      for (const p of this.pending) {
        whole.set(p, at);
        at += p.length;
      }
      whole.set(tail, at);
      this.clearPending();
    }
    const length = whole.length > 0 && whole[whole.length - 1] === CARRIAGE_RETURN ? whole.length - 1 : whole.length;
    return this.decoder.decode(whole.subarray(0, length));
  }

  private clearPending(): void {
    this.pending = [];
    this.pendingLength = 0;
  }
}
