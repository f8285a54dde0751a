/**
 * Waits before reopening a microphone that failed while listened to: quick at first (a device that
 * blinked), then every 5 s for as long as someone listens. A refusal is never retried by itself.
 */
export const REOPEN_DELAYS_MS: readonly number[] = [500, 1000, 2000, 5000];

/** The wait before the `failures`-th reopen in a row (counted from 0). */
export function reopenDelay(failures: number): number {
  return REOPEN_DELAYS_MS[Math.min(failures, REOPEN_DELAYS_MS.length - 1)];
}

/** The one reopen waiting for its turn after a failure, and the failures in a row that set its wait. */
export class ReopenSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;

  /** Runs `reopen` after the next wait, unless one is waiting already. */
  schedule(reopen: () => void): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      reopen();
    }, reopenDelay(this.failures++));
  }

  cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  /** Readings came (or no one listens): the next failure waits the least again. */
  clearFailures(): void {
    this.failures = 0;
  }
}
