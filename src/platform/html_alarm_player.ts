import type { AlarmPlayer, SoundFile } from "./audio_player";
import type { Listening } from "./listening";
import { primed, silence, watchForTap, type PrimedOnTap } from "./tap_unlock";

/** How soon a resume the browser refused is tried again, while the page stays as it is. */
const RETRY_MS = 1000;

/** Why the element could not play its sound, as the console says it. */
function mediaTrouble(error: MediaError | null): string {
  const names: Record<number, string> = {
    1: "loading aborted",
    2: "network error",
    3: "cannot be decoded",
    4: "not a sound this browser plays",
  };
  return error ? (names[error.code] ?? `media error ${error.code}`) : "media error";
}

function isUnplayable(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotSupportedError";
}

/**
 * The alarm sound player on one HTMLAudioElement: it loads a sound or a file, falls back when it
 * cannot play, repeats for an alarm, and undoes every pause, volume and mute it did not ask for
 * while the sound is wanted. Its element is unlocked on the first tap (see `tap_unlock.ts`).
 */
export class HtmlAlarmPlayer implements AlarmPlayer, PrimedOnTap {
  readonly playerId = crypto.randomUUID();
  private readonly element = new Audio();
  /** The loaded sound's address (an object URL for a file). */
  private source: string | null = null;
  /** The object URL made for a file, revoked when another sound takes its place. */
  private fileUrl: string | null = null;
  private file: Blob | null = null;
  /** What plays should the sound fail, and whether it has taken over already. */
  private fallback: string | null = null;
  private troubleTold = false;
  /** Set from play() until stop() or the sound's end: what an interruption's resume goes back to. */
  private wanted = false;
  /** Set by playRepeating until stop: each end of the sound starts the next pass. */
  private repeating = false;
  /** The volume the app set; anything else found on the element while the sound is wanted is put back. */
  private volume = 1;
  /** A try to undo a pause that the browser refused, waiting to be made again. */
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The silent unlock play in progress; play and stop wait for it. */
  private priming: Promise<void> | null = null;
  private readonly endListeners = new Set<() => void>();

  constructor() {
    this.element.addEventListener("ended", () => this.ended());
    this.element.addEventListener("pause", () => this.interrupted());
    this.element.addEventListener("volumechange", () => this.volumeChanged());
    this.element.addEventListener("error", () => {
      // The silent unlock clip's trouble is not the sound's; nor is an element with no sound in it.
      if (!this.priming && this.source && this.element.src === this.source)
        this.failed(mediaTrouble(this.element.error));
    });
    watchForTap(this);
  }

  /** Back in view, an interrupted sound plays on. */
  private readonly onVisibility = (): void => {
    if (document.visibilityState === "visible") this.resume();
  };

