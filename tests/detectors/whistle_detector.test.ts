import { describe, expect, it } from "vitest";
import { BUFFER_FRAMES, HEARD_NOTHING, TRIPPED } from "../../src/detectors/detector";
import { WhistleDetector } from "../../src/detectors/whistle_detector";
import { firstTrip } from "../../scripts/detection";
import { pinkNoise, reverberant } from "../fixtures/room";
import {
  alertBeeps,
  beep,
  bell,
  birdNotes,
  birdsong,
  doubleClap,
  FAR,
  fluteTune,
  harmonicTone,
  kettle,
  MID,
  musicLike,
  NEAR,
  over,
  phoneRing,
  speechLike,
  steadyTv,
  whistle,
  whistleBlasts,
  whistledNotes,
  wolfWhistle,
} from "../fixtures/sounds";
import { SOUND_SENSITIVITIES } from "../../src/detectors/sensitivity";

/** Two sounds played together, the second a little softer. */
function mixed(a: Float32Array, b: Float32Array): Float32Array {
  return a.map((sample, i) => (sample + 0.8 * b[i]) / 2);
}

describe.each([48000, 44100])("whistle detector at %i Hz", (sampleRate) => {
  const far = { sampleRate, peak: FAR };
  const near = { sampleRate, peak: NEAR };
  const hears = (samples: Float32Array) => firstTrip(new WhistleDetector(sampleRate), samples, sampleRate);
  const inReverb = (samples: Float32Array, room = 1) => reverberant(samples, sampleRate, 0.5, 2, room);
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
    [
      "a two-finger whistle with overtones, falling",
      () => whistle({ frequency: 2200, overtones: [0.4, 0.25], glide: -0.2 }, far),
    ],
  ])("trips on %s half a second after it ends, or once it has held for 0.8 s", (_, sound) => {
    // Each whistle here starts at 0.3 s and lasts at most 1 s (0.8 s unless said).
    const at = hears(sound());
    expect(at).not.toBeNull();
    expect(at).toBeGreaterThan(0.3 + 0.2);
    expect(at).toBeLessThan(0.3 + 0.8 + 0.5 + 0.1);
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
    // Its falling note ends about 1.3 s in; half a second of quiet after it confirms it.
    expect(at).toBeLessThan(1.3 + 0.5 + 0.2);
  });

  it.each([
    [
      "a pea whistle with overtones, warbling and rising",
      () => whistle({ ...pea, frequency: 2600, overtones: [0.5, 0.3], glide: 0.15 }, far),
    ],
    [
      "a whistle with overtones rising in a reverberant room",
      () => inReverb(whistle({ frequency: 1500, overtones: [0.5, 0.3], glide: 0.3 }, far)),
    ],
    ["two blasts of 0.2 s", () => whistleBlasts(2, 0.2, 0.3, {}, far)],
    ["two blasts of 0.12 s", () => whistleBlasts(2, 0.12, 0.3, {}, far)],
    ["three blasts of 0.12 s", () => whistleBlasts(3, 0.12, 0.15, { frequency: 2400 }, far)],
    ["three blasts of 0.2 s", () => whistleBlasts(3, 0.2, 0.25, {}, far)],
    ["three pea whistle blasts", () => whistleBlasts(3, 0.2, 0.25, pea, far)],
    ["three blasts in a reverberant room", () => inReverb(whistleBlasts(3, 0.15, 0.2, {}, far))],
    // The room now and then tunes a slight vibrato away, for a buffer: no beep for that.
    ["a whistle with slight vibrato in a reverberant room", () => inReverb(whistle({ vibrato: 0.008 }, far))],
    [
      "a whistle far over a steady TV at -45 dBFS",
      () => over(steadyTv(-45, { sampleRate }), whistle({}, { ...far, noiseDbfs: -140 }), 3, sampleRate),
    ],
    [
      "a whistle far over a loud TV at -35 dBFS",
      () => over(steadyTv(-35, { sampleRate }), whistle({}, { ...far, noiseDbfs: -140 }), 3, sampleRate),
    ],
  ])("trips on %s", (_, sound) => {
    expect(hears(sound())).not.toBeNull();
  });

  it.each([
    ["a flute tune", () => fluteTune([880, 988, 1109, 1175, 1319, 1175, 1109, 988], 0.35, near)],
    [
      "a flute tune in a reverberant room",
      () => inReverb(fluteTune([880, 988, 1109, 1175, 1319, 1175, 1109, 988], 0.35, near)),
    ],
    ["a slow flute tune", () => fluteTune([1319, 1175, 988, 1319], 0.6, near)],
    ["an alert of three beeps", () => alertBeeps(3, 1000, 0.15, 0.1, near)],
    ["an alert of two short beeps", () => alertBeeps(2, 1500, 0.12, 0.2, near)],
    ["an alarm pulsing 25 times a second", () => alertBeeps(30, 1000, 0.02, 0.02, near)],
    ["long beeps in a reverberant room", () => inReverb(alertBeeps(3, 2000, 0.5, 0.5, { ...near, duration: 4.1 }))],
    ["short beeps in a reverberant room", () => inReverb(alertBeeps(3, 1300, 0.15, 0.1, { ...near, duration: 1.85 }))],
    [
      "a bird's call: two short notes alike, a quick falling one between",
      () =>
        whistledNotes(
          [
            { frequency: 3000, length: 0.12 },
            { frequency: 3800, length: 0.08, glide: -0.1 },
            { frequency: 2970, length: 0.12 },
          ],
          0.1,
          far,
        ),
    ],
    ["an alert of two long beeps", () => alertBeeps(2, 2000, 0.3, 0.2, near)],
    [
      "long beeps in a long echo, each beep's echo lingering into the next",
      () => reverberant(alertBeeps(3, 2000, 0.5, 0.5, { ...near, duration: 5 }), sampleRate, 1.2, 2, 3),
    ],
    [
      "two long low beeps in a reverberant room",
      () => inReverb(alertBeeps(2, 900, 0.3, 0.2, { ...near, duration: 1.9 }), 3),
    ],
    [
      "an alarm beeping 8 times a second in a reverberant room",
      () => inReverb(alertBeeps(8, 1300, 0.06, 0.06, { ...near, duration: 1.86 }), 2),
    ],
    [
      "an alarm beeping 16 times a second in a reverberant room",
      () => inReverb(alertBeeps(12, 3000, 0.03, 0.03, { ...near, duration: 1.62 }), 1),
    ],
    ["a kettle", () => kettle(near)],
    ["a steady TV at -35 dBFS for 10 s", () => steadyTv(-35, { sampleRate, duration: 10 })],
  ])("does not trip on %s", (_, sound) => {
    expect(hears(sound())).toBeNull();
  });

  it.each([1, 3])("does not trip on a phone's two-tone ring in reverberant room %i", (room) => {
    expect(hears(reverberant(phoneRing(866, 1076, 0.04, near), sampleRate, 0.5, 2, room))).toBeNull();
  });

  it("hears more faintly at high and less at low, and takes a new sensitivity while running", () => {
    // A soft whistle in a loud hiss: only the high sensitivity hears it.
    const sound = over(
      pinkNoise(6 * sampleRate, -35, 3),
      whistle({}, { ...far, peak: 0.02, noiseDbfs: -140 }),
      3,
      sampleRate,
    );
    const heard = SOUND_SENSITIVITIES.map(
      (s) => firstTrip(new WhistleDetector(sampleRate, s), sound, sampleRate) !== null,
    );
    expect(heard).toEqual([false, false, true]);
    const detector = new WhistleDetector(sampleRate);
    const split = Math.floor((2 * sampleRate) / BUFFER_FRAMES) * BUFFER_FRAMES;
    expect(firstTrip(detector, sound.subarray(0, split), sampleRate)).toBeNull();
    detector.setSensitivity("high");
    expect(firstTrip(detector, sound.subarray(split), sampleRate)).not.toBeNull();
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

describe("whistle detector at other rates", () => {
  // Fewer buffers make up the tone at a low rate, and more at a high one.
  it.each([16000, 22050, 32000, 96000])("hears a whistle at %i Hz", (sampleRate) => {
    const sound = whistle({}, { sampleRate, peak: FAR });
    expect(firstTrip(new WhistleDetector(sampleRate), sound, sampleRate)).not.toBeNull();
  });
});
