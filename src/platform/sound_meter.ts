import type { Listening } from "./listening";
import { noiseReadingOf, type NoiseReading } from "./noise_reading";
import type { NoiseLevels } from "./noise_reading_math";
// Vite bundles the worklet and its imports into a file of its own and gives us its address.
import workletUrl from "./sound_meter_worklet.ts?worker&url";

/** A microphone sound-level meter; one per screen. */
export interface NoiseMeter {
  /** Starts a listening; the first listener asks for the microphone permission. */
  listen(onData: (reading: NoiseReading) => void): Listening;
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

interface Listener {
  readonly onData: (reading: NoiseReading) => void;
}

/** One opening of the microphone, from the permission request until it is closed. */
interface Opening {
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
}

function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && "name" in error && error.name === "NotAllowedError";
}

class BrowserNoiseMeter implements NoiseMeter {
  private readonly listeners = new Set<Listener>();
  /** The opening in progress or open; null while the microphone is closed. */
  private opening: Opening | null = null;

  constructor(private readonly onError: (error: unknown) => void) {}

  listen(onData: (reading: NoiseReading) => void): Listening {
    const listener: Listener = { onData };
    this.listeners.add(listener);
    // One opening serves every listener, also one still waiting for the permission's answer.
    if (!this.opening) void this.open();
    return { cancel: () => this.cancel(listener) };
  }

  private cancel(listener: Listener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    // A permission request runs to its answer; the answer then finds no listener and closes.
    if (this.opening?.stream) this.close(this.opening);
  }

  private async open(): Promise<void> {
    const opening: Opening = { stream: null, context: null, node: null };
    this.opening = opening;
    const stream = await this.requestMicrophone();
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
      track.addEventListener("ended", () => this.fail(opening, new Error("microphone track ended")));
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
        return null;
      }
    }
  }

  private async startProcessing(opening: Opening, stream: MediaStream): Promise<void> {
    const context = new AudioContext();
    opening.context = context;
    context.addEventListener("statechange", () => {
      if (context.state === "closed") this.fail(opening, new Error("audio context closed"));
      else this.resume(opening, context);
    });
    this.resume(opening, context);
    await context.audioWorklet.addModule(workletUrl);
    if (this.opening !== opening) return;
    const node = new AudioWorkletNode(context, PROCESSOR);
    opening.node = node;
    node.port.onmessage = (event: MessageEvent<NoiseLevels>) => {
      if (this.opening === opening) this.deliver(noiseReadingOf(event.data));
    };
    node.addEventListener("processorerror", () => this.fail(opening, new Error("sound meter processor failed")));
    // The node writes silence; joining it to the output keeps it rendered in every browser.
    context.createMediaStreamSource(stream).connect(node).connect(context.destination);
  }

  /** Browsers may start or put a context in "suspended" (autoplay rules, interruptions). */
  private resume(opening: Opening, context: AudioContext): void {
    if (context.state !== "suspended") return;
    context.resume().catch((error: unknown) => this.fail(opening, error));
  }

  private deliver(reading: NoiseReading): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener.onData(reading);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** A failure of the open microphone: close it and report; the listenings stay, a later listen reopens. */
  private fail(opening: Opening, error: unknown): void {
    if (this.opening !== opening) return;
    this.close(opening);
    this.onError(error);
  }

  private close(opening: Opening): void {
    if (this.opening === opening) this.opening = null;
    for (const track of opening.stream?.getTracks() ?? []) track.stop();
    if (opening.node) {
      opening.node.port.onmessage = null;
      opening.node.port.close();
      opening.node.disconnect();
    }
    const context = opening.context;
    if (context && context.state !== "closed") context.close().catch((error: unknown) => this.onError(error));
  }
}

export class BrowserSoundMeterService implements SoundMeterService {
  create(onError: (error: unknown) => void): NoiseMeter {
    return new BrowserNoiseMeter(onError);
  }
}
