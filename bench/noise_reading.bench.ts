// Cost of one noise reading of a 2048-sample buffer: the one-pass reading we ship beside the
// sort-based reading it replaces. Run: npx vitest bench --run --config bench/vitest.bench.config.ts
import { bench, describe } from "vitest";
import { noiseLevels, type NoiseLevels } from "../src/detectors/levels";

const FRAMES = 2048;
const POOL = 64;

/** Seeded, so every run reads the same buffers. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Microphone-like buffers: a tone under noise, a loud clap now and then. */
function buffers(): Float32Array[] {
  const next = random(7);
  return Array.from({ length: POOL }, (_, b) => {
    const loudness = b % 8 === 0 ? 0.95 : 0.05 + next() * 0.3;
    return Float32Array.from(
      { length: FRAMES },
      (_, i) => loudness * (0.7 * Math.sin((2 * Math.PI * 440 * i) / 48000) + 0.3 * (next() * 2 - 1)),
    );
  });
}

/** The reading the plain way: sort a copy, take the first and the last sample. */
function sortedLevels(samples: Float32Array): NoiseLevels {
  const sorted = samples.slice().sort();
  const min = sorted[0];
  const max = sorted[sorted.length - 1];
  return {
    mean: 20 * Math.log((32768 * (Math.abs(min) + Math.abs(max))) / 2) * 0.4342944819032518,
    max: 20 * Math.log(32768 * max) * 0.4342944819032518,
  };
}

const pool = buffers();

// Timing means nothing unless both give the same readings.
for (const [index, samples] of pool.entries()) {
  const onePass = noiseLevels(samples);
  const sorted = sortedLevels(samples);
  if (!onePass || !Object.is(onePass.mean, sorted.mean) || !Object.is(onePass.max, sorted.max)) {
    throw new Error(`buffer ${index}: one pass ${JSON.stringify(onePass)} but sorted ${JSON.stringify(sorted)}`);
  }
}

let sink = 0;
let turn = 0;
const nextBuffer = () => pool[turn++ % POOL];

describe(`one noise reading of a ${FRAMES}-sample buffer`, () => {
  bench("one pass (shipped)", () => {
    sink += noiseLevels(nextBuffer())?.max ?? 0;
  });

  bench("sort a copy", () => {
    sink += sortedLevels(nextBuffer()).max;
  });
});

// Keeps the work observable so that nothing is optimised away.
export { sink };
