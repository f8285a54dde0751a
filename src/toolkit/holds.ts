// Claims on a shared resource (the screen kept awake, the vibration, the leave guard, the armed
// state): the resource is on from the first claim until the last is released.

/** One holder's claim; release it when done. Releasing it again does nothing. */
export interface Hold {
  release(): void;
}

/** Counts the holds given out: `onFirst` runs as the first is taken, `onLast` as the last goes. */
export class HoldCounter {
  private count = 0;

  constructor(
    private readonly onFirst: () => void = () => undefined,
    private readonly onLast: () => void = () => undefined,
  ) {}

  get held(): boolean {
    return this.count > 0;
  }

  take(): Hold {
    if (this.count++ === 0) this.onFirst();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        if (--this.count === 0) this.onLast();
      },
    };
  }
}
