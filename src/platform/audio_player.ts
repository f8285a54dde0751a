import { HtmlAlarmPlayer } from "./html_alarm_player";
import type { Listening } from "./listening";

/** A sound to play: an asset's path (relative to the page), or a file kept on the device. */
export type SoundFile = string | Blob;

/**
 * Alarm sound player: one per screen that can raise an alarm, and one for the previews.
 * Implementation: one HTMLAudioElement per player (`HtmlAlarmPlayer` in html_alarm_player.ts).
 */
export interface AlarmPlayer {
  /** A random version-4 UUID drawn when the player was made. */
  readonly playerId: string;
  /**
   * Loads a sound: no autostart, no repeat, rate 1.0. Does not wait for the load. Should it fail to
   * load or play, `fallback` (an asset's path) takes its place, with one console line.
   */
  open(sound: SoundFile, fallback?: string): Promise<void>;
  /**
   * The volume the app sets, 0 to 1, from now on and for every later sound (1.0 until set): the
   * player's own notion of it, which the media element is held to.
   */
  setVolume(volume: number): void;
  /** Starts the sound; from its beginning when it was stopped or had finished. It plays through once. */
  play(): Promise<void>;
  /**
   * Starts the sound as `play` does, and at each end of it starts it again from its beginning,
   * until `stop`: what an alarm needs, which must go on until someone ends it. Until then, as with
   * `play` until the sound's end, a pause it was not asked for is undone and a volume or a mute it
   * did not set is set back, each with one console line.
   */
  playRepeating(): Promise<void>;
  /** Stops the sound; the next play starts from the beginning. */
  stop(): Promise<void>;
  /** Told each time the sound stops by itself: a single play has come to its end, or nothing could play. */
  onEnded(listener: () => void): Listening;
}

export interface AudioService {
  createPlayer(): AlarmPlayer;
  /** Whether this browser can play `file`: it is tried out, silently, on an element of its own. */
  canPlay(file: Blob): Promise<boolean>;
}

/** How long a file may take to show whether it plays before it counts as one that does not. */
const TRY_OUT_MS = 10_000;

export class BrowserAudioService implements AudioService {
  createPlayer(): AlarmPlayer {
    return new HtmlAlarmPlayer();
  }

  canPlay(file: Blob): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = new Audio();
      const url = URL.createObjectURL(file);
      let answered = false;
      const answer = (playable: boolean): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        probe.removeAttribute("src");
        probe.load();
        URL.revokeObjectURL(url);
        resolve(playable);
      };
      const timer = setTimeout(() => answer(false), TRY_OUT_MS);
      // Its first moment decoded: the file is a sound this browser plays.
      probe.addEventListener("loadeddata", () => answer(true), { once: true });
      probe.addEventListener("error", () => answer(false), { once: true });
      probe.muted = true;
      probe.preload = "auto";
      probe.src = url;
      probe.load();
    });
  }
}
