import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserBatteryService, type BatteryState } from "../../src/platform/battery";
import {
  deferred,
  FakeBatteryManager,
  installBattery,
  installOnNavigator,
  uninstallBrowserFakes,
} from "../fakes/browser_sensors";

afterEach(() => {
  uninstallBrowserFakes();
  vi.unstubAllGlobals();
});

/** Lets the getBattery answer and the reports that follow it arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function withBattery(charging: unknown, level: unknown) {
  const manager = new FakeBatteryManager(charging, level);
  const getBattery = installBattery(Promise.resolve(manager));
  return { manager, getBattery, service: new BrowserBatteryService() };
}

function record(service: BrowserBatteryService, onError?: (error: unknown) => void) {
  const states: BatteryState[] = [];
  const listening = service.listen((state) => states.push(state), onError);
  return { states, cancel: () => listening.cancel() };
}

describe("charging-state reports", () => {
  it.each<[unknown, unknown, BatteryState]>([
    [true, 0.5, "charging"],
    [true, 0, "charging"],
    [true, 0.99, "charging"],
    [true, 1, "full"],
    [false, 0.9, "discharging"],
    [false, 1, "discharging"],
    [false, 0, "discharging"],
  ])("charging %s at level %s reads as %s", async (charging, level, expected) => {
    const { service } = withBattery(charging, level);
    const { states } = record(service);
    await settle();
    expect(states).toEqual([expected]);
  });

  it.each<[unknown, unknown]>([
    [true, NaN],
    [false, NaN],
    [true, 1.5],
    [true, -0.1],
    [true, Infinity],
    [true, "0.5"],
    ["true", 0.5],
    [undefined, undefined],
  ])("charging %s at level %s cannot be read: an error, never a state", async (charging, level) => {
    const { service } = withBattery(charging, level);
    const errors: unknown[] = [];
    const { states } = record(service, (error) => errors.push(error));
    await settle();
    expect(states).toEqual([]);
    expect(errors.map(String)).toEqual([
      `Error: unreadable battery report (charging: ${String(charging)}, level: ${String(level)})`,
    ]);
  });

  it("reports the present state at once, then on every charging and level change, in order", async () => {
    const { manager, service } = withBattery(true, 0.88);
    const { states } = record(service);
    await settle();
    manager.setLevel(0.9);
    manager.setLevel(1);
    manager.setCharging(false);
    manager.setLevel(0.99);
    expect(states).toEqual(["charging", "charging", "full", "discharging", "discharging"]);
  });

  it("serves several listeners from one getBattery, and each cancel stops only its own reports", async () => {
    const { manager, getBattery, service } = withBattery(true, 0.5);
    const first = record(service);
    const second = record(service);
    await settle();
    manager.setCharging(false);
    first.cancel();
    first.cancel();
    manager.setCharging(true);
    const late = record(service);
    await settle();
    expect(first.states).toEqual(["charging", "discharging"]);
    expect(second.states).toEqual(["charging", "discharging", "charging"]);
    expect(late.states).toEqual(["charging"]);
    expect(getBattery).toHaveBeenCalledOnce();
  });

  it("sends nothing to a listening cancelled before getBattery answered", async () => {
    const answer = deferred<FakeBatteryManager>();
    installBattery(answer.promise);
    const service = new BrowserBatteryService();
    const cancelled = record(service);
    const kept = record(service);
    cancelled.cancel();
    const manager = new FakeBatteryManager(false, 0.4);
    answer.resolve(manager);
    await settle();
    manager.setCharging(true);
    expect(cancelled.states).toEqual([]);
    expect(kept.states).toEqual(["discharging", "charging"]);
  });

  it("stops a report to a listening that another listener cancels during it", async () => {
    const { manager, service } = withBattery(true, 0.5);
    const states: BatteryState[] = [];
    // Reports start after listen returns, so `second` is set by the time the first one runs.
    service.listen((state) => {
      if (state === "discharging") second.cancel();
    });
    const second = service.listen((state) => states.push(state));
    await settle();
    manager.setCharging(false);
    expect(states).toEqual(["charging"]);
  });

  it("still reports to the others when one listener's handler throws, and reports the error as uncaught", async () => {
    const uncaught = vi.fn();
    vi.stubGlobal("reportError", uncaught);
    const { manager, service } = withBattery(true, 0.5);
    const broken = new Error("handler broke");
    service.listen(() => {
      throw broken;
    });
    const { states } = record(service);
    await settle();
    manager.setCharging(false);
    expect(states).toEqual(["charging", "discharging"]);
    expect(uncaught.mock.calls).toEqual([[broken], [broken]]);
  });
});

describe("a state that cannot be read", () => {
  /** A manager whose `charging` throws once, as a broken browser binding would. */
  function flakyBattery() {
    const failure = new Error("charging unreadable");
    const { manager, service } = withBattery(true, 0.5);
    let broken = true;
    Object.defineProperty(manager, "charging", {
      get: () => {
        if (broken) throw failure;
        return true;
      },
    });
    return { manager, service, failure, mend: () => (broken = false) };
  }

  it("goes to the listener's onError, and the listening goes on", async () => {
    const { manager, service, failure, mend } = flakyBattery();
    const errors: unknown[] = [];
    const { states } = record(service, (error) => errors.push(error));
    await settle();
    mend();
    manager.setLevel(0.6);
    expect(errors).toEqual([failure]);
    expect(states).toEqual(["charging"]);
  });

  it("is reported as an uncaught error without an onError, and the listening goes on", async () => {
    const uncaught = vi.fn();
    vi.stubGlobal("reportError", uncaught);
    const { manager, service, failure, mend } = flakyBattery();
    const { states } = record(service);
    await settle();
    mend();
    manager.setLevel(0.6);
    expect(uncaught).toHaveBeenCalledExactlyOnceWith(failure);
    expect(states).toEqual(["charging"]);
  });
});

describe("battery level", () => {
  it.each([
    [0.8999999761581421, 90],
    [0.9, 90],
    [0.2000000029802322, 20],
    [0.894, 89],
    [0.905, 91],
    [0, 0],
    [1, 100],
  ])("level %s reads as %s %", async (level, percent) => {
    const { service } = withBattery(true, level);
    await expect(service.batteryLevel()).resolves.toBe(percent);
  });

  it("says the battery API is there", async () => {
    await expect(withBattery(false, 0.5).service.available()).resolves.toBe(true);
  });

  it("reads the level as it is now", async () => {
    const { manager, service } = withBattery(true, 0.5);
    await service.batteryLevel();
    manager.setLevel(0.2);
    await expect(service.batteryLevel()).resolves.toBe(20);
  });

  it.each([NaN, undefined, 2])("rejects an unusable level %s", async (level) => {
    const { service } = withBattery(true, level);
    await expect(service.batteryLevel()).rejects.toThrow();
  });
});

describe("a browser without the battery API", () => {
  it.each([
    ["has no navigator.getBattery", () => undefined],
    ["refuses getBattery", () => installBattery(Promise.reject(new Error("not allowed")))],
    ["has a getBattery that is not a function", () => installOnNavigator("getBattery", {})],
  ])("%s: delivers nothing, rejects level queries and logs one line", async (_case, setUp) => {
    setUp();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = new BrowserBatteryService();
    const onError = vi.fn();
    const first = record(service, onError);
    const second = record(service);
    await expect(service.batteryLevel()).rejects.toThrow();
    await expect(service.available()).resolves.toBe(false);
    await settle();
    expect(first.states).toEqual([]);
    expect(second.states).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
  });
});
