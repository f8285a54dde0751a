import { describe, expect, it } from "vitest";
import { BandBackground, toDb } from "../../src/detectors/background";
import { steadyTv } from "../fixtures/sounds";

const STEP_S = 0.01;
/** A follower of two bands that rises 2 dB/s and falls 6 dB/s, stepped every 10 ms. */
const follower = () => new BandBackground(2, STEP_S, 2, 6, 1e-12);

/** Feeds `seconds` of steps whose band powers `powers(t)` gives. */
function feed(background: BandBackground, seconds: number, powers: (t: number) => [number, number]): void {
  for (let i = 0; i < Math.round(seconds / STEP_S); i++) background.update(powers(i * STEP_S));
}

describe("the room's background", () => {
  it("learns a step up in the room's level at its rise rate, and a step down faster", () => {
    const background = follower();
    feed(background, 2, () => [1e-6, 1e-4]);
    expect(background.levels[0]).toBeCloseTo(-60, 6);
    expect(background.levels[1]).toBeCloseTo(-40, 6);
    // The room gets 20 dB louder: after 5 s the first band has come 10 dB up, after 10 s all the way.
    feed(background, 5, () => [1e-4, 1e-4]);
    expect(background.levels[0]).toBeCloseTo(-50, 1);
    expect(background.levels[1]).toBeCloseTo(-40, 6);
    feed(background, 5.5, () => [1e-4, 1e-4]);
    expect(background.levels[0]).toBeCloseTo(-40, 6);
    // 20 dB quieter again: learned within 20/6 s.
    feed(background, 3.5, () => [1e-6, 1e-6]);
    expect(background.levels[0]).toBeCloseTo(-60, 6);
    expect(background.power(1)).toBeCloseTo(1e-6, 12);
  });

  it("is barely moved by a clap or a short whistle", () => {
    const background = follower();
    feed(background, 2, () => [1e-6, 1e-6]);
    feed(background, 0.3, () => [1e-2, 1e-6]);
    expect(background.levels[0]).toBeLessThan(-60 + 0.7);
  });

  it("settles on the quieter part of a steady TV", () => {
    const sampleRate = 48000;
    const tv = steadyTv(-35, { sampleRate, duration: 21 });
    const frame = STEP_S * sampleRate;
    const background = new BandBackground(1, STEP_S, 2, 6, 1e-12);
    const levels: number[] = [];
    const power = new Float64Array(1);
    // The TV from 0.5 s (its sound under way) to 20 s in, judged once the background has had 10 s to learn it.
    for (let start = 0.5 * sampleRate; start + frame <= 20 * sampleRate; start += frame) {
      let sum = 0;
      for (let i = start; i < start + frame; i++) sum += tv[i] * tv[i];
      power[0] = sum / frame;
      if (start >= 10 * sampleRate) levels.push(toDb(power[0]));
      background.update(power);
    }
    const sorted = [...levels].sort((a, b) => a - b);
    const at = (share: number) => sorted[Math.floor(share * (sorted.length - 1))];
    // Among the TV's quieter moments: above its quietest, below its median.
    expect(background.levels[0]).toBeGreaterThan(at(0.05));
    expect(background.levels[0]).toBeLessThan(at(0.4));
  });

  it("forgets the room on reset and starts from the next step heard", () => {
    const background = follower();
    feed(background, 1, () => [1e-2, 1e-2]);
    background.reset();
    background.update([1e-8, 1e-8]);
    expect(background.levels[0]).toBeCloseTo(-80, 6);
  });
});
