import { PlatformPosition, PositionSource } from '../src/platform/position_source';

/** A position source answering the fix a test sets (null: no fix). */
export class FakePositionSource implements PositionSource {
  fix: PlatformPosition | null = null;
  calls = 0;

  async currentPosition(): Promise<PlatformPosition | null> {
    this.calls++;
    return this.fix;
  }
}
