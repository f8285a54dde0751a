import { describe, expect, it } from "vitest";
import { BUFFER_FRAMES, HEARD_NOTHING, TRIPPED } from "../../src/detectors/detector";
import { CLAP_THRESHOLD_DB, PeakRule, peakTrips, WHISTLE_THRESHOLD_DB } from "../../src/detectors/peak_rule";
import { noiseLevels } from "../../src/detectors/levels";

/** A quiet buffer whose largest sample is `peak`. */
function bufferPeaking(peak: number): Float32Array {
  const buffer = new Float32Array(BUFFER_FRAMES).map((_, i) => 0.01 * Math.sin(i / 5));
  buffer[700] = peak;
  return buffer;
}

describe("the peak rule", () => {
  it.each([
    ["clap", CLAP_THRESHOLD_DB, 0.8602, 0.86],
    ["whistle", WHISTLE_THRESHOLD_DB, 0.7406, 0.7405],
  ])("%s: trips from the threshold's amplitude on, never below it", (_, threshold, above, below) => {
    const rule = new PeakRule(threshold);
    expect(rule.process(bufferPeaking(above))).toBe(TRIPPED);
    expect(rule.process(bufferPeaking(below))).toBe(HEARD_NOTHING);
  });

  it("judges each buffer on its own reading's peak, as the screens do", () => {
    const rule = new PeakRule(CLAP_THRESHOLD_DB);
    for (const peak of [0.2, 0.859, 0.8601, 0.8602, 0.95, 1]) {
      const buffer = bufferPeaking(peak);
      const levels = noiseLevels(buffer);
      expect(rule.process(buffer) === TRIPPED).toBe(levels !== null && levels.max >= CLAP_THRESHOLD_DB);
    }
  });

  it("never trips on a NaN peak, nor on a buffer of negative samples only", () => {
    expect(peakTrips(NaN, CLAP_THRESHOLD_DB)).toBe(false);
    const rule = new PeakRule(WHISTLE_THRESHOLD_DB);
    const withNaN = bufferPeaking(0.99);
    withNaN[5] = NaN;
    expect(rule.process(withNaN)).toBe(HEARD_NOTHING);
    expect(rule.process(new Float32Array(BUFFER_FRAMES).fill(-0.99))).toBe(HEARD_NOTHING);
  });
});
