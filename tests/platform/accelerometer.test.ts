import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserAccelerometerService, type AccelerometerEvent } from "../../src/platform/accelerometer";
import { motionEvent } from "../fakes/browser_sensors";

afterEach(() => {
  vi.unstubAllGlobals();
});

function collect(service: BrowserAccelerometerService): { events: AccelerometerEvent[]; cancel: () => void } {
  const events: AccelerometerEvent[] = [];
  const listening = service.listen((event) => events.push(event));
  return { events, cancel: () => listening.cancel() };
}

describe("accelerometer events", () => {
  it.each([
    { reading: { x: 1, y: -9.8, z: 0.25 }, expected: { x: 1, y: -9.8, z: 0.25 } },
    { reading: { x: null, y: 9.8, z: null }, expected: { x: NaN, y: 9.8, z: NaN } },
    { reading: null, expected: { x: NaN, y: NaN, z: NaN } },
  ])("maps the reading with gravity $reading to $expected", ({ reading, expected }) => {
    const { events } = collect(new BrowserAccelerometerService());
    window.dispatchEvent(motionEvent(reading));
    expect(events).toEqual([expected]);
  });

  it("reads acceleration including gravity, not the gravity-free one", () => {
    const { events } = collect(new BrowserAccelerometerService());
    window.dispatchEvent(Object.assign(motionEvent({ x: 0.5, y: 9.8, z: 0 }), { acceleration: { x: 3, y: 3, z: 3 } }));
    expect(events).toEqual([{ x: 0.5, y: 9.8, z: 0 }]);
  });

  it("delivers to every listener until each cancels, and cancel may be repeated", () => {
    const service = new BrowserAccelerometerService();
    const first = collect(service);
    const second = collect(service);
    window.dispatchEvent(motionEvent({ x: 1, y: 0, z: 0 }));
    first.cancel();
    first.cancel();
    window.dispatchEvent(motionEvent({ x: 2, y: 0, z: 0 }));
    second.cancel();
    window.dispatchEvent(motionEvent({ x: 3, y: 0, z: 0 }));
    expect(first.events.map((event) => event.x)).toEqual([1]);
    expect(second.events.map((event) => event.x)).toEqual([1, 2]);
  });

  it("keeps the listening after the handler threw on one event", () => {
    const seen: number[] = [];
    const listening = new BrowserAccelerometerService().listen((event) => {
      seen.push(event.x);
      if (seen.length === 1) throw new Error("handler broke");
    });
    // A browser reports the error as uncaught; this test DOM rethrows it from the dispatch.
    expect(() => window.dispatchEvent(motionEvent({ x: 1, y: 0, z: 0 }))).toThrow("handler broke");
    window.dispatchEvent(motionEvent({ x: 2, y: 0, z: 0 }));
    listening.cancel();
    expect(seen).toEqual([1, 2]);
  });
});

describe("motion permission", () => {
  it.each([
    { answer: "granted", logged: false },
    { answer: "denied", logged: true },
    { answer: new Error("not from a tap"), logged: true },
  ])("asks Safari's DeviceMotionEvent.requestPermission, answer $answer", async ({ answer, logged }) => {
    const requestPermission = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    vi.stubGlobal("DeviceMotionEvent", Object.assign(class extends Event {}, { requestPermission }));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(new BrowserAccelerometerService().requestPermission()).resolves.toBeUndefined();
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it("resolves at once where the browser asks for no permission", async () => {
    const error = vi.spyOn(console, "error");
    await new BrowserAccelerometerService().requestPermission();
    expect(error).not.toHaveBeenCalled();
  });

  it("logs a browser without motion events and delivers nothing", async () => {
    vi.stubGlobal("DeviceMotionEvent", undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = new BrowserAccelerometerService();
    expect(service.available()).toBe(false);
    await service.requestPermission();
    const { events, cancel } = collect(service);
    window.dispatchEvent(motionEvent({ x: 1, y: 1, z: 1 }));
    cancel();
    expect(events).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
