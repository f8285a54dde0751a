/** The camera's flashlight. Each call is one request; callers never wait for it. */
export interface TorchService {
  /**
   * Asks for camera permission ahead of time, from a user's tap, so that `on` never waits on a
   * prompt. Resolves whether a camera with a light was found.
   */
  prepare(): Promise<boolean>;
  /**
   * Lights the flashlight: steady, or in `pattern` (alternate on and off times in ms, starting with
   * on), over and over until `off`.
   */
  on(pattern?: readonly number[]): Promise<void>;
  off(): Promise<void>;
}

// The torch belongs to the Image Capture extensions, which TypeScript's DOM types leave out.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** A preference, not `exact`: some cameras report no facing at all. */
const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: "environment" }, audio: false };

/** Some phones report the torch only a moment after the camera opens: look this often, this far apart. */
const CAPABILITY_LOOKS = 6;
const CAPABILITY_GAP_MS = 100;

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class BrowserTorchService implements TorchService {
  /** The latest request: light on or off. */
  private wanted = false;
  /** Requests made, and requests the worker has acted on; the latest wins. */
  private requests = 0;
  private handled = 0;
  private working = false;
  private settled: Promise<void> = Promise.resolve();
  /** The camera track that holds the light on. */
  private lit: MediaStreamTrack | null = null;
  /** Whether a camera with a light was found; looked for once, while the light is off. */
  private found: Promise<boolean> | null = null;
  /** The pattern the light is wanted in; null for steady. */
  private pattern: readonly number[] | null = null;
  /** The pattern the lit track follows, and the timer of its next step. */
  private following: readonly number[] | null = null;
  private step: ReturnType<typeof setTimeout> | null = null;
  private patternFailed = false;

  prepare(): Promise<boolean> {
    if (this.lit) return Promise.resolve(true);
    this.found ??= this.lookForTorch();
    return this.found;
  }

  /** Opens the cameras once (which asks the permission) to learn whether one has a light. */
  private async lookForTorch(): Promise<boolean> {
    try {
      const track = await this.findTorchTrack(() => true);
      track?.stop();
      if (!track) console.error("torch: no camera with a flashlight");
      return track !== null;
    } catch (error) {
      console.error(`torch: camera permission not given: ${String(error)}`);
      // Asked again on the next arming: the user may allow it then.
      this.found = null;
      return false;
    }
  }

  on(pattern?: readonly number[]): Promise<void> {
    this.pattern =
      pattern && pattern.length >= 2 && pattern.length % 2 === 0 && pattern.every((ms) => ms > 0) ? [...pattern] : null;
    return this.request(true);
  }

  off(): Promise<void> {
    return this.request(false);
  }

  private request(on: boolean): Promise<void> {
    this.wanted = on;
    this.requests++;
    if (!this.working) {
      this.working = true;
      this.settled = this.work();
    }
    return this.settled;
  }

  /** Acts on requests one at a time until none is left, each time on the latest. */
  private async work(): Promise<void> {
    try {
      while (this.handled !== this.requests) {
        this.handled = this.requests;
        if (!this.wanted) this.darken();
        else if (!this.lit || this.lit.readyState === "ended") await this.light();
        if (this.wanted && this.lit && this.following !== this.pattern) this.follow(this.pattern);
      }
    } finally {
      this.working = false;
    }
  }

  private darken(): void {
    this.endPattern();
    this.lit?.stop();
    this.lit = null;
  }

  /**
   * The lit track follows `pattern` from its first on, which it is in now: the light goes off and
   * on through the track's own torch setting, without closing the camera, which takes too long
   * for a blink. None: it stays steady.
   */
  private follow(pattern: readonly number[] | null): void {
    const wasFollowing = this.following !== null;
    this.endPattern();
    this.following = pattern;
    const track = this.lit;
    if (!track) return;
    // A pattern left may have left the light off.
    if (wasFollowing) this.setTorch(track, true);
    if (!pattern) return;
    let index = 0;
    const next = (): void => {
      this.step = setTimeout(() => {
        index = (index + 1) % pattern.length;
        // Even steps are the light on, odd ones off.
        this.setTorch(track, index % 2 === 0);
        next();
      }, pattern[index]);
    };
    next();
  }

  private endPattern(): void {
    if (this.step !== null) clearTimeout(this.step);
    this.step = null;
    this.following = null;
  }

  private setTorch(track: MediaStreamTrack, lit: boolean): void {
    const torch: TorchConstraintSet = { torch: lit };
    track.applyConstraints({ advanced: [torch] }).catch((error: unknown) => {
      // Told once: a track that cannot follow the pattern stays as it is.
      if (this.patternFailed) return;
      this.patternFailed = true;
      console.error(`torch: cannot flash the pattern: ${String(error)}`);
    });
  }

  private async light(): Promise<void> {
    this.lit = null;
    let track: MediaStreamTrack | null = null;
    try {
      track = await this.findTorchTrack(() => this.wanted);
      if (track) {
        const torchOn: TorchConstraintSet = { torch: true };
        await track.applyConstraints({ advanced: [torchOn] });
        // Held even if an off came meanwhile: the worker acts on that off next.
        this.lit = track;
      } else if (this.wanted) {
        console.error("torch: no camera with a flashlight");
      }
    } catch (error) {
      console.error(`torch: cannot turn on the flashlight: ${String(error)}`);
      track?.stop();
    }
  }

  /**
   * An open camera track whose capabilities report a torch: the rear camera first, then every
   * other camera in turn (phones have several rear cameras and often only one has the light).
   * Null when none has one or `wanted` says the track is no longer wanted; no other track is left open.
   */
  private async findTorchTrack(wanted: () => boolean): Promise<MediaStreamTrack | null> {
    const media = this.media();
    const first = await this.openAndCheck(() => media.getUserMedia(REAR_CAMERA), wanted);
    if (first.track || !wanted()) return first.track;
    const cameras = (await media.enumerateDevices()).filter(
      (device) => device.kind === "videoinput" && device.deviceId !== "" && device.deviceId !== first.deviceId,
    );
    for (const camera of cameras) {
      if (!wanted()) return null;
      const next = await this.openAndCheck(
        () => media.getUserMedia({ video: { deviceId: { exact: camera.deviceId } }, audio: false }),
        wanted,
      );
      if (next.track) return next.track;
    }
    return null;
  }

  /** Opens one camera; keeps its track only when it has a torch and the light is still wanted. */
  private async openAndCheck(
    open: () => Promise<MediaStream>,
    wanted: () => boolean,
  ): Promise<{ track: MediaStreamTrack | null; deviceId: string | undefined }> {
    const stream = await open();
    const [track] = stream.getVideoTracks();
    const deviceId = track?.getSettings().deviceId;
    if (track && wanted() && (await this.reportsTorch(track, wanted)) && wanted()) return { track, deviceId };
    stopAll(stream);
    return { track: null, deviceId };
  }

  private async reportsTorch(track: MediaStreamTrack, wanted: () => boolean): Promise<boolean> {
    if (typeof track.getCapabilities !== "function") return false;
    for (let look = 1; ; look++) {
      const capabilities: TorchCapabilities = track.getCapabilities();
      if (capabilities.torch === true) return true;
      if (look === CAPABILITY_LOOKS || !wanted()) return false;
      await delay(CAPABILITY_GAP_MS);
    }
  }

  private media(): MediaDevices {
    if (!navigator.mediaDevices) throw new Error("no camera access in this browser");
    return navigator.mediaDevices;
  }
}
