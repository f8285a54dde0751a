import type { AlarmPlayer } from "../platform/audio_player";
import type { AlarmRecord } from "./alarm_record";
import { silenceAlarm } from "./alarm_sequence";
import type { AlarmVibration } from "./alarm_vibration";

/** How long a finder's alarm sounds with nobody there to stop it. */
export const FINDER_ALARM_MS = 10 * 60 * 1000;

/**
 * A phone nobody comes for must not sound until its battery is flat: a finder's alarm falls
 * silent after `FINDER_ALARM_MS` (sound, light and vibration) and leaves its bell up, for whoever
 * comes later to see that it rang.
 */
export class SilenceTimer {
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The length in force, in minutes: the alarm history says how long the alarm rang. */
  readonly minutes = FINDER_ALARM_MS / 60_000;

  constructor(
    private readonly player: AlarmPlayer,
    private readonly felt: AlarmVibration,
    /** The alarm's entry in the history, told when it falls silent. */
    private readonly record: AlarmRecord | null = null,
  ) {}

  /** From the alarm screen's connectedCallback: the time counts from its first. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.timer = setTimeout(() => this.fallSilent(), this.minutes * 60_000);
  }

  /** From its disconnectedCallback: an alarm ended is not silenced later. */
  stop(): void {
    clearTimeout(this.timer);
  }

  private fallSilent(): void {
    console.log("alarm fell silent after 10 minutes");
    silenceAlarm(this.player);
    this.felt.silence();
    this.record?.fellSilent(this.minutes);
  }
}