  /**
   * The page's visibility only matters while the sound is wanted, so the document holds this
   * player only that long: a player whose screen has closed (its sound stopped) is let go.
   */
  private setWanted(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) {
      document.addEventListener("visibilitychange", this.onVisibility);
    } else {
      document.removeEventListener("visibilitychange", this.onVisibility);
      this.endRetry();
    }
  }

  open(sound: SoundFile, fallback?: string): Promise<void> {
    try {
      this.repeating = false;
      this.setWanted(false);
      // Against the document's base, so the app works under any base URL.
      this.fallback = fallback === undefined ? null : new URL(fallback, document.baseURI).href;
      this.troubleTold = false;
      this.use(typeof sound === "string" ? new URL(sound, document.baseURI).href : this.urlOf(sound));
    } catch (error) {
      console.error(`alarm sound open failed: ${String(error)}`);
    }
    return Promise.resolve();
  }

  /** An object URL for `file`, the one made before for the same file. */
  private urlOf(file: Blob): string {
    if (this.file === file && this.fileUrl) return this.fileUrl;
    const url = URL.createObjectURL(file);
    this.file = file;
    this.fileUrl = url;
    return url;
  }

  /** Puts the sound at `source` in the element, settings as new; the same sound is not loaded again. */
  private use(source: string): void {
    const element = this.element;
    const same = source === this.source && element.error === null;
    this.source = source;
    element.preload = "auto";
    element.loop = false;
    element.volume = this.volume;
    element.muted = false;
    element.defaultPlaybackRate = 1;
    element.playbackRate = 1;
    if (this.fileUrl && source !== this.fileUrl) {
      URL.revokeObjectURL(this.fileUrl);
      this.fileUrl = null;
      this.file = null;
    }
    // While priming, the element holds the silent clip; the sound goes back in when it is done.
    if (this.priming) return;
    if (!same) {
      element.src = source;
      return;
    }
    // The same sound: stopped and rewound where it is not already, as a new one would be.
    if (!element.paused) element.pause();
    if (element.currentTime !== 0) element.currentTime = 0;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    try {
      this.element.volume = this.volume;
    } catch (error) {
      console.error(`alarm sound volume failed: ${String(error)}`);
    }
  }

  onEnded(listener: () => void): Listening {
    const told = (): void => listener();
    this.endListeners.add(told);
    return { cancel: () => this.endListeners.delete(told) };
  }

  play(): Promise<void> {
    this.repeating = false;
    return this.begin();
  }

  playRepeating(): Promise<void> {
    this.repeating = true;
    return this.begin();
  }

  private async begin(): Promise<void> {
    this.setWanted(true);
    if (this.priming) await this.priming;
    if (!this.wanted) return;
    try {
      if (this.element.ended) this.element.currentTime = 0;
    } catch (error) {
      console.error(`alarm sound rewind failed: ${String(error)}`);
    }
    this.restoreVolume();
    await this.start();
  }

  async stop(): Promise<void> {
    this.repeating = false;
    this.setWanted(false);
    if (this.priming) await this.priming;
    if (this.wanted) return;
    try {
      this.element.pause();
      this.element.currentTime = 0;
    } catch (error) {
      console.error(`alarm sound stop failed: ${String(error)}`);
    }
  }

  /** Called from a user's tap: unlocks this element for later plays that no tap starts. */
  prime(): void {
    if (this.priming) return;
    const element = this.element;
    if (this.wanted) {
      // Meant to be sounding (perhaps refused for want of a tap): the real play unlocks it as well.
      element.play().then(
        () => primed(this),
        () => undefined,
      );
      return;
    }
    element.src = silence();
    // play() must be called within the tap, and let to resolve: a pause in the same turn could cancel it.
    this.priming = element.play().then(
      () => this.endPriming(true),
      () => this.endPriming(false),
    );
  }

  private endPriming(unlocked: boolean): void {
    const element = this.element;
    this.priming = null;
    try {
      element.pause();
      if (this.source) {
        element.src = this.source;
        element.volume = this.volume;
      } else {
        element.removeAttribute("src");
        element.load();
      }
    } catch (error) {
      console.error(`alarm sound unlock failed: ${String(error)}`);
    }
    if (unlocked) primed(this);
  }

  /** Plays; answers whether it did. A failure is told to the console unless `quietly`. */
  private async start(quietly = false): Promise<boolean> {
    const source = this.source;
    try {
      await this.element.play();
      return true;
    } catch (error) {
      // A stop that cut the start short is no failure, nor is a sound put in place of this one.
      if (!this.wanted || this.source !== source) return false;
      if (isUnplayable(error)) this.failed(String(error));
      else if (!quietly) console.error(`alarm sound play failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The sound cannot be loaded or played: the fallback takes its place, and plays on if the
   * sound was wanted, so that an alarm is never silent. Told once per sound.
   */
  private failed(why: string): void {
    const fallback = this.fallback;
    if (fallback && this.source !== fallback) {
      console.error(`alarm sound cannot be played (${why}): ${fallback} plays instead`);
      this.use(fallback);
      if (this.wanted) void this.start();
      return;
    }
    if (this.troubleTold) return;
    this.troubleTold = true;
    console.error(`alarm sound cannot be played (${why})`);
    if (!this.wanted) return;
    this.setWanted(false);
    this.tellEnded();
  }

  private tellEnded(): void {
    for (const listener of [...this.endListeners]) listener();
  }

  /** One pass is over: the next starts at once while repeating, so the gap is the element's restart alone. */
  private ended(): void {
    // The silent unlock clip's end is not the sound's.
    if (this.priming) return;
    if (!this.repeating || !this.wanted) {
      const wasWanted = this.wanted;
      this.setWanted(false);
      if (wasWanted) this.tellEnded();
      return;
    }
    try {
      this.element.currentTime = 0;
    } catch (error) {
      console.error(`alarm sound rewind failed: ${String(error)}`);
    }
    void this.start();
  }

  /** Whether the sound is wanted and yet stands paused, not by us (stop, the priming) nor at its end. */
  private get pausedAgainstUs(): boolean {
    const element = this.element;
    return this.wanted && !this.priming && element.paused && !element.ended;
  }

  /**
   * A pause we did not ask for (a call, another app's sound, a script): undone at once, every
   * time, so that nothing but stop() silences a standing alarm. A resume the browser refuses is
   * tried again each second, and when the page comes back into view or is tapped.
   */
  private interrupted(): void {
    // A stale event after playing resumed is no pause.
    if (this.pausedAgainstUs) void this.undoPause(false);
  }

  private async undoPause(retrying: boolean): Promise<void> {
    this.endRetry();
    if (!(await this.start(retrying))) {
      if (this.pausedAgainstUs) this.retry = setTimeout(() => void this.resume(), RETRY_MS);
      return;
    }
    console.log("alarm sound resumed");
  }

  private resume(): void {
    if (this.pausedAgainstUs) void this.undoPause(true);
  }

  private endRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  /** A volume or a mute we did not set, while the sound is wanted: set back at once. */
  private volumeChanged(): void {
    if (this.wanted && this.restoreVolume()) console.log("alarm volume restored");
  }

  /** Puts back the volume the app set, unmuted; answers whether anything had to change. */
  private restoreVolume(): boolean {
    const element = this.element;
    if (element.volume === this.volume && !element.muted) return false;
    try {
      element.muted = false;
      element.volume = this.volume;
    } catch (error) {
      console.error(`alarm volume restore failed: ${String(error)}`);
    }
    return true;
  }
}
