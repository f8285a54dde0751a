/*
 * Checks how firmly TonePhase finds a tone's phase to hold at a given pitch: near 1 for a steady
 * beep, clearly lower for a whistle's vibrato, 0 for silence. The `heard` helper cuts a sound into
 * whole frames and pushes them in order into a ring of six, which the tests then question through
 * `holds`.
 */
import { describe, expect, it } from "vitest";
import { TonePhase } from "../../src/detectors/tone_phase";
import { WHISTLE_FRAME_S } from "../../src/detectors/whistle_tone";
import { reverberant } from "../fixtures/room";
import { alertBeeps, NEAR, whistle } from "../fixtures/sounds";

const BUFFERS = 6;

/** A phase judge that has heard `samples` from `from` s on, `count` frames of it. */
function heard(sampleRate: number, samples: Float32Array, from: number, count = BUFFERS): TonePhase {
  const frame = Math.round(WHISTLE_FRAME_S * sampleRate);
  const phase = new TonePhase(sampleRate, BUFFERS, frame);
  const start = Math.round(from * sampleRate);
  // Frames follow one another without gap or overlap, since a skipped sample would itself shift
  // the phase being judged. With `count` above BUFFERS, the oldest frames are overwritten.
  for (let b = 0; b < count; b++) phase.push(samples.subarray(start + b * frame, start + (b + 1) * frame));
  return phase;
}

describe.each([48000, 44100])("the tone's phase at %i Hz", (sampleRate) => {
  const near = { sampleRate, peak: NEAR };

  it.each([
    ["a steady beep", () => alertBeeps(1, 2000, 1, 0, near), 2000, 0.99, 1.01],
    [
      "an alarm beeping 8 times a second in a reverberant room",
      () => reverberant(alertBeeps(8, 2000, 0.06, 0.06, near), sampleRate, 0.5, 2, 2),
      2000,
      0.9,
      1.01,
    ],
    ["a whistle's vibrato", () => whistle({ frequency: 2000 }, near), 2000, 0, 0.5],
    [
      "a whistle's vibrato in a reverberant room",
      () => reverberant(whistle({ frequency: 2000 }, near), sampleRate, 0.5, 2, 2),
      2000,
      0,
      0.6,
    ],
    ["silence", () => new Float32Array(sampleRate), 2000, 0, 0],
  ])("holds for %s as a beep's does, or not", (_, sound, hz, low, high) => {
    const phase = heard(sampleRate, sound(), 0.45);
    const holds = phase.holds(hz, BUFFERS);
    // The limits leave a little room above 1 for rounding. For silence both are 0, so the answer
    // must be exactly 0 and not NaN from a division by no power.
    expect(holds).toBeGreaterThanOrEqual(low);
    expect(holds).toBeLessThanOrEqual(high);
  });

  it("judges the frames asked for, as they come round the ring", () => {
    // A whistle, then a steady beep at its pitch: 3 frames of each, after 2 that the ring overwrote.
    const frame = Math.round(WHISTLE_FRAME_S * sampleRate);
    const samples = new Float32Array(8 * frame);
    const whistled = whistle({ frequency: 2000, length: 1 }, near);
    const beeped = alertBeeps(1, 2000, 1, 0, near);
    const at = Math.round(0.45 * sampleRate);
    samples.set(whistled.subarray(at, at + 5 * frame));
    samples.set(beeped.subarray(at, at + 3 * frame), 5 * frame);
    const phase = heard(sampleRate, samples, 0, 8);
    expect(phase.holds(2000, 3)).toBeGreaterThan(0.99);
    // The last argument skips the newest frames: of the six kept, the three beep frames are passed
    // over and the three whistled ones before them judged.
    expect(phase.holds(2000, 3, 3)).toBeLessThan(0.7);
    phase.reset();
    // After a reset the ring answers as it does for silence, although six frames are asked for and
    // none has been heard.
    expect(phase.holds(2000, BUFFERS)).toBe(0);
  });
});
