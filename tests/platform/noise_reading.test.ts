import { describe, expect, it } from "vitest";
import { noiseReadingFrom, type NoiseReading } from "../../src/platform/sound_meter/noise_reading";
import { noiseLevels } from "../../src/detectors/levels";

function reading(samples: ArrayLike<number>): NoiseReading {
  const result = noiseReadingFrom(samples);
  if (!result) throw new Error("expected a reading");
  return result;
}

describe("noise reading of one buffer", () => {
  it.each<[string, number[], number, number]>([
    ["full scale", [1], 90.309, 90.309],
    ["full scale both ways", [-1, 0.25, 1], 90.309, 90.309],
    ["half scale peak, quiet trough", [0.5, -0.1, 0.2], 79.851, 84.288],
    // The mean is of the magnitudes of the smallest and the largest sample, not of the buffer.
    ["loud trough, quiet peak", [-0.9, 0.1, 0.05], 84.288, 70.309],
    ["one 16-bit step", [1 / 32768], 0, 0],
  ])("%s", (_name, samples, mean, max) => {
    const result = reading(samples);
    expect(result.meanDecibel).toBeCloseTo(mean, 3);
    expect(result.maxDecibel).toBeCloseTo(max, 3);
  });

  it.each<[string, number[], number, number]>([
    // The largest sample keeps its sign: a loud all-negative buffer has no peak level.
    ["all negative", [-0.9, -0.5, -0.99], 87.752, NaN],
    ["silence", [0, 0, 0], -Infinity, -Infinity],
    ["zero peak under a negative trough", [-0.5, 0], 78.268, -Infinity],
  ])("%s gives no usable peak", (_name, samples, mean, max) => {
    const result = reading(samples);
    expect(result.maxDecibel).toBe(max);
    if (Number.isFinite(mean)) expect(result.meanDecibel).toBeCloseTo(mean, 3);
    else expect(result.meanDecibel).toBe(mean);
  });

  it("an empty buffer gives no reading", () => {
    expect(noiseReadingFrom([])).toBeNull();
    expect(noiseReadingFrom(new Float32Array(0))).toBeNull();
  });

  it("reads the microphone's Float32Array samples", () => {
    const samples = new Float32Array(2048).fill(-0.25);
    samples[700] = 0.5;
    expect(reading(samples).maxDecibel).toBeCloseTo(84.288, 3);
    expect(reading(samples).meanDecibel).toBeCloseTo(81.79, 3);
  });

  it("shows both levels in its text form", () => {
    expect(String(reading([1, -0.5]))).toBe(
      "[NoiseReading - meanDecibel: 87.81022396702836, maxDecibel: 90.30899869919435]",
    );
    expect(String(reading([-0.5]))).toBe("[NoiseReading - meanDecibel: 84.28839878591472, maxDecibel: NaN]");
    expect(String(reading([0]))).toBe("[NoiseReading - meanDecibel: -Infinity, maxDecibel: -Infinity]");
  });
});

/** The smallest sample whose peak level reaches `threshold` (bisection down to one double apart). */
function boundary(threshold: number): { at: number; below: number } {
  let below = 0.5;
  let at = 1;
  for (;;) {
    const middle = (below + at) / 2;
    if (middle === below || middle === at) return { at, below };
    if (reading([middle]).maxDecibel >= threshold) at = middle;
    else below = middle;
  }
}

describe("the detectors' thresholds", () => {
  it.each([
    ["clap", 89.0],
    ["whistle", 87.7],
  ])(
    "the %s threshold of %f dB is reached exactly at its boundary sample and not one step below",
    (_name, threshold) => {
      const { at, below } = boundary(threshold);
      expect(reading([at]).maxDecibel).toBeGreaterThanOrEqual(threshold);
      expect(reading([below]).maxDecibel).toBeLessThan(threshold);
    },
  );

  // 0.8601 and 0.7405 of full scale are the thresholds rounded to four places: each lands a hair under.
  it.each<[number, number, boolean]>([
    [0.86011, 89.0, true],
    [0.8601, 89.0, false],
    [0.74055, 87.7, true],
    [0.7405, 87.7, false],
    [Math.fround(0.8601023), 89.0, true],
    [Math.fround(0.7405427), 87.7, true],
  ])("a peak of %f of full scale reaches %f dB: %s", (sample, threshold, reaches) => {
    expect(reading([-0.2, sample, 0.1]).maxDecibel >= threshold).toBe(reaches);
  });
});

/** A small seeded generator, so a failure shows the same buffers again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The levels the way the rule states them: sort, take the first and last sample. */
function sortedLevels(samples: Float32Array): { mean: number; max: number } {
  const sorted = Float32Array.from(samples).sort();
  const min = sorted[0];
  const max = sorted[sorted.length - 1];
  return {
    mean: 20 * Math.log((32768 * (Math.abs(min) + Math.abs(max))) / 2) * 0.4342944819032518,
    max: 20 * Math.log(32768 * max) * 0.4342944819032518,
  };
}

describe("one pass over the buffer", () => {
  const next = random(20240611);
  const buffers: [string, Float32Array][] = [];
  for (let i = 0; i < 60; i++) {
    const scale = next();
    buffers.push([`mixed ${i}`, Float32Array.from({ length: 2048 }, () => (next() * 2 - 1) * scale)]);
  }
  for (let i = 0; i < 10; i++) {
    buffers.push([`negative ${i}`, Float32Array.from({ length: 2048 }, () => -next())]);
    buffers.push([`short ${i}`, Float32Array.from({ length: 1 + Math.floor(next() * 5) }, () => next() - 0.5)]);
  }
  buffers.push(["silence with a negative sample", Float32Array.from([0, 0, -0.3, 0])]);
  buffers.push(["a NaN among samples", Float32Array.from([0.2, NaN, -0.4])]);

  it.each(buffers)("gives the sorted result: %s", (_name, samples) => {
    expect(noiseLevels(samples)).toEqual(sortedLevels(samples));
  });

  it("reads only the given length of a longer buffer", () => {
    const samples = Float32Array.from([0.1, -0.2, 0.9]);
    expect(noiseLevels(samples, 2)).toEqual(noiseLevels(samples.subarray(0, 2)));
    expect(noiseLevels(samples, 0)).toBeNull();
  });
});
