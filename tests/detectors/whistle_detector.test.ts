import { describe, expect, it } from "vitest";
import { BUFFER_FRAMES, HEARD_NOTHING, TRIPPED } from "../../src/detectors/detector";
import { WhistleDetector } from "../../src/detectors/whistle_detector";
import { firstTrip } from "../../scripts/detection";
import { reverberant } from "../fixtures/room";
import {
  beep,
  bell,
  birdNotes,
  birdsong,
  doubleClap,
  FAR,
  harmonicTone,
  MID,
  musicLike,
  NEAR,
  speechLike,
  whistle,
  wolfWhistle,
} from "../fixtures/sounds";

/** Two sounds played together, the second a little softer. */
function mixed(a: Float32Array, b: Float32Array): Float32Array {
  return a.map((sample, i) => (sample + 0.8 * b[i]) / 2);
}

describe.each([48000, 44100])("whistle detector at %i Hz", (sampleRate) => {
  const far = { sampleRate, peak: FAR };
  const near = { sampleRate, peak: NEAR };
  const hears = (samples: Float32Array) => firstTrip(new WhistleDetector(sampleRate), samples, sampleRate);
  const inReverb = (samples: Float32Array) => reverberant(samples, sampleRate);
  /** A pea whistle: its pea throws the pitch back and forth and flutters the level. */
  const pea = { frequency: 2800, warbleHz: 30, warble: 0.04, trillHz: 30, trill: 0.6 };

  it.each([
    ["a whistle at 1.8 kHz", () => whistle({}, far)],
    ["a low whistle at 900 Hz", () => whistle({ frequency: 900 }, far)],
    ["a high whistle at 3.6 kHz", () => whistle({ frequency: 3600 }, far)],
    ["a rising whistle", () => whistle({ frequency: 1200, glide: 0.5 }, far)],
    ["a whistle with little vibrato", () => whistle({ vibrato: 0.004 }, far)],
    ["a breathy whistle", () => whistle({ breathDb: -15 }, far)],
    ["a trilled whistle, like a referee's", () => whistle({ frequency: 2800, trillHz: 300, trill: 1 }, far)],
    ["a whistle in a reverberant room", () => inReverb(whistle({}, far))],
    ["a whistle at mid", () => whistle({}, { sampleRate, peak: MID })],
    ["a whistle at near", () => whistle({}, near)],
    ["a whistle at 820 Hz", () => whistle({ frequency: 820 }, far)],
    ["a whistle at 3.9 kHz", () => whistle({ frequency: 3900 }, far)],
    ["a falling whistle", () => whistle({ frequency: 3000, glide: -0.45, length: 0.6 }, far)],
    [
      "a falling whistle in a reverberant room",
      () => inReverb(whistle({ frequency: 3000, glide: -0.45, length: 0.6 }, far)),
    ],
    ["a rising whistle in a reverberant room", () => inReverb(whistle({ frequency: 1200, glide: 0.5 }, far))],
    ["a whistle of 0.3 s", () => whistle({ length: 0.3 }, far)],
    ["a whistle of 0.3 s in a reverberant room", () => inReverb(whistle({ length: 0.3 }, far))],
    ["a whistle of 2 s", () => whistle({ length: 2 }, { ...far, duration: 3 })],
    ["a pea whistle", () => whistle(pea, far)],
    ["a pea whistle in a reverberant room", () => inReverb(whistle(pea, far))],
    ["a whistle in a quiet room (-75 dBFS)", () => whistle({}, { ...far, noiseDbfs: -75 })],
    ["a whistle in a loud room (-55 dBFS)", () => whistle({}, { ...far, noiseDbfs: -55 })],
    ["a whistle in a loud reverberant room", () => inReverb(whistle({}, { ...far, noiseDbfs: -55 }))],
  ])("trips on %s within half a second of its start", (_, sound) => {
    const at = hears(sound());
    expect(at).not.toBeNull();
    expect(at).toBeGreaterThan(0.3 + 0.2);
    expect(at).toBeLessThan(0.3 + 0.5);
  });

  it.each([
    ["a whistle of 0.15 s", () => whistle({ length: 0.15 }, near)],
    ["a tone below the whistle range (500 Hz)", () => whistle({ frequency: 500 }, near)],
    ["a held note with harmonics", () => harmonicTone(880, 1.2, near)],
    ["a higher held note with harmonics", () => harmonicTone(1500, 1.2, near)],
    ["a short beep", () => beep(1000, 0.15, near)],
    ["a long steady beep", () => beep(2000, 1, near)],
    ["a bell", () => bell(1200, near)],
    ["two whistled tones at once", () => mixed(whistle({ frequency: 1800 }, near), whistle({ frequency: 2900 }, near))],
    ["birdsong", () => birdsong(near)],
    ["birdsong in a reverberant room", () => inReverb(birdsong(near))],
    ["a songbird's short whistled notes", () => birdNotes(far)],
    ["a songbird's short whistled notes in a reverberant room", () => inReverb(birdNotes(far))],
    ["a songbird's short whistled notes, near, in a reverberant room", () => inReverb(birdNotes(near))],
    ["speech", () => speechLike(near)],
    ["music", () => musicLike(near)],
    ["two claps", () => doubleClap(0.45, near)],
  ])("does not trip on %s", (_, sound) => {
    expect(hears(sound())).toBeNull();
  });

  it.each([
    ["in a dry room", (samples: Float32Array) => samples],
    ["in a reverberant room", inReverb],
  ])("trips on a wolf whistle %s, on its long falling note", (_, room) => {
    const at = hears(room(wolfWhistle(far)));
    expect(at).not.toBeNull();
    expect(at).toBeGreaterThan(0.65 + 0.2);
    expect(at).toBeLessThan(0.65 + 0.6);
  });

  it("trips once per whistle and again on the next one", () => {
    const detector = new WhistleDetector(sampleRate);
    const heard: number[] = [];
    const sound = new Float32Array(whistle({ length: 1.2 }, { ...far, duration: 4 }));
    sound.set(whistle({ length: 0.8 }, { ...far, duration: 1.5, seed: 2 }), Math.round(2.2 * sampleRate));
    for (let start = 0; start + BUFFER_FRAMES <= sound.length; start += BUFFER_FRAMES) {
      heard.push(detector.process(sound.subarray(start, start + BUFFER_FRAMES)));
    }
    expect(heard.filter((s) => s === TRIPPED)).toHaveLength(2);
    expect(heard.every((s) => s === TRIPPED || s === HEARD_NOTHING)).toBe(true);
  });

  it("forgets a tone half heard on reset", () => {
    const detector = new WhistleDetector(sampleRate);
    const sound = whistle({ length: 0.4 }, far);
    const split = Math.floor((0.5 * sampleRate) / BUFFER_FRAMES) * BUFFER_FRAMES;
    const heard = (part: Float32Array) => firstTrip(detector, part, sampleRate);
    expect(heard(sound.subarray(0, split))).toBeNull();
    detector.reset();
    expect(heard(sound.subarray(split))).toBeNull();
  });

  it("survives a buffer of NaN", () => {
    const detector = new WhistleDetector(sampleRate);
    expect(detector.process(new Float32Array(BUFFER_FRAMES).fill(NaN))).toBe(HEARD_NOTHING);
    expect(firstTrip(detector, whistle({}, far), sampleRate)).not.toBeNull();
  });
});
