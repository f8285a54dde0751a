import type { Listening } from "./listening";

/** Acceleration along the phone's own axes in m/s², gravity included. */
export interface AccelerometerEvent {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface AccelerometerService {
  /** Asks for motion permission where the browser needs one (iOS); call it from a tap. */
  requestPermission(): Promise<void>;
  /** Delivers every event from now on at the browser's own rate. */
  listen(onEvent: (event: AccelerometerEvent) => void): Listening;
  /** Whether this browser has motion events at all (a desktop may have them and never send one). */
  available(): boolean;
}

/** Safari's permission gate, absent from the DOM typings and from other browsers. */
interface MotionPermissionGate {
  requestPermission?: () => Promise<string>;
}

function motionEventClass(): (typeof DeviceMotionEvent & MotionPermissionGate) | undefined {
  return typeof DeviceMotionEvent === "undefined" ? undefined : DeviceMotionEvent;
}

/** A missing reading (a desktop without the sensor sends null) is not a number. */
function component(value: number | null | undefined): number {
  return value ?? NaN;
}

export class BrowserAccelerometerService implements AccelerometerService {
  async requestPermission(): Promise<void> {
    const gate = motionEventClass();
    if (!gate) {
      console.error("motion sensor unavailable: no DeviceMotionEvent");
      return;
    }
    if (typeof gate.requestPermission !== "function") return;
    try {
      const answer = await gate.requestPermission();
      if (answer !== "granted") console.error(`motion permission ${answer}`);
    } catch (error) {
      // Safari throws when the request does not come from a tap.
      console.error(`motion permission request failed: ${String(error)}`);
    }
  }

  available(): boolean {
    return motionEventClass() !== undefined;
  }

  listen(onEvent: (event: AccelerometerEvent) => void): Listening {
    if (!motionEventClass()) {
      console.error("motion sensor unavailable: no DeviceMotionEvent");
      return { cancel: () => undefined };
    }
    // Each event is its own DOM dispatch, so a handler that throws on one
    // event is reported by the browser and still gets the next.
    const handler = (event: DeviceMotionEvent): void => {
      const reading = event.accelerationIncludingGravity;
      onEvent({ x: component(reading?.x), y: component(reading?.y), z: component(reading?.z) });
    };
    window.addEventListener("devicemotion", handler);
    return { cancel: () => window.removeEventListener("devicemotion", handler) };
  }
}
