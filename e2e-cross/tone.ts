// A 1 kHz tone keeps its amplitude through resampling, so one at 0.95 of full scale peaks at
// 89.55 dB in the app's meter (above the 89.0 dB clap threshold), 0.80 at 88.06 dB, 0.30 at 79.8 dB.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const SAMPLE_RATE = 48_000;
const TONE_HZ = 1000;

/** A 16-bit mono WAV of a 1 kHz tone of `amplitude` (full scale 1.0) lasting `seconds`. */
export function toneWav(amplitude: number, seconds: number): Buffer {
  const frames = Math.round(SAMPLE_RATE * seconds);
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16); // format block size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) {
    wav.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / SAMPLE_RATE)), 44 + 2 * i);
  }
  return wav;
}

/** Writes that tone into `dir` and returns the file's path. */
export function writeTone(dir: string, amplitude: number, seconds: number): string {
  const file = join(dir, `tone-1khz-${amplitude}-${seconds}s.wav`);
  writeFileSync(file, toneWav(amplitude, seconds));
  return file;
}
