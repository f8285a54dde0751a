import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { AlarmTone } from "../../alarm/alarm_choices";
import { ALARM_SOUND, keepToneOffline, toneFile } from "../../alarm/alarm_tones";
import type { AlarmPlayer } from "../../platform/audio_player";
import { platform, request } from "../../platform/index";

/** The longest a preview plays. */
export const PREVIEW_MS = 5000;

/**
 * A sound heard once, for at most `PREVIEW_MS`, through an alarm player of the screen's own, so
 * that it sounds as the alarm will (and falls back to "Classic" as the alarm would). It ends when
 * another starts, when it is stopped, and when its screen closes.
 */
export class SoundPreview implements ReactiveController {
  /** The sound being heard, or null. */
  playing: AlarmTone | null = null;

  /** Made with the screen, so the first tap on the screen unlocks it. */
  private readonly player: AlarmPlayer = platform.audio.createPlayer();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the previews, so that one read late from the device never starts after another. */
  private turn = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
    this.player.onEnded(() => this.ended());
  }

  hostDisconnected(): void {
    this.stop();
  }

  /** Plays `tone` once at `volume` (0 to 1), in place of any preview before. */
  start(tone: AlarmTone, volume: number): void {
    this.stop();
    const turn = ++this.turn;
    this.playing = tone;
    this.host.requestUpdate();
    keepToneOffline(tone);
    request("alarm sound preview", async () => {
      const file = await toneFile(tone);
      if (turn !== this.turn) return;
      await this.player.open(file, ALARM_SOUND);
      this.player.setVolume(volume);
      this.timer = setTimeout(() => this.stop(), PREVIEW_MS);
      await this.player.play();
    });
  }

  /** The volume moved: a preview playing is heard at the new one at once. */
  setVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  stop(): void {
    if (this.playing === null) return;
    this.turn++;
    this.playing = null;
    clearTimeout(this.timer);
    request("alarm sound preview stop", () => this.player.stop());
    this.host.requestUpdate();
  }

  private ended(): void {
    if (this.playing === null) return;
    this.turn++;
    this.playing = null;
    clearTimeout(this.timer);
    this.host.requestUpdate();
  }
}
