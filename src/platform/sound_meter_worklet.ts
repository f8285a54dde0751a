// Runs on the audio rendering thread: gathers the microphone's render quanta into buffers of
// BUFFER_FRAMES and posts one pair of levels per buffer, so the main thread never sees samples.
import { noiseLevels } from "./noise_reading_math";

// The AudioWorkletGlobalScope names we use; TypeScript ships no lib for that scope.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** Frames per reading (first channel only). */
const BUFFER_FRAMES = 2048;

class SoundMeterProcessor extends AudioWorkletProcessor {
  private readonly buffer = new Float32Array(BUFFER_FRAMES);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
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
        this.port.postMessage(noiseLevels(this.buffer));
      }
    }
    return true;
  }
}

registerProcessor("sound-meter", SoundMeterProcessor);
