import { HoldCounter } from "../toolkit/holds";

/** One alarm's claim on sounding through the silent switch; release it when the alarm stops. */
export interface AudioSessionHold {
  release(): void;
}

/** How the page's sound mixes with the phone's: Safari's `navigator.audioSession`. */
export interface AudioSessionService {
  /**
   * While at least one hold is held, the page plays as a media player does, through the iPhone's
   * silent switch; the last release puts back what was there before. Elsewhere nothing changes.
   */
  playback(): AudioSessionHold;
}

/** The part of Safari's Audio Session API the service uses; tests hand in their own. */
export interface AudioSession {
  type: string;
}

function browserSession(): AudioSession | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { audioSession?: AudioSession }).audioSession ?? null;
}

export class BrowserAudioSessionService implements AudioSessionService {
  /** The type the page had before the first hold, to put back after the last. */
  private before: string | null = null;
  private readonly holds = new HoldCounter(
    () => this.start(),
    () => this.stop(),
  );

  constructor(private readonly session: () => AudioSession | null = browserSession) {}

  playback(): AudioSessionHold {
    return this.holds.take();
  }

  private start(): void {
    const session = this.session();
    if (!session) return;
    this.before = session.type;
    this.set(session, "playback");
  }

  private stop(): void {
    const session = this.session();
    if (!session || this.before === null) return;
    this.set(session, this.before);
    this.before = null;
  }

  private set(session: AudioSession, type: string): void {
    try {
      session.type = type;
    } catch (error) {
      console.error(`audio session: cannot set ${type}: ${String(error)}`);
    }
  }
}
