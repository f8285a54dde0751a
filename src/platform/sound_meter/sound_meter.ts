import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "../../detectors/sensitivity";
import type { Listening } from "../listening";
import { isPaused, isRefusal, listenOn, type Opening } from "./microphone_opening";
import { noiseReadingOf, type NoiseReading } from "./noise_reading";
import { watchMicrophonePermission } from "./permission_watch";
import { ReopenSchedule } from "./reopen_schedule";
import { isEndOfReadings, type DetectorChoice, type MeterBatch, type MeterCommand } from "./sound_meter_protocol";
// Vite bundles the worklet and its imports into a file of its own and gives us its address.
import workletUrl from "./sound_meter_worklet.ts?worker&url";

/** Why a meter is not delivering readings, or that it is again. */
export type MeterState = "listening" | "refused" | "unavailable";

/** A microphone sound-level meter; one per screen. */
export interface NoiseMeter {
  /**
   * Starts a listening; the first listener asks for the microphone permission. `onState` hears
   * when readings stop (and why) and when they come again.
   */
  listen(onData: (reading: NoiseReading) => void, onState?: (state: MeterState) => void): Listening;
  /** From a user's tap: ask for the microphone again now and wake a stalled audio context. */
  retry(): void;
  /** The smart detector that hears every buffer from now on, or null for none. */
  detect(choice: DetectorChoice): void;
  /** How readily that detector goes off, from the next buffer on; kept across detector changes. */
  setSensitivity(sensitivity: SoundSensitivity): void;
}

export interface SoundMeterService {
  /** A new meter whose stream errors go to `onError`. */
  create(onError: (error: unknown) => void): NoiseMeter;
}

/** The processor name the worklet registers. */
const PROCESSOR = "sound-meter";

/** The microphone's own levels: no processing that would change them. */
const MICROPHONE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

/** Requests per opening: on a refusal we ask once more, never on and on. */
const REQUEST_ATTEMPTS = 2;

/** How long a closing meter waits for its processor to end before it closes the context anyway. */
export const PROCESSOR_END_WAIT_MS = 500;

interface Listener {
  readonly onData: (reading: NoiseReading) => void;
  readonly onState: ((state: MeterState) => void) | undefined;
}

class BrowserNoiseMeter implements NoiseMeter {
  private readonly listeners = new Set<Listener>();
  /** The opening in progress or open; null while the microphone is closed. */
  private opening: Opening | null = null;
  /** A reopen waiting for its turn after a failure. */
  private readonly reopening = new ReopenSchedule();
  /** What the listeners were last told. */
  private state: MeterState | null = null;
  /** The detector the worklet runs; sent again to every new worklet. */
  private detector: DetectorChoice = null;
  private sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY;
  /** Ends the watch on the microphone permission that runs while a refusal stands. */
  private unwatchPermission: (() => void) | null = null;

  constructor(private readonly onError: (error: unknown) => void) {}

  listen(onData: (reading: NoiseReading) => void, onState?: (state: MeterState) => void): Listening {
    const listener: Listener = { onData, onState };
    this.listeners.add(listener);
    // One opening serves every listener, also one still waiting for the permission's answer.
    // A newcomer learns at once that readings are not coming, as the others were told.
    if (this.state && this.state !== "listening") this.tell([listener], this.state);
    if (!this.opening) this.reopenNow();
    return { cancel: () => this.cancel(listener) };
  }

  detect(choice: DetectorChoice): void {
    if (choice === this.detector) return;
    this.detector = choice;
    this.post({ detector: choice });
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    if (sensitivity === this.sensitivity) return;
    this.sensitivity = sensitivity;
    this.post({ sensitivity });
  }

  private post(command: MeterCommand): void {
    this.opening?.node?.port.postMessage(command);
  }

  retry(): void {
    if (this.listeners.size === 0) return;
    const opening = this.opening;
    if (opening?.context && opening.stream && isPaused(opening.context)) {
      this.resume(opening, opening.context);
      return;
    }
    if (opening?.delivering) return;
    if (opening?.stream) this.close(opening);
    // A request still waiting for the user's answer is left to come back.
    if (!this.opening) this.reopenNow();
  }

  private cancel(listener: Listener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    this.reopening.cancel();
    this.endPermissionWatch();
    this.reopening.clearFailures();
    this.state = null;
    // A permission request runs to its answer; the answer then finds no listener and closes.
    if (this.opening?.stream) this.close(this.opening);
  }

  private reopenNow(): void {
    this.reopening.cancel();
    void this.open();
  }

  private scheduleReopen(): void {
    if (this.listeners.size === 0) return;
    this.reopening.schedule(() => {
      if (this.listeners.size > 0 && !this.opening) void this.open();
    });
  }

