// The alarm sounds offered beside "Classic" (song1.mp3), synthesised and encoded to MP3:
// `node assets-src/alarm_sounds.mjs` writes siren.mp3, beeper.mp3, bells.mp3 and rising.mp3 to
// public/assets/audios/ (44.1 kHz mono, 3.3 to 4.5 s, each under 60 KB).
//
// The app plays a sound again the moment it ends, so each file is whole cycles of its pattern,
// and the wrap is made to sound like any other boundary between two cycles. A decoder puts the
// encoder's delay before the first sample and fills out the last frame with silence; both are
// counted in: every sound is a whole number of frames, its samples stand where they will be
// heard once decoded, and the decoder's silence falls in a quiet spot the pattern has at every
// cycle boundary anyway (the breath between two wails, the rest between groups of beeps, the
// bells' faded tail). Decoded, each file is then exactly its cycles, with no extra gap at the wrap.
//
// Each sound is about as loud as "Classic" or louder under a peak below -0.5 dBFS: the tones' odd
// harmonics round their peaks off towards a square wave, which carries more power under the same
// peak than a sine does, and the bells' wave is a sine whose phase alone is swayed.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DECODER_DELAY, encodeMp3, FRAME, SAMPLE_RATE } from "./mp3.mjs";

// Harmonics fade out from here up to TOP_HZ, so that none aliases or clicks as the pitch moves.
const FADE_FROM_HZ = 12000;
const TOP_HZ = 15000;

/** 0 to 1 along a raised cosine as x goes from 0 to 1. */
function ramp(x) {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return (1 - Math.cos(Math.PI * x)) / 2;
}

/**
 * The odd harmonics of tanh(drive · sin), the first with gain 1: a sine whose top is rounded flat,
 * brighter and closer to a square wave as the drive grows.
 */
function roundedSine(drive, count) {
  const points = 4096;
  const harmonics = [];
  for (let multiple = 1; harmonics.length < count; multiple += 2) {
    let sum = 0;
    for (let j = 0; j < points; j++) {
      const x = (2 * Math.PI * j) / points;
      sum += Math.tanh(drive * Math.sin(x)) * Math.sin(multiple * x);
    }
    harmonics.push({ multiple, gain: sum });
  }
  return harmonics.map(({ multiple, gain }) => ({ multiple, gain: gain / harmonics[0].gain }));
}

/** An oscillator whose pitch may change from one sample to the next without a jump in its wave. */
class Tone {
  constructor(harmonics) {
    this.harmonics = harmonics;
    this.phase = 0;
  }

  next(frequency) {
    this.phase = (this.phase + (2 * Math.PI * frequency) / SAMPLE_RATE) % (2 * Math.PI);
    let value = 0;
    for (const { multiple, gain } of this.harmonics) {
      const fade = Math.min(1, Math.max(0, (TOP_HZ - frequency * multiple) / (TOP_HZ - FADE_FROM_HZ)));
      if (fade > 0) value += gain * fade * Math.sin(multiple * this.phase);
    }
    return value;
  }
}

/**
 * The level around each cycle boundary: silent from `before` s ahead of it to `after` s past it,
 * with `fade` s ramps on either side. The decoder's delay (25 ms) lands in the silent `after`.
 */
function breath(cycleTime, cycleS, { before, after, fade }) {
  return Math.min(ramp((cycleTime - after) / fade), ramp((cycleS - cycleTime - before) / fade));
}

/** A tone gliding through `pitchAt(share of the cycle)` in every cycle, with a breath at each boundary. */
function glide({ harmonics, breath: shape, pitchAt }) {
  return (count, cycleS, cycleTime) => {
    const tone = new Tone(harmonics);
    const samples = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const t = cycleTime(i);
      samples[i] = tone.next(pitchAt(t / cycleS)) * breath(t, cycleS, shape);
    }
    return samples;
  };
}

/** From `lowHz` up to `highHz` as `height` goes from 0 to 1, evenly in pitch as the ear hears it. */
function pitch(lowHz, highHz, height) {
  return lowHz * (highHz / lowHz) ** height;
}

// A wail: the pitch sweeps up from 600 to 1,400 Hz and slowly back, as a siren's does, easing at
// the top and bottom, with a short breath at each low point.
const RISE_SHARE = 0.45;
const siren = glide({
  harmonics: roundedSine(2, 6),
  breath: { before: 0.006, after: 0.03, fade: 0.07 },
  pitchAt: (p) =>
    pitch(600, 1400, p < RISE_SHARE ? ramp(p / RISE_SHARE) : 1 - ramp((p - RISE_SHARE) / (1 - RISE_SHARE))),
});

// Four short, bright beeps at 3 kHz, then a rest, as a digital alarm clock beeps.
const BEEPER = {
  frequency: 3000,
  firstS: 0.04,
  everyS: 0.17,
  count: 4,
  lengthS: 0.14,
  rampS: 0.008,
  harmonics: roundedSine(3, 3),
};

function beeper(count, _cycleS, cycleTime) {
  const tone = new Tone(BEEPER.harmonics);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = cycleTime(i) - BEEPER.firstS;
    const beep = Math.floor(t / BEEPER.everyS);
    const into = t - beep * BEEPER.everyS;
    const value = tone.next(BEEPER.frequency);
    if (t < 0 || beep >= BEEPER.count || into >= BEEPER.lengthS) continue;
    samples[i] = value * Math.min(ramp(into / BEEPER.rampS), ramp((BEEPER.lengthS - into) / BEEPER.rampS));
  }
  return samples;
}

