// Sounds of the development set made here, sample by sample: whistles of every kind a person
// blows, pure electronic beeps, the ambience of a room, and double claps laid out from single
// recorded claps. Everything is drawn from a seeded random source and made at the rate asked.
import { Biquad } from "../../src/detectors/biquad";
import { pinkNoise, seededGaussian, seededRandom } from "../../tests/fixtures/room";
import type { Random } from "./music";

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

export const WHISTLE_KINDS = ["steady", "rising", "falling", "wolf", "overtones", "vibrato", "blasts", "pea"] as const;
export type WhistleKind = (typeof WHISTLE_KINDS)[number];

/** One whistled note: its pitch (Hz) at fractions of its length, and how it sounds. */
interface Note {
  at: number;
  length: number;
  contour: readonly (readonly [x: number, hz: number])[];
  vibratoHz: number;
  vibrato: number;
  overtones: readonly [number, number];
  /** A pea whistle's trill: amplitude modulation of this depth at `trillHz`. */
  trill: number;
  trillHz: number;
}

/** The notes of a whistle of `kind`, drawn at random, starting at `start` seconds. */
function whistleNotes(kind: WhistleKind, random: Random, start: number): Note[] {
  const f = Math.exp(between(random, Math.log(900), Math.log(3200)));
  const base = {
    vibratoHz: between(random, 4, 7),
    vibrato: random() < 0.5 ? 0 : between(random, 0.001, 0.006),
    overtones: [between(random, 0, 0.05), between(random, 0, 0.02)] as const,
    trill: 0,
    trillHz: 0,
  };
  const steady = (at: number, length: number, hz: number): Note => ({
    ...base,
    at,
    length,
    contour: [
      [0, hz],
      [1, hz * between(random, 0.98, 1.02)],
    ],
  });
  switch (kind) {
    case "steady":
      return [steady(start, between(random, 0.45, 1.5), f)];
    case "rising":
    case "falling": {
      const ratio = kind === "rising" ? between(random, 1.1, 1.7) : between(random, 0.55, 0.9);
      const from = kind === "rising" ? Math.min(f, 3900 / ratio) : Math.max(f, 850 / ratio);
      return [
        {
          ...steady(start, between(random, 0.4, 1.2), from),
          contour: [
            [0, from],
            [1, from * ratio],
          ],
        },
      ];
    }
    case "wolf": {
      const low = between(random, 900, 1500);
      const up = between(random, 0.15, 0.3);
      const pause = between(random, 0.05, 0.15);
      const top = Math.min(3800, low * between(random, 1.9, 2.4));
      return [
        {
          ...base,
          at: start,
          length: up,
          contour: [
            [0, low],
            [0.8, top * 0.9],
            [1, top * 0.86],
          ],
        },
        {
          ...base,
          at: start + up + pause,
          length: between(random, 0.4, 0.75),
          contour: [
            [0, top * 0.7],
            [0.15, top],
            [1, low * between(random, 0.9, 1.1)],
          ],
        },
      ];
    }
    case "overtones": {
      const note = steady(start, between(random, 0.5, 1.3), Math.min(f, 2800));
      const glide = pick(random, [between(random, 0.8, 0.93), between(random, 1.07, 1.3)]);
      return [
        {
          ...note,
          overtones: [between(random, 0.15, 0.6), between(random, 0.05, 0.35)],
          vibrato: random() < 0.5 ? between(random, 0.005, 0.02) : base.vibrato,
          contour: [
            [0, note.contour[0][1]],
            [1, note.contour[0][1] * glide],
          ],
        },
      ];
    }
    case "vibrato":
      return [{ ...steady(start, between(random, 0.5, 1.5), f), vibrato: between(random, 0.01, 0.04) }];
    case "blasts": {
      const count = pick(random, [2, 3, 3]);
      const length = between(random, 0.14, 0.35);
      const gap = between(random, 0.08, 0.3);
      return Array.from({ length: count }, (_, i) =>
        steady(start + i * (length + gap), length * between(random, 0.9, 1.1), f * between(random, 0.985, 1.015)),
      );
    }
    case "pea": {
      const note = steady(start, between(random, 0.4, 1.2), between(random, 2000, 3600));
      return [
        {
          ...note,
          trill: between(random, 0.4, 1),
          trillHz: between(random, 20, 60),
          overtones: [between(random, 0.05, 0.3), between(random, 0, 0.15)],
        },
      ];
    }
  }
}

