import type { ProcessExit } from '../src/platform/process_exit';

/** Records exit requests instead of ending the test process. */
export class FakeProcessExit implements ProcessExit {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}