  private async open(): Promise<void> {
    const opening: Opening = {
      stream: null,
      context: null,
      node: null,
      source: null,
      delivering: false,
      unwatch: [],
    };
    this.opening = opening;
    const stream = await this.requestMicrophone();
    if (this.opening !== opening) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      return;
    }
    if (!stream) {
      this.opening = null;
      return;
    }
    opening.stream = stream;
    if (this.listeners.size === 0) {
      this.close(opening);
      return;
    }
    for (const track of stream.getAudioTracks()) {
      // `ended` fires only when the track ends by itself (device lost, permission revoked), not on our stop().
      listenOn(opening, track, "ended", () => this.fail(opening, new Error("microphone track ended")));
    }
    try {
      await this.startProcessing(opening, stream);
    } catch (error) {
      this.fail(opening, error);
    }
  }

  private async requestMicrophone(): Promise<MediaStream | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        if (!navigator.mediaDevices) throw new Error("microphone unavailable in this browser");
        return await navigator.mediaDevices.getUserMedia(MICROPHONE);
      } catch (error) {
        if (isRefusal(error) && attempt < REQUEST_ATTEMPTS && this.listeners.size > 0) continue;
        this.onError(error);
        if (isRefusal(error)) {
          // Asked twice and refused twice: only the user's own "Try again" asks once more, or
          // the permission given back in the browser's settings.
          this.tell([...this.listeners], "refused");
          this.watchPermission();
        } else {
          this.tell([...this.listeners], "unavailable");
          this.scheduleReopen();
        }
        return null;
      }
    }
  }

  private async startProcessing(opening: Opening, stream: MediaStream): Promise<void> {
    const context = new AudioContext();
    opening.context = context;
    listenOn(opening, context, "statechange", () => {
      if (context.state === "closed") this.fail(opening, new Error("audio context closed"));
      else this.resume(opening, context);
    });
    this.watchForWake(opening, context);
    this.resume(opening, context);
    await context.audioWorklet.addModule(workletUrl);
    if (this.opening !== opening) return;
    const node = new AudioWorkletNode(context, PROCESSOR);
    opening.node = node;
    node.port.onmessage = (event: MessageEvent<MeterBatch>) => {
      for (const message of event.data) {
        // A listener may close the meter part-way through a batch: the rest is not delivered.
        if (this.opening !== opening) return;
        this.deliver(opening, noiseReadingOf(message, message.heard));
      }
    };
    if (this.detector)
      node.port.postMessage({ detector: this.detector, sensitivity: this.sensitivity } satisfies MeterCommand);
    listenOn(opening, node, "processorerror", () => this.fail(opening, new Error("sound meter processor failed")));
    // The node writes silence; joining it to the output keeps it rendered in every browser.
    const source = context.createMediaStreamSource(stream);
    opening.source = source;
    source.connect(node).connect(context.destination);
  }

  /**
   * Where the browser tells the microphone permission's state, a refusal taken back (the state
   * turning "granted") opens the microphone again without a tap.
   */
  private watchPermission(): void {
    if (this.unwatchPermission || this.listeners.size === 0) return;
    this.unwatchPermission = watchMicrophonePermission(() => {
      this.endPermissionWatch();
      if (this.listeners.size > 0 && this.state === "refused" && !this.opening) this.reopenNow();
    });
  }

  private endPermissionWatch(): void {
    this.unwatchPermission?.();
    this.unwatchPermission = null;
  }

  /**
   * A paused context is resumed as soon as the browser may let it: when the page is shown again
   * and on the user's next tap or key (autoplay rules want a gesture).
   */
  private watchForWake(opening: Opening, context: AudioContext): void {
    if (typeof document === "undefined") return;
    const wake = (): void => this.resume(opening, context);
    listenOn(opening, document, "visibilitychange", () => {
      if (document.visibilityState === "visible") wake();
    });
    listenOn(opening, window, "pointerdown", wake, true);
    listenOn(opening, window, "keydown", wake, true);
  }

  /** Browsers may start or put a context in "suspended" (autoplay rules, interruptions). */
  private resume(opening: Opening, context: AudioContext): void {
    if (this.opening !== opening || !isPaused(context)) return;
    context.resume().catch((error: unknown) => this.fail(opening, error));
  }

  private deliver(opening: Opening, reading: NoiseReading): void {
    if (!opening.delivering) {
      opening.delivering = true;
      this.reopening.clearFailures();
      this.endPermissionWatch();
      this.tell([...this.listeners], "listening");
    }
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener.onData(reading);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private tell(listeners: readonly Listener[], state: MeterState): void {
    this.state = state;
    for (const listener of listeners) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener.onState?.(state);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** A failure of the open microphone: close it, report, and reopen after a wait while anyone listens. */
  private fail(opening: Opening, error: unknown): void {
    if (this.opening !== opening) return;
    this.close(opening);
    this.onError(error);
    this.tell([...this.listeners], "unavailable");
    this.scheduleReopen();
  }

  private close(opening: Opening): void {
    if (this.opening === opening) this.opening = null;
    for (const unwatch of opening.unwatch.splice(0)) unwatch();
    for (const track of opening.stream?.getTracks() ?? []) track.stop();
    opening.source?.disconnect();
    const node = opening.node;
    const context = opening.context;
    const closeContext = (): void => {
      if (context && context.state !== "closed") context.close().catch((error: unknown) => this.onError(error));
    };
    if (!node || !context || context.state === "closed") {
      closeContext();
      return;
    }
    // Chromium keeps a context closed under a processor that still runs alive, and its node with
    // it: the processor is told to end, and the context closes once it has (or after a wait, for
    // a context that renders nothing while paused).
    node.disconnect();
    let waiting: ReturnType<typeof setTimeout> | null = null;
    const ended = (): void => {
      if (waiting === null) return;
      clearTimeout(waiting);
      waiting = null;
      node.port.onmessage = null;
      node.port.close();
      closeContext();
    };
    waiting = setTimeout(ended, PROCESSOR_END_WAIT_MS);
    node.port.onmessage = (event: MessageEvent<MeterBatch>) => {
      if (isEndOfReadings(event.data)) ended();
    };
    node.port.postMessage({ stop: true } satisfies MeterCommand);
  }
}

export class BrowserSoundMeterService implements SoundMeterService {
  create(onError: (error: unknown) => void): NoiseMeter {
    return new BrowserNoiseMeter(onError);
  }
}
