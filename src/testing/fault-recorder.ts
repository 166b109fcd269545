import { onTestFinished } from 'vitest';

/**
 * The back-end client's fault reporter in tests. A reply or failure handler that throws fails the
 * test when it ends, unless the test takes the fault, as a test that feeds a bad reply on purpose does.
 */
export class FaultRecorder {
  private readonly faults: unknown[] = [];

  readonly report = (fault: unknown): void => {
    this.faults.push(fault);
  };

  /** The faults reported so far; once taken, they no longer fail the test. */
  take(): unknown[] {
    return this.faults.splice(0);
  }

  /** Throws when a fault is left that the test did not take. */
  check(): void {
    const left = this.take();
    if (left.length === 0) return;
    throw new Error(`A reply handler threw, and the test did not expect it (${left.length} in all): ${String(left[0])}`, { cause: left[0] });
  }
}

/** A recorder for the running test: what it leaves untaken fails the test when the test ends. */
export function recordFaults(): FaultRecorder {
  const faults = new FaultRecorder();
  onTestFinished(() => faults.check());
  return faults;
}
