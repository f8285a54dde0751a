import type { CDPSession, Page } from "@playwright/test";

/** Acceleration with gravity along the phone's axes, in m/s². */
export interface Motion {
  x: number;
  y: number;
  z: number;
}

export const GRAVITY = 9.8;
/** Flat on a table, screen up. */
export const AT_REST: Motion = { x: 0, y: 0, z: GRAVITY };

/** Chromium fires `devicemotion` only while all three sensors are overridden. */
const SENSORS = ["accelerometer", "linear-acceleration", "gyroscope"] as const;

/** Every sensor reports `motion`: the linear acceleration without gravity, and no turning. */
export async function emulateMotion(cdp: CDPSession, motion: Motion): Promise<void> {
  const readings: Record<(typeof SENSORS)[number], Motion> = {
    accelerometer: motion,
    "linear-acceleration": { ...motion, z: motion.z - GRAVITY },
    gyroscope: { x: 0, y: 0, z: 0 },
  };
  for (const type of SENSORS) {
    await cdp.send("Emulation.setSensorOverrideReadings", { type, reading: { xyz: readings[type] } });
  }
}

/**
 * Grants the motion sensors (and `alsoGrant`) and lays the phone at rest, before the page listens:
 * permissions not granted here are denied. The session returned moves the phone.
 */
export async function emulateSensors(page: Page, alsoGrant: readonly string[] = []): Promise<CDPSession> {
  await page.context().grantPermissions(["accelerometer", "gyroscope", ...alsoGrant]);
  const cdp = await page.context().newCDPSession(page);
  for (const type of SENSORS) await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type });
  await emulateMotion(cdp, AT_REST);
  return cdp;
}
