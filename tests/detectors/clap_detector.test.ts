import { describe, expect, it } from "vitest";
import { ClapDetector } from "../../src/detectors/clap_detector";
import { BUFFER_FRAMES, HEARD_NOTHING, HEARD_ONE_CLAP, TRIPPED } from "../../src/detectors/detector";
import { firstTrip } from "../../scripts/detection";
import { SOUND_SENSITIVITIES } from "../../src/detectors/sensitivity";
import { pinkNoise, reflected, reverberant, withRoomNoise } from "../fixtures/room";
import {
  bursts,
  claps,
  clinks,
  crowd,
  doubleClap,
  FAR,
  harmonicTone,
  MID,
  musicLike,
  NEAR,
  over,
  speechLike,
  steadyTv,
} from "../fixtures/sounds";

const RATES = [48000, 44100];

/** Every state the detector reports, one per buffer. */
function states(detector: ClapDetector, samples: Float32Array): number[] {
  const out: number[] = [];
  for (let start = 0; start + BUFFER_FRAMES <= samples.length; start += BUFFER_FRAMES) {
    out.push(detector.process(samples.subarray(start, start + BUFFER_FRAMES)));
  }
  return out;
}

/** `samples` with their level swinging by 30 % `hz` times a second, from 0.3 s on. */
function fluttering(samples: Float32Array, hz: number, sampleRate: number): Float32Array {
  return samples.map((x, i) => x * (1 + 0.3 * Math.sin(2 * Math.PI * hz * (i / sampleRate - 0.3))));
}

