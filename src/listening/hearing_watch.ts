/** Readings come about 23 times a second: a gap longer than this means the screen cannot hear. */
const DEAF_AFTER_MS = 2000;
const DEAF_CHECK_MS = 500;

/**
 * Whether an armed finder still hears: from `start` until `end`, a gap of more than two seconds
 * between readings turns `hearing` false, and the next reading turns it true again. `changed` is
 * told each time it turns.
 */
export class HearingWatch {
  /** False while watched and no reading has come for a while. */
  hearing = true;
  /** When the last reading came, or the start, whichever is later. */
  private heardAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly changed: () => void) {}

  start(): void {
    this.heardAt = performance.now();
    this.hearing = true;
    this.timer ??= setInterval(() => {
      const hearing = performance.now() - this.heardAt <= DEAF_AFTER_MS;
      if (hearing === this.hearing) return;
      this.hearing = hearing;
      this.changed();
    }, DEAF_CHECK_MS);
  }

  /** A reading came. */
  heard(): void {
    this.heardAt = performance.now();
    if (this.hearing) return;
    this.hearing = true;
    this.changed();
  }

  end(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.hearing = true;
  }
}
