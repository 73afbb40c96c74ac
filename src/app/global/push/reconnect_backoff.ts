export interface BackoffSettings {
  readonly firstMs: number;
  readonly maxMs: number;
  /** Each wait is the nominal one times a factor between 1 - jitter and 1 + jitter. */
  readonly jitter: number;
}

export const PUSH_BACKOFF: BackoffSettings = { firstMs: 1000, maxMs: 30000, jitter: 0.2 };

/**
 * Waits between attempts that double up to a ceiling, spread a little so that many devices cut
 * off together do not come back in the same second.
 */
export class ReconnectBackoff {
  private failures = 0;

  constructor(
    private readonly settings: BackoffSettings = PUSH_BACKOFF,
    private readonly random: () => number = Math.random,
  ) {}

  /** The wait before the next attempt; each call counts one more failure. */
  next(): number {
    const nominal = Math.min(this.settings.maxMs, this.settings.firstMs * 2 ** Math.min(this.failures, 30));
    this.failures++;
    const factor = 1 + this.settings.jitter * (2 * this.random() - 1);
    return Math.round(nominal * factor);
  }

  reset(): void {
    this.failures = 0;
  }
}
