// Runs on the audio rendering thread: gathers the microphone's render quanta into buffers of
// BUFFER_FRAMES and makes one reading per buffer, posted a few at a time, so the main thread never
// sees samples. The screen's smart detector, when it has one, hears every buffer here too.
import { ClapDetector } from "../../detectors/clap_detector";
import { BUFFER_FRAMES, HEARD_NOTHING, type SoundDetector } from "../../detectors/detector";
import { CLAP_THRESHOLD_DB, WHISTLE_THRESHOLD_DB } from "../../detectors/peak_rule";
import { WhistleDetector } from "../../detectors/whistle_detector";
import { noiseLevels } from "../../detectors/levels";
import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "../../detectors/sensitivity";
import { BATCH_BUFFERS, type DetectorChoice, type MeterCommand, type MeterMessage } from "./sound_meter_protocol";

// The AudioWorkletGlobalScope names we use; TypeScript ships no lib for that scope.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

/** A buffer this loud may trip a finder's peak rule: it goes to the screen without waiting. */
const URGENT_DB = Math.min(CLAP_THRESHOLD_DB, WHISTLE_THRESHOLD_DB);

type TunableDetector = SoundDetector & { setSensitivity(sensitivity: SoundSensitivity): void };

function detectorFor(choice: DetectorChoice, sensitivity: SoundSensitivity): TunableDetector | null {
  if (choice === "clap") return new ClapDetector(sampleRate, sensitivity);
  if (choice === "whistle") return new WhistleDetector(sampleRate, sensitivity);
  return null;
}

class SoundMeterProcessor extends AudioWorkletProcessor {
  private readonly buffer = new Float32Array(BUFFER_FRAMES);
  private filled = 0;
  private detector: TunableDetector | null = null;
  private sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY;
  private batch: MeterMessage[] = [];
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<MeterCommand>) => {
      const { detector: choice, sensitivity, stop } = event.data;
      if (sensitivity !== undefined) {
        this.sensitivity = sensitivity;
        // In place: a first clap already heard still counts towards the pair.
        this.detector?.setSensitivity(sensitivity);
      }
      // Made afresh on every change, so a detector never judges on what it heard before.
      if (choice !== undefined) this.detector = detectorFor(choice, this.sensitivity);
      if (stop) this.stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    // A processor that keeps answering true keeps its node, and with it the context, alive.
    if (this.stopped) {
      // The readings end here; the main thread closes the context once it hears so.
      this.port.postMessage([] satisfies MeterMessage[]);
      return false;
    }
    const channel = inputs[0]?.[0];
    // An input with no channels means the source has nothing connected at the moment.
    if (!channel) return true;
    let offset = 0;
    while (offset < channel.length) {
      const count = Math.min(BUFFER_FRAMES - this.filled, channel.length - offset);
      this.buffer.set(channel.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === BUFFER_FRAMES) {
        this.filled = 0;
        const levels = noiseLevels(this.buffer);
        if (!levels) continue;
        const heard = this.detector ? this.detector.process(this.buffer) : null;
        this.batch.push({ ...levels, heard });
        const urgent = levels.max >= URGENT_DB || (heard !== null && heard !== HEARD_NOTHING);
        if (urgent || this.batch.length >= BATCH_BUFFERS) {
          this.port.postMessage(this.batch);
          this.batch = [];
        }
      }
    }
    return true;
  }
}

registerProcessor("sound-meter", SoundMeterProcessor);