/**
 * A whistle of `kind` starting at `start` seconds, `length` seconds in all: nearly a sine, with
 * breath noise, a soft onset and end, a slow drift of pitch and level, and what the kind adds.
 */
export function whistle(kind: WhistleKind, seed: number, sampleRate: number, start = 0.2): Float32Array {
  // The draws depend on the seed alone, never on the rate: both rates hear the same whistle.
  const random = seededRandom(seed);
  const notes = whistleNotes(kind, random, start);
  const end = Math.max(...notes.map((n) => n.at + n.length));
  const out = new Float32Array(Math.round((end + 0.3) * sampleRate));
  const breathDb = between(random, -38, -16);
  const attack = between(random, 0.01, 0.06);
  const release = between(random, 0.02, 0.08);
  notes.forEach((note, n) => {
    const noise = seededGaussian(seed * 7 + n);
    const drift = seededGaussian(seed * 11 + n);
    const centre = note.contour[0][1];
    const breathHigh = Biquad.highPass(centre * 0.6, sampleRate);
    const breathLow = Biquad.lowPass(Math.min(centre * 1.6, 0.45 * sampleRate), sampleRate);
    const breath = Math.pow(10, breathDb / 20) * 3;
    const begin = Math.round(note.at * sampleRate);
    const count = Math.round(note.length * sampleRate);
    const vibratoPhase = 2 * Math.PI * random();
    let phase = 0;
    let wander = 0;
    let swell = 0;
    // The wander steps once a millisecond, whatever the rate.
    const step = Math.max(1, Math.round(sampleRate / 1000));
    for (let i = 0; i < count && begin + i < out.length; i++) {
      const t = i / sampleRate;
      const x = i / count;
      if (i % step === 0) {
        wander = 0.995 * wander + 0.0006 * drift();
        swell = 0.995 * swell + 0.003 * drift();
      }
      let p = 1;
      while (p < note.contour.length - 1 && note.contour[p][0] < x) p++;
      const [x0, f0] = note.contour[p - 1];
      const [x1, f1] = note.contour[p];
      // Glides are even in pitch (a ratio per second), not in hertz.
      const glide = f0 * Math.pow(f1 / f0, (x - x0) / (x1 - x0));
      const pitch = glide * (1 + note.vibrato * Math.sin(vibratoPhase + 2 * Math.PI * note.vibratoHz * t) + wander);
      phase += (2 * Math.PI * pitch) / sampleRate;
      const envelope =
        Math.min(1, t / attack, (note.length - t) / release) *
        (1 + swell) *
        (1 - note.trill / 2 + (note.trill / 2) * Math.cos(2 * Math.PI * note.trillHz * t));
      const [second, third] = note.overtones;
      const tone = Math.sin(phase) + second * Math.sin(2 * phase) + third * Math.sin(3 * phase);
      out[begin + i] += Math.max(0, envelope) * (tone + breath * breathLow.next(breathHigh.next(noise())));
    }
  });
  return out;
}

/** Pure electronic beeps: 2 to 5 of a tone held dead still, switched on and off. */
export function beeps(seed: number, sampleRate: number): { samples: Float32Array; kind: string } {
  const random = seededRandom(seed);
  const hz = between(random, 500, 4000);
  const count = pick(random, [2, 3, 4, 5]);
  const length = between(random, 0.06, 0.4);
  const gap = between(random, 0.05, 0.3);
  const edge = between(random, 0.001, 0.01);
  const out = new Float32Array(Math.round((0.2 + count * (length + gap) + 0.3) * sampleRate));
  for (let b = 0; b < count; b++) {
    const begin = Math.round((0.2 + b * (length + gap)) * sampleRate);
    const n = Math.round(length * sampleRate);
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      out[begin + i] +=
        Math.min(1, t / edge, (length - t) / edge) * Math.sin((2 * Math.PI * hz * (begin + i)) / sampleRate);
    }
  }
  return { samples: out, kind: `pure beeps, ${count}` };
}

