// The alarm sound, synthesised and encoded to MP3: `node assets-src/song1.mjs`
// writes public/assets/audios/song1.mp3 (4 s, 44.1 kHz mono, 128 kbps).
//
// A two-tone alarm: eight hi-lo pairs of beeps between 1.6 and 2.4 kHz, where the ear is most
// sensitive and small phone speakers are loudest, with odd harmonics for a harsh, square-ish
// edge and a fast warble so that it cuts through room noise.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeMp3, SAMPLE_RATE } from "./mp3.mjs";

const DURATION_S = 4;
const KBPS = 128;
// Peak at -1 dBFS: the encoder's own ripple must not push the decoded sound into clipping.
const PEAK = 10 ** (-1 / 20);

const CYCLE_S = 0.5;
const TONES = [
  { start: 0, length: 0.22, frequency: 2400 },
  { start: 0.25, length: 0.22, frequency: 1600 },
];
const HARMONICS = [
  { multiple: 1, gain: 1 },
  { multiple: 3, gain: 0.33 },
  { multiple: 5, gain: 0.15 },
];
const WARBLE_HZ = 24;
const WARBLE_DEPTH = 0.03;
const RAMP_S = 0.008;

function toneAt(t) {
  const inCycle = t % CYCLE_S;
  return TONES.find((tone) => inCycle >= tone.start && inCycle < tone.start + tone.length);
}

// Short ramps at each beep's edges keep the speaker from clicking.
function envelope(t, tone) {
  const into = (t % CYCLE_S) - tone.start;
  const left = tone.length - into;
  return Math.min(1, into / RAMP_S, left / RAMP_S);
}

function synthesise() {
  const samples = new Float64Array(SAMPLE_RATE * DURATION_S);
  // One running phase per harmonic, so a change of pitch never jumps the waveform.
  const phases = HARMONICS.map(() => 0);
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    const tone = toneAt(t);
    if (!tone) continue;
    const frequency = tone.frequency * (1 + WARBLE_DEPTH * Math.sin(2 * Math.PI * WARBLE_HZ * t));
    let value = 0;
    HARMONICS.forEach((harmonic, h) => {
      phases[h] += (2 * Math.PI * frequency * harmonic.multiple) / SAMPLE_RATE;
      value += harmonic.gain * Math.sin(phases[h]);
    });
    samples[i] = value * envelope(t, tone);
  }
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  return Int16Array.from(samples, (value) => Math.round((value / peak) * PEAK * 32767));
}

const out = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/audios/song1.mp3");
const mp3 = encodeMp3(synthesise(), KBPS);
await mkdir(dirname(out), { recursive: true });
await writeFile(out, mp3);
console.log(`public/assets/audios/song1.mp3 (${DURATION_S} s, ${mp3.length} bytes)`);
