import type { AlarmPlayer } from "../platform/audio_player";
import type { BatteryState } from "../platform/battery";
import type { SharedPreferences } from "../platform/preferences";
import { chargingAt } from "../settings/battery_levels";
import { readAlarmChoices } from "./alarm_choices";
import { soundAlarm, stopAlarmSound } from "./alarm_sequence";

/** The longest the ring lasts with nobody there to stop it. */
export const RING_MS = 10 * 60 * 1000;

/**
 * "Ring at full level": a charging phone that reaches the full level rings, with the finder sound
 * chosen in Alarm Settings at the alarm volume, for at most `RING_MS`. It stops at once when the
 * charger is unplugged or it is stopped, and rings again only once the level has dropped below
 * the full level and come back.
 */
export class ChargedRing {
  /** Set while it rings. */
  ringing = false;
  /** Cleared once it has rung, until the level drops below the full level. */
  private ready = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly player: AlarmPlayer,
    /** Told each time it starts or stops ringing. */
    private readonly changed: () => void,
  ) {}

  /**
   * One battery report while the alert is armed: at `percent`, with `full` the full level chosen;
   * `wanted` whether the owner has the ring on; the owner's sound is read from `prefs`.
   */
  report(
    state: BatteryState,
    percent: number,
    full: number,
    wanted: boolean,
    prefs: SharedPreferences | undefined,
  ): void {
    if (state === "discharging") this.stop();
    if (percent < full) this.ready = true;
    if (!wanted || !this.ready || !chargingAt(state, percent, full)) return;
    this.ready = false;
    this.start(prefs);
  }

  /** Stops a ring; the next one still waits for the level to drop below the full level and come back. */
  stop(): void {
    clearTimeout(this.timer);
    if (!this.ringing) return;
    this.ringing = false;
    stopAlarmSound(this.player);
    this.changed();
  }

  private start(prefs: SharedPreferences | undefined): void {
    this.ringing = true;
    // The owner's finder sound and volume, heard at that volume from the first moment.
    soundAlarm(this.player, "finder", { ...readAlarmChoices(prefs), finderQuiet: false });
    this.timer = setTimeout(() => this.stop(), RING_MS);
    this.changed();
  }
}
