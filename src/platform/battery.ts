import type { Listening } from "./listening";

export type BatteryState = "full" | "charging" | "discharging" | "unknown";

export interface BatteryService {
  /**
   * Reports the present charging state as soon as the listening starts and
   * again on every change of charging or level, in order. A report whose
   * charging state or level cannot be read goes to `onError`, or is thrown as
   * an uncaught error when none is given.
   */
  listen(onState: (state: BatteryState) => void, onError?: (error: unknown) => void): Listening;
  /** The battery level as a whole percentage, 0 to 100. */
  batteryLevel(): Promise<number>;
  /** Whether this browser reports the battery at all. */
  available(): Promise<boolean>;
}

/** The part of the Battery Status API we read; the DOM typings lack it. */
interface BatteryManagerLike extends EventTarget {
  readonly charging: unknown;
  readonly level: unknown;
}

interface BatteryNavigator {
  getBattery?: () => Promise<BatteryManagerLike>;
}

interface Listener {
  readonly onState: (state: BatteryState) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

function usableLevel(level: unknown): level is number {
  return typeof level === "number" && Number.isFinite(level) && level >= 0 && level <= 1;
}

/**
 * Maps the browser's answer onto the states; reading a property may throw. A report whose charging
 * state or level cannot be read throws too: it tells nothing, and must never pass for an unplug.
 */
function batteryState(manager: BatteryManagerLike): BatteryState {
  const { charging, level } = manager;
  if (typeof charging !== "boolean" || !usableLevel(level)) {
    throw new Error(`unreadable battery report (charging: ${String(charging)}, level: ${String(level)})`);
  }
  if (!charging) return "discharging";
  // On the charger at 100 %: browsers keep `charging` true there.
  return level >= 1 ? "full" : "charging";
}

export class BrowserBatteryService implements BatteryService {
  private manager: Promise<BatteryManagerLike | null> | null = null;
  private readonly listeners = new Set<Listener>();

  listen(onState: (state: BatteryState) => void, onError?: (error: unknown) => void): Listening {
    const listener: Listener = { onState, onError };
    this.listeners.add(listener);
    void this.obtain().then((manager) => {
      if (manager && this.listeners.has(listener)) this.report(manager, [listener]);
    });
    return { cancel: () => this.listeners.delete(listener) };
  }

  async available(): Promise<boolean> {
    return (await this.obtain()) !== null;
  }

  async batteryLevel(): Promise<number> {
    const manager = await this.obtain();
    if (!manager) throw new Error("battery level unavailable: no battery API");
    const { level } = manager;
    if (!usableLevel(level)) throw new Error(`battery level unreadable: ${String(level)}`);
    // Browsers report levels such as 0.8999999761581421 for 90 %.
    return Math.round(level * 100);
  }

  /** Obtained once and shared, so one pair of browser listeners serves every listening. */
  private obtain(): Promise<BatteryManagerLike | null> {
    this.manager ??= this.open();
    return this.manager;
  }

  private async open(): Promise<BatteryManagerLike | null> {
    const getBattery = (navigator as Navigator & BatteryNavigator).getBattery;
    if (typeof getBattery !== "function") {
      console.error("battery status unavailable: no navigator.getBattery");
      return null;
    }
    let manager: BatteryManagerLike;
    try {
      manager = await getBattery.call(navigator);
    } catch (error) {
      console.error(`battery status unavailable: ${String(error)}`);
      return null;
    }
    const onChange = (): void => this.report(manager, [...this.listeners]);
    manager.addEventListener("chargingchange", onChange);
    manager.addEventListener("levelchange", onChange);
    return manager;
  }

  private report(manager: BatteryManagerLike, listeners: readonly Listener[]): void {
    let state: BatteryState | undefined;
    let failure: unknown;
    try {
      state = batteryState(manager);
    } catch (error) {
      failure = error;
    }
    for (const listener of listeners) {
      // One listener cancelling another during this report stops its delivery.
      if (!this.listeners.has(listener)) continue;
      // A throwing handler must not keep the report from the other listeners.
      try {
        if (state !== undefined) listener.onState(state);
        else if (listener.onError) listener.onError(failure);
        else reportError(failure);
      } catch (error) {
        reportError(error);
      }
    }
  }
}
