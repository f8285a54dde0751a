import type { AlarmPlayer } from "../platform/audio_player";
import type { AlarmRecord } from "./alarm_record";
import { silenceAlarm } from "./alarm_sequence";
import type { AlarmVibration } from "./alarm_vibration";

/** How long a finder's alarm sounds with nobody there to stop it, unless the owner chose otherwise. */
export const FINDER_ALARM_MS = 10 * 60 * 1000;

/** The console line of an alarm that has fallen silent after `minutes`. */
export function fellSilentLine(minutes: number): string {
  return `alarm fell silent after ${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

/**
 * A phone nobody comes for must not sound until its battery is flat: a finder's alarm falls
 * silent after the length chosen for it, 10 minutes unless the owner chose otherwise (sound,
 * light and vibration), and leaves its bell up, for whoever comes later to see that it rang. A
 * length of 0 rings until the alarm is stopped.
 */
export class SilenceTimer {
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly player: AlarmPlayer,
    private readonly felt: AlarmVibration,
    /** The length in force, in minutes (0: until stopped); the alarm history says how long it rang. */
    readonly minutes = FINDER_ALARM_MS / 60_000,
    /** The alarm's entry in the history, told when it falls silent. */
    private readonly record: AlarmRecord | null = null,
  ) {}

  /** From the alarm screen's connectedCallback: the time counts from its first. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.minutes > 0) this.timer = setTimeout(() => this.fallSilent(), this.minutes * 60_000);
  }

  /** From its disconnectedCallback: an alarm ended is not silenced later. */
  stop(): void {
    clearTimeout(this.timer);
  }

  private fallSilent(): void {
    console.log(fellSilentLine(this.minutes));
    silenceAlarm(this.player);
    this.felt.silence();
    this.record?.fellSilent(this.minutes);
  }
}
