import { describe, expect, it } from "vitest";
import { ClapDetector } from "../../src/detectors/clap_detector";
import type { SoundSensitivity } from "../../src/detectors/sensitivity";
import { WhistleDetector } from "../../src/detectors/whistle_detector";
import { firstTrip } from "../../scripts/detection";
import { reverberant } from "../fixtures/room";
import {
  claps,
  crowd,
  doubleClap,
  drumGroove,
  FAR,
  instrumentTune,
  MID,
  NEAR,
  over,
  steadyTv,
  whistle,
  whistleBlasts,
} from "../fixtures/sounds";

// What the detectors refuse, and what they still let through, on sounds made here: a rhythm of hits
// is no double clap (a pair is heard out only once the room has stayed quiet for as long as its own
// gap), a tune of steady notes no whistle. (A tune whose notes carry a vibrato, and an instrument's
// held note with vibrato, still trip the whistle detector: a whistle's vibrato sounds the same.)
// The clap detector's network has the last word only at Low: a groove whose beats a reverberant
// room smears is refused there, and may trip at Normal, where the rules alone judge a pair.

describe.each([48000, 44100])("at %i Hz", (sampleRate) => {
  const near = { sampleRate, peak: NEAR };
  const far = { sampleRate, peak: FAR };
  const clapTrips = (samples: Float32Array, sensitivity: SoundSensitivity = "normal") =>
    firstTrip(new ClapDetector(sampleRate, sensitivity), samples, sampleRate) !== null;
  const whistleTrips = (samples: Float32Array) =>
    firstTrip(new WhistleDetector(sampleRate), samples, sampleRate) !== null;
  const inRoom = (samples: Float32Array) => reverberant(samples, sampleRate, 0.6, 2, 2);
  // A tune of distinct notes in the whistle's range, up and down a scale.
  const notes = [1319, 1480, 1661, 1760, 1976, 1760, 1661, 1480, 1319, 1175];

  it.each<[string, SoundSensitivity, () => Float32Array]>([
    ["a groove at 95 with a hand-clap backbeat, far off", "normal", () => drumGroove(95, "clap", { ...far, seed: 2 })],
    ["a groove at 140 with a snare backbeat", "normal", () => drumGroove(140, "snare", { ...near, seed: 3 })],
    [
      "a groove at 120 with a hand-clap backbeat, in a reverberant room",
      "low",
      () => inRoom(drumGroove(120, "clap", near)),
    ],
    ["a groove at 120 with a hand-clap backbeat", "normal", () => drumGroove(120, "clap", { ...near, duration: 8 })],
    [
      "a groove at 120 with a hand-clap backbeat, far off",
      "normal",
      () => drumGroove(120, "clap", { ...far, duration: 8 }),
    ],
    ["four claps 0.7 s apart, a beat going on", "normal", () => claps([0.3, 1, 1.7, 2.4], { ...near, duration: 4 })],
    ["four claps 0.9 s apart, far off", "normal", () => claps([0.3, 1.2, 2.1, 3], { ...far, duration: 4 })],
    [
      "a groove at 100 with a hand-clap backbeat",
      "normal",
      () => drumGroove(100, "clap", { ...near, seed: 5, duration: 8 }),
    ],
    [
      "a groove at 128 with a hand-clap backbeat",
      "normal",
      () => drumGroove(128, "clap", { ...near, seed: 7, duration: 8 }),
    ],
  ])("the clap detector does not trip on %s (at %s sensitivity)", (_, sensitivity, sound) => {
    expect(clapTrips(sound(), sensitivity)).toBe(false);
  });

  it.each([
    ["a tune of steady, nearly pure notes, as a piccolo's", () => instrumentTune(notes, 0.4, {}, near)],
    ["a tune of short notes", () => instrumentTune(notes, 0.25, {}, near)],
    ["a tune of steady notes, far, in a reverberant room", () => inRoom(instrumentTune(notes, 0.4, {}, far))],
    [
      "a tune of steady bright notes, as a synthesizer's lead",
      () => instrumentTune(notes, 0.35, { harmonics: [0.4, 0.25] }, near),
    ],
  ])("the whistle detector does not trip on %s", (_, sound) => {
    expect(whistleTrips(sound())).toBe(false);
  });

  it.each([
    ["a whistle with a wide vibrato", () => whistle({ vibrato: 0.03, vibratoHz: 6 }, far)],
    [
      "a whistle that glides up with strong overtones",
      () => whistle({ frequency: 1400, glide: 0.3, overtones: [0.5, 0.3] }, far),
    ],
    ["three short blasts", () => whistleBlasts(3, 0.15, 0.15, { frequency: 2200 }, far)],
  ])("the whistle detector still trips on %s", (_, sound) => {
    expect(whistleTrips(sound())).toBe(true);
  });

  it.each([
    ["two claps 0.7 s apart", [0.3, 1]],
    ["three claps 0.7 s apart", [0.3, 1, 1.7]],
    ["two claps 0.9 s apart", [0.3, 1.2]],
  ])("the clap detector still trips on %s, once the room has stayed quiet as long again", (_, times) => {
    const at = firstTrip(new ClapDetector(sampleRate), claps(times, { ...far, duration: 4 }), sampleRate);
    const last = times[times.length - 1];
    const gap = times[1] - times[0];
    expect(at).not.toBeNull();
    expect(at).toBeGreaterThan(last + gap);
    expect(at).toBeLessThan(last + 1.25 * gap + 0.3);
  });

  it.each([
    ["a loud TV", () => steadyTv(-35, { sampleRate, duration: 7 }), MID],
    ["a lively crowd", () => crowd(-35, 5, 0.03, { sampleRate, duration: 7, seed: 4 }), MID],
  ])("the clap detector hears a double clap over %s in a reverberant room", (_, background, peak) => {
    const pair = inRoom(doubleClap(0.45, { sampleRate, peak, noiseDbfs: -140 }));
    expect(clapTrips(over(background(), pair, 4, sampleRate))).toBe(true);
    expect(clapTrips(background())).toBe(false);
  });
});