/** A phone's ring of two pure tones switching back and forth, in bursts. */
export function twoToneRing(seed: number, sampleRate: number): { samples: Float32Array; kind: string } {
  const random = seededRandom(seed);
  const low = between(random, 600, 1400);
  const high = low * between(random, 1.15, 1.5);
  const switchS = between(random, 0.02, 0.08);
  const burst = between(random, 0.8, 1.5);
  const out = new Float32Array(Math.round((0.2 + 2 * burst + 0.6 + 0.3) * sampleRate));
  let phase = 0;
  for (let r = 0; r < 2; r++) {
    const begin = Math.round((0.2 + r * (burst + 0.6)) * sampleRate);
    const n = Math.round(burst * sampleRate);
    for (let i = 0; i < n; i++) {
      const lower = Math.floor(i / (switchS * sampleRate)) % 2 === 1;
      phase += (2 * Math.PI * (lower ? low : high)) / sampleRate;
      out[begin + i] += Math.min(1, i / (0.005 * sampleRate), (n - i) / (0.005 * sampleRate)) * Math.sin(phase);
    }
  }
  return { samples: out, kind: "two-tone ring" };
}

export const AMBIENCE_KINDS = ["rain", "fan", "wind", "crowd"] as const;

/** A room's ambience of `seconds`: rain with its drops, a fan's hum, wind, a murmuring crowd. */
export function ambience(
  kind: (typeof AMBIENCE_KINDS)[number],
  seed: number,
  sampleRate: number,
  seconds: number,
): Float32Array {
  const random = seededRandom(seed);
  const length = Math.round(seconds * sampleRate);
  const noise = seededGaussian(seed + 1);
  const out = new Float32Array(length);
  if (kind === "rain") {
    const hiss = [Biquad.highPass(between(random, 600, 2000), sampleRate), Biquad.lowPass(9000, sampleRate)];
    for (let i = 0; i < length; i++) out[i] = 0.3 * hiss[1].next(hiss[0].next(noise()));
    // Drops: clicks of a few milliseconds, some loud, at random.
    const drops = Math.round(seconds * between(random, 5, 40));
    for (let d = 0; d < drops; d++) {
      const at = Math.floor(random() * (length - sampleRate * 0.01));
      const gain = Math.pow(random(), 3) * 3;
      const decay = between(random, 0.0005, 0.003) * sampleRate;
      const hz = between(random, 1500, 6000);
      for (let i = 0; i < 8 * decay && at + i < length; i++) {
        out[at + i] += gain * Math.exp(-i / decay) * Math.sin((2 * Math.PI * hz * i) / sampleRate);
      }
    }
  } else if (kind === "fan") {
    const mains = pick(random, [50, 60]);
    const low = Biquad.lowPass(between(random, 300, 1200), sampleRate);
    const blade = between(random, 8, 25);
    for (let i = 0; i < length; i++) {
      const t = i / sampleRate;
      let hum = 0;
      for (let h = 2; h <= 8; h += 2) hum += Math.sin(2 * Math.PI * mains * h * t) / h;
      out[i] = low.next(noise()) * (1 + 0.2 * Math.sin(2 * Math.PI * blade * t)) + 0.1 * hum;
    }
  } else if (kind === "wind") {
    const block = Math.round(0.02 * sampleRate);
    let band = Biquad.lowPass(400, sampleRate);
    let level = 0.5;
    let target = 0.5;
    for (let i = 0; i < length; i++) {
      if (i % block === 0) {
        if (random() < 0.05) target = between(random, 0.1, 1);
        level += 0.1 * (target - level);
        band = Biquad.lowPass(200 + 1500 * level, sampleRate);
      }
      out[i] = level * band.next(noise());
    }
  } else {
    const pink = pinkNoise(length, -20, seed + 2);
    const voice = [Biquad.highPass(250, sampleRate), Biquad.lowPass(3000, sampleRate)];
    const block = Math.round(0.03 * sampleRate);
    let level = 1;
    for (let i = 0; i < length; i++) {
      if (i % block === 0) level = Math.pow(10, between(random, -5, 5) / 20);
      out[i] = level * voice[1].next(voice[0].next(pink[i]));
    }
  }
  return out;
}

/**
 * Claps laid out at `times` from single clap recordings (`claps`, one taken at random for the
 * whole run, as one person's hands), each a little louder or softer than the last.
 */
export function clapRun(clap: Float32Array, times: readonly number[], seed: number, sampleRate: number): Float32Array {
  const random = seededRandom(seed);
  const end = Math.max(...times) + clap.length / sampleRate + 0.3;
  const out = new Float32Array(Math.round(end * sampleRate));
  for (const at of times) {
    const gain = Math.pow(10, between(random, -3, 1) / 20);
    const begin = Math.round(at * sampleRate);
    for (let i = 0; i < clap.length && begin + i < out.length; i++) out[begin + i] += gain * clap[i];
  }
  return out;
}
