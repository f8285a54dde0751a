import type { AlarmPlayer } from "../platform/audio_player";

/** A quiet start begins at this share of the alarm volume ... */
export const QUIET_SHARE = 1 / 5;
/** ... and is at the alarm volume this long after it began. */
export const RISE_MS = 15_000;
/** How often the volume is raised on the way. */
const STEP_MS = 250;

/**
 * The volume `elapsedMs` into a quiet start towards `volume`: from a fifth of it to all of it over
 * `RISE_MS`, by the same number of decibels each second, which the ear hears as an even rise.
 */
export function quietStartVolume(elapsedMs: number, volume: number): number {
  const risen = Math.min(Math.max(elapsedMs / RISE_MS, 0), 1);
  return volume * QUIET_SHARE ** (1 - risen);
}

/** A finder's alarm that starts quietly: raises its player's volume from a fifth to the alarm volume. */
export class VolumeRise {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly player: AlarmPlayer,
    private readonly volume: number,
  ) {}

  start(): void {
    const began = Date.now();
    this.player.setVolume(quietStartVolume(0, this.volume));
    this.timer = setInterval(() => {
      const elapsed = Date.now() - began;
      this.player.setVolume(quietStartVolume(elapsed, this.volume));
      if (elapsed >= RISE_MS) this.stop();
    }, STEP_MS);
  }

  /** The alarm has ended, or the rise is over: the volume stays where it is. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