describe.each(RATES)("clap detector at %i Hz", (sampleRate) => {
  const at = { sampleRate, peak: FAR };
  const hears = (samples: Float32Array) => firstTrip(new ClapDetector(sampleRate), samples, sampleRate) !== null;
  /** Claps with a 40 ms ring of their own, as recorded claps have. */
  const ringingClaps = (gap = 0.45) => bursts([0.3, 0.3 + gap], 900, 2400, at, 0.04);
  /** A bathroom or a tiled hallway: the echo dies away over 1.2 s and outweighs the direct sound. */
  const veryReverberant = (samples: Float32Array) => reverberant(samples, sampleRate, 1.2, 2);

  it.each([
    ["two claps 0.45 s apart", () => doubleClap(0.45, at), true],
    ["two claps 0.21 s apart", () => doubleClap(0.21, at), true],
    ["two claps 0.95 s apart", () => doubleClap(0.95, { ...at, duration: 3 }), true],
    ["three claps 0.4 s apart", () => claps([0.3, 0.7, 1.1], at), true],
    ["two claps in a reverberant room", () => reverberant(doubleClap(0.45, at), sampleRate), true],
    ["two ringing claps in a very reverberant room (1.2 s)", () => veryReverberant(ringingClaps()), true],
    // The second clap begins 2 ms late, partway into a frame: it rises out of the first one's echo over two.
    [
      "two ringing claps 0.3 s apart in a room whose 1.2 s echo is four times the direct sound",
      () => reverberant(ringingClaps(0.302), sampleRate, 1.2, 4),
      true,
    ],
    // The echo falls evenly only once the wall's reflection is back, and then by less than 7 dB in time.
    [
      "two ringing claps in a hall whose far wall sends each back 80 ms later, in a 0.8 s echo",
      () => reverberant(reflected(ringingClaps(), sampleRate, 0.08, 0.7), sampleRate, 0.8, 2, 3),
      true,
    ],
    [
      "two ringing claps in a very reverberant room, fluttering 8 times a second as a clatter does",
      () => fluttering(veryReverberant(ringingClaps()), 8, sampleRate),
      false,
    ],
    ["a lone clap", () => claps([0.3], at), false],
    ["two claps 0.1 s apart", () => doubleClap(0.1, at), false],
    ["two claps 1.4 s apart", () => doubleClap(1.4, { ...at, duration: 3.5 }), false],
    [
      "a run of eight claps (footsteps pace)",
      () => claps([0.3, 0.55, 0.8, 1.05, 1.3, 1.55, 1.8, 2.05], { ...at, duration: 3.5 }),
      false,
    ],
    ["a run of five steps, unevenly paced", () => claps([0.3, 0.72, 1.18, 1.62, 2.05], { ...at, duration: 3 }), false],
    [
      "applause",
      () =>
        claps(
          Array.from({ length: 30 }, (_, i) => 0.3 + i * 0.09),
          { ...at, duration: 4 },
        ),
      false,
    ],
    ["two bursts of a clap's spectrum", () => bursts([0.3, 0.75], 900, 2400, at), true],
    [
      "two bursts of a clap's spectrum that ring on",
      () => bursts([0.3, 1.25], 900, 2400, { ...at, duration: 3 }, 0.4),
      false,
    ],
    ["two finger snaps (2.5-4.5 kHz)", () => bursts([0.3, 0.75], 2500, 4500, at), false],
    ["two knocks (below 400 Hz)", () => bursts([0.3, 0.75], 60, 400, at), false],
    ["two scrapes (above 5 kHz)", () => bursts([0.3, 0.75], 5000, 12000, at), false],
    ["speech at near", () => speechLike({ sampleRate, peak: NEAR }), false],
    ["music with drums at near", () => musicLike({ sampleRate, peak: NEAR }), false],
  ])("%s: trips %s", (_, sound, trips) => {
    expect(hears(sound())).toBe(trips);
  });

  it.each([
    ["alike", true, FAR, 900, 2400],
    ["the second 12 dB quieter", false, FAR / 4, 900, 2400],
    ["the second of another spectrum", false, FAR, 1300, 4200],
    ["alike, with another spectrum between them", true, FAR, 900, 2400, 0.55],
  ])("two bursts of a clap's spectrum, %s: trips %s", (_, trips, secondPeak, fromHz, toHz, between?: number) => {
    // Two claps of one person are alike; a syllable and the next, or two unrelated knocks, are not.
    const quiet = { sampleRate, noiseDbfs: -140 };
    let sound = bursts([0.3], 900, 2400, { ...quiet, peak: FAR });
    sound = over(sound, bursts([0.85], fromHz, toHz, { ...quiet, peak: secondPeak, seed: 2 }), 0, sampleRate);
    if (between !== undefined) {
      sound = over(sound, bursts([between], 1300, 4200, { ...quiet, peak: FAR, seed: 3 }), 0, sampleRate);
    }
    expect(hears(withRoomNoise(sound, -70, 3))).toBe(trips);
  });

  it.each([
    ["as loud as the claps, as applause goes on", false, 0],
    ["15 dB quieter, as a word of the TV", true, 15],
  ])("two claps, each with a burst 0.1 s after it %s: trips %s", (_, trips, quieterDb) => {
    const at = { sampleRate, peak: FAR, noiseDbfs: -140 };
    const after = bursts([0.4, 0.85], 1300, 4200, { ...at, peak: FAR / 10 ** (quieterDb / 20), seed: 2 });
    expect(hears(withRoomNoise(over(doubleClap(0.45, at), after, 0, sampleRate), -70, 3))).toBe(trips);
  });

  it.each([
    ["a clink like them", false, () => clinks([1.05], { sampleRate, peak: FAR, noiseDbfs: -140, duration: 3 })],
    [
      "a clink like them at their pace, where a third clap would come",
      true,
      () => clinks([1.2], { sampleRate, peak: FAR, noiseDbfs: -140, duration: 3 }),
    ],
    [
      "a finger snap",
      true,
      () => bursts([1.05], 2500, 4500, { sampleRate, peak: FAR, noiseDbfs: -140, duration: 3, seed: 2 }),
    ],
  ])("two bursts of a clap's spectrum, then %s: trips %s", (_, trips, after) => {
    // A pair that a clink like its claps follows is a clatter going on (stones, crockery), unless
    // the clink keeps the pair's pace, as a person's third clap, heard badly, would; a sound of
    // another spectrum after a pair is no clatter.
    const pair = bursts([0.3, 0.75], 900, 2400, { sampleRate, peak: FAR, noiseDbfs: -140, duration: 3 });
    expect(hears(withRoomNoise(over(pair, after(), 0, sampleRate), -70, 3))).toBe(trips);
  });

  it.each([
    ["sharp claps in a quiet room (-75 dBFS)", 0, -75],
    ["sharp claps in a loud room (-55 dBFS)", 0, -55],
    ["claps that build up over 17 ms in a quiet room", 0.017, -75],
    ["claps that build up over 17 ms in a loud room", 0.017, -55],
    ["claps that build up over 25 ms in a quiet room", 0.025, -75],
  ])("trips on two far %s, reverberant", (_, attackS, noiseDbfs) => {
    // The room's echo and noise come on top of the claps, as a phone far off hears them.
    const sound = doubleClap(0.45, { ...at, noiseDbfs: -100 }, attackS);
    expect(hears(withRoomNoise(reverberant(sound, sampleRate), noiseDbfs, 5))).toBe(true);
  });

  it.each([NEAR, MID, FAR, 0.05])("trips on two claps whatever the level (peak %f)", (peak) => {
    expect(hears(doubleClap(0.45, { sampleRate, peak }))).toBe(true);
  });

  it.each([
    ["a far double clap over a steady TV at -45 dBFS", -45, FAR, true],
    ["a mid double clap over a loud TV at -35 dBFS", -35, MID, true],
    ["a steady TV at -35 dBFS alone", -35, 0, false],
  ])("%s: trips %s", (_, tvDbfs, peak, trips) => {
    const tv = steadyTv(tvDbfs, { sampleRate, duration: 8 });
    const sound = peak > 0 ? over(tv, doubleClap(0.45, { sampleRate, peak, noiseDbfs: -140 }), 4, sampleRate) : tv;
    expect(hears(sound)).toBe(trips);
  });

  it("hears far claps while a held note fills the clap's band, by the jump above it", () => {
    // The note (660 Hz and its harmonics up to 3.3 kHz) keeps the clap's band busy, so there a far
    // clap hardly jumps; above 4 kHz the note is silent and the clap stands out.
    const placements = Array.from({ length: 8 }, (_, k) => k);
    const heard = placements.filter((k) => {
      const note = harmonicTone(660, 2.2, { sampleRate, duration: 3, peak: 0.03, seed: 3 + k });
      const pair = doubleClap(0.45, { ...at, noiseDbfs: -140, seed: 10 + k });
      return hears(over(note, pair, 0.9 + 0.05 * k, sampleRate));
    });
    expect(heard.length).toBeGreaterThanOrEqual(6);
  });

  it("hears far claps over a lively crowd, by their jump in every part of the spectrum at once", () => {
    // The crowd's level swings by some 5 dB from one moment to the next, so a far clap often jumps
    // less above the level just before it than a clap must; but it jumps in every part at once.
    const placements = Array.from({ length: 16 }, (_, k) => k);
    const room = (k: number) => crowd(-32, 5, 0.03, { sampleRate, duration: 4, seed: 3 + k });
    const heard = placements.filter((k) => {
      const pair = doubleClap(0.45, { ...at, noiseDbfs: -140, seed: 10 + k });
      return hears(over(room(k), pair, 2 + 0.05 * k, sampleRate));
    });
    expect(heard.length).toBeGreaterThanOrEqual(8);
    expect(placements.filter((k) => hears(room(k)))).toEqual([]);
  });

  it.each([0.01, 0.025, 0.04])("hears a clap that comes %f s after a low voice stops", (stopsBefore) => {
    // The room was loud below 500 Hz just before the first clap and the clap's burst is not: that
    // band must count as nothing, not against the rest of the burst.
    const pair = doubleClap(0.45, at);
    const end = Math.round((0.3 - stopsBefore) * sampleRate);
    const ramp = 0.005 * sampleRate;
    for (let i = 0; i < end; i++)
      pair[i] += 0.1 * Math.min(1, (end - i) / ramp) * Math.sin((2 * Math.PI * 250 * i) / sampleRate);
    expect(hears(pair)).toBe(true);
  });

  it("says one clap heard over a steady TV as it does in a quiet room", () => {
    const tv = steadyTv(-45, { sampleRate, duration: 8 });
    const heard = states(
      new ClapDetector(sampleRate),
      over(tv, doubleClap(0.45, { ...at, noiseDbfs: -140 }), 4, sampleRate),
    );
    const first = heard.indexOf(HEARD_ONE_CLAP);
    expect((first * BUFFER_FRAMES) / sampleRate).toBeGreaterThan(4.25);
    expect((first * BUFFER_FRAMES) / sampleRate).toBeLessThan(4.6);
    expect(heard.filter((s) => s === TRIPPED)).toHaveLength(1);
  });

  it("hears less at low, and takes a new sensitivity while running", () => {
    // Claps beyond far in a loud hiss: low does not hear them, normal and high do.
    const faint = doubleClap(0.45, { sampleRate, peak: 0.15, noiseDbfs: -140 });
    const sound = over(pinkNoise(6 * sampleRate, -40, 3), faint, 3, sampleRate);
    const heard = SOUND_SENSITIVITIES.map(
      (s) => firstTrip(new ClapDetector(sampleRate, s), sound, sampleRate) !== null,
    );
    expect(heard).toEqual([false, true, true]);
    const detector = new ClapDetector(sampleRate, "low");
    const split = Math.floor((2 * sampleRate) / BUFFER_FRAMES) * BUFFER_FRAMES;
    expect(firstTrip(detector, sound.subarray(0, split), sampleRate)).toBeNull();
    detector.setSensitivity("normal");
    expect(firstTrip(detector, sound.subarray(split), sampleRate)).not.toBeNull();
  });

  it("reports one clap heard until the second, trips once, then starts over", () => {
    const heard = states(new ClapDetector(sampleRate), doubleClap(0.45, { ...at, duration: 3 }));
    const first = heard.indexOf(HEARD_ONE_CLAP);
    const trip = heard.indexOf(TRIPPED);
    // The first clap is at 0.3 s and is judged within 0.2 s of its start.
    expect((first * BUFFER_FRAMES) / sampleRate).toBeGreaterThan(0.25);
    expect((first * BUFFER_FRAMES) / sampleRate).toBeLessThan(0.6);
    expect(heard.slice(0, first).every((s) => s === HEARD_NOTHING)).toBe(true);
    expect(heard.slice(first, trip).every((s) => s === HEARD_ONE_CLAP)).toBe(true);
    expect(heard.filter((s) => s === TRIPPED)).toHaveLength(1);
    expect(heard.slice(trip + 1).every((s) => s === HEARD_NOTHING)).toBe(true);
    // Soon after the second clap (at 0.75 s): the pause that shows no third or fourth follows.
    expect((trip * BUFFER_FRAMES) / sampleRate).toBeLessThan(0.75 + 0.8);
  });

  it("forgets a first clap on reset", () => {
    const detector = new ClapDetector(sampleRate);
    const sound = doubleClap(0.45, at);
    const split = Math.floor((0.55 * sampleRate) / BUFFER_FRAMES) * BUFFER_FRAMES;
    expect(states(detector, sound.subarray(0, split))).toContain(HEARD_ONE_CLAP);
    detector.reset();
    expect(states(detector, sound.subarray(split))).not.toContain(TRIPPED);
  });

  it("survives buffers of NaN and silence and still hears the next double clap", () => {
    const detector = new ClapDetector(sampleRate);
    expect(detector.process(new Float32Array(BUFFER_FRAMES).fill(NaN))).toBe(HEARD_NOTHING);
    expect(detector.process(new Float32Array(BUFFER_FRAMES))).toBe(HEARD_NOTHING);
    expect(states(detector, doubleClap(0.45, at))).toContain(TRIPPED);
  });
});
