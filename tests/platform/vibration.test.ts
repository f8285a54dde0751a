import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserVibrationService, type Vibrator } from "../../src/platform/vibration";

/** A vibration motor that records every call, answering `accepts`. */
function motor(accepts = true): Vibrator & { calls: (number | number[])[] } {
  const calls: (number | number[])[] = [];
  return {
    calls,
    vibrate: (pattern) => {
      calls.push(pattern);
      return accepts;
    },
  };
}

const PATTERN = [800, 400];

describe("BrowserVibrationService", () => {
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("plays the pattern at once and again each time it has run out, until released", () => {
    const device = motor();
    const hold = new BrowserVibrationService(() => device).vibrate(PATTERN);
    expect(device.calls).toEqual([PATTERN]);
    vi.advanceTimersByTime(1199);
    expect(device.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1200 * 3);
    expect(device.calls).toEqual([PATTERN, PATTERN, PATTERN, PATTERN, PATTERN]);
    hold.release();
    expect(device.calls.at(-1)).toBe(0);
    const count = device.calls.length;
    vi.advanceTimersByTime(10_000);
    expect(device.calls).toHaveLength(count);
  });

  it("goes on while any hold is held, and a second release of a hold changes nothing", () => {
    const device = motor();
    const service = new BrowserVibrationService(() => device);
    const first = service.vibrate(PATTERN);
    const second = service.vibrate([100, 100]);
    // One motor, one pattern: the second hold adds no call of its own.
    expect(device.calls).toEqual([PATTERN]);
    first.release();
    first.release();
    vi.advanceTimersByTime(1200);
    expect(device.calls).toEqual([PATTERN, PATTERN]);
    second.release();
    expect(device.calls).toEqual([PATTERN, PATTERN, 0]);
    // A new hold starts afresh.
    service.vibrate(PATTERN).release();
    expect(device.calls).toEqual([PATTERN, PATTERN, 0, PATTERN, 0]);
  });

  it.each<[string, () => Vibrator | null]>([
    ["no Vibration API", () => null],
    ["a browser that refuses", () => motor(false)],
    [
      "a browser that throws",
      () => ({
        vibrate: () => {
          throw new Error("blocked");
        },
      }),
    ],
  ])("with %s, holds work and one console line says so", (_, vibrator) => {
    const service = new BrowserVibrationService(vibrator);
    const hold = service.vibrate(PATTERN);
    vi.advanceTimersByTime(5000);
    expect(() => hold.release()).not.toThrow();
    service.vibrate(PATTERN).release();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^vibration unavailable: /);
  });
});