// Two bells a major third apart, each rung in turn: struck fast, then let ring out and damped.
// Each bell is made by frequency modulation at an inharmonic ratio, as Chowning found bells could
// be: a strike brings a burst of inharmonic partials that dies away exponentially into the bell's
// near-pure hum, while the ring itself fades more slowly. The burst swells over a few
// milliseconds: an instant one would splash noise over the whole band, which the encoder smears
// ahead of the strike.
const BELLS = {
  pitchesHz: [1397, 1108],
  modulatorRatio: 1.4,
  strikeIndex: 3,
  humIndex: 0.3,
  attackS: 0.002,
  burstS: 0.008,
  brightS: 0.06,
  ringS: 1.5,
  firstS: 0.035,
  strikesPerS: 7,
  strikes: 11,
  dampS: 0.006,
  fadeS: 0.1,
};

/** The envelope of the strikes so far, `since` s after the latest and `before` s after the one ahead of it. */
function struck(since, before, attackS, decayS) {
  const one = (t) => (t >= 0 ? ramp(t / attackS) * Math.exp(-t / decayS) : 0);
  return Math.max(one(since), one(before));
}

function bells(count, cycleS, cycleTime) {
  const ringS = cycleS / BELLS.pitchesHz.length;
  const strikeS = 1 / BELLS.strikesPerS;
  const samples = new Float64Array(count);
  let carrier = 0;
  let modulator = 0;
  for (let i = 0; i < count; i++) {
    const bell = Math.floor(cycleTime(i) / ringS);
    const t = cycleTime(i) - bell * ringS;
    const latest = Math.min(BELLS.strikes - 1, Math.floor((t - BELLS.firstS) / strikeS));
    if (latest < 0) continue;
    const since = t - BELLS.firstS - latest * strikeS;
    const before = latest > 0 ? since + strikeS : -1;
    const level = struck(since, before, BELLS.attackS, BELLS.ringS);
    const burst = struck(since, before, BELLS.burstS, BELLS.brightS);
    const index = BELLS.humIndex + (BELLS.strikeIndex - BELLS.humIndex) * burst;
    const pitchHz = BELLS.pitchesHz[bell];
    carrier = (carrier + (2 * Math.PI * pitchHz) / SAMPLE_RATE) % (2 * Math.PI);
    modulator = (modulator + (2 * Math.PI * pitchHz * BELLS.modulatorRatio) / SAMPLE_RATE) % (2 * Math.PI);
    // Damped at the end of the ring-out, silent until the next ring's first strike.
    const damping = ramp((ringS - t - BELLS.dampS) / BELLS.fadeS);
    samples[i] = Math.sin(carrier + index * Math.sin(modulator)) * level * damping;
  }
  return samples;
}

// A rising tone: two octaves up, from 440 to 1,760 Hz, over the whole cycle, then a breath and again.
const rising = glide({
  harmonics: roundedSine(1.6, 5),
  breath: { before: 0.006, after: 0.03, fade: 0.025 },
  pitchAt: (p) => pitch(440, 1760, p),
});

// Each sound's bitrate, and its synthesised peak, set so that it decodes to about -0.8 dBFS:
// lamejs's output decodes 0.45 dB below its input, and its error at a few onsets lifts a peak
// again. The bells' strikes need 128 kbps to stay clean, and are kept shorter to stay small.
const SOUNDS = [
  { file: "siren.mp3", cycleS: 2.2, cycles: 2, synthesise: siren, kbps: 96, peakDb: -0.4 },
  { file: "beeper.mp3", cycleS: 0.8, cycles: 5, synthesise: beeper, kbps: 96, peakDb: -0.5 },
  { file: "bells.mp3", cycleS: 3.3, cycles: 1, synthesise: bells, kbps: 128, peakDb: -0.4 },
  { file: "rising.mp3", cycleS: 4.5, cycles: 1, synthesise: rising, kbps: 96, peakDb: -0.4 },
];

/**
 * The samples of `cycles` repeats of the pattern, about `cycleS` each, fitted to whole frames so
 * that the file decodes to exactly those cycles.
 */
function render({ cycleS, cycles, synthesise }) {
  const decodedFrames = Math.round((cycleS * cycles * SAMPLE_RATE) / FRAME);
  // A sound of n frames decodes to n + 1: the decoder's delay in front, the frame's rest behind.
  const count = (decodedFrames - 1) * FRAME;
  const fitted = (decodedFrames * FRAME) / SAMPLE_RATE / cycles;
  const cycleTime = (i) => ((((i + DECODER_DELAY) / SAMPLE_RATE) % fitted) + fitted) % fitted;
  return { samples: synthesise(count, fitted, cycleTime), seconds: (decodedFrames * FRAME) / SAMPLE_RATE };
}

function toPcm(samples, peakDb) {
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  const scale = (10 ** (peakDb / 20) * 32767) / peak;
  return Int16Array.from(samples, (value) => Math.round(value * scale));
}

const folder = join(dirname(fileURLToPath(import.meta.url)), "../public/assets/audios");
await mkdir(folder, { recursive: true });
for (const sound of SOUNDS) {
  const { samples, seconds } = render(sound);
  const mp3 = encodeMp3(toPcm(samples, sound.peakDb), sound.kbps);
  await writeFile(join(folder, sound.file), mp3);
  console.log(`public/assets/audios/${sound.file} (${seconds.toFixed(3)} s, ${mp3.length} bytes)`);
}
