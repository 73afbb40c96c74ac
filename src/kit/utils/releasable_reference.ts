/**
 * A reference that its owner releases when the target's life ends (a page's dispose). It stands
 * where a weak reference would, since weak references cannot be relied on to ever let go.
 */
export class ReleasableReference<T extends object> {
  private target: T | null;

  constructor(target: T) {
    this.target = target;
  }

  /** The target, or undefined once released. */
  deref(): T | undefined {
    return this.target ?? undefined;
  }

  get released(): boolean {
    return this.target === null;
  }

  release(): void {
    this.target = null;
  }
}
