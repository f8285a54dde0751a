import type { Flash } from "./alarm_choices";

/** One SOS round: three short flashes, three long, three short, 0.2 s apart; then 1.4 s dark. */
const SOS_ROUND: readonly number[] = [
  ...[200, 200, 200, 200, 200, 200],
  ...[600, 200, 600, 200, 600, 200],
  ...[200, 200, 200, 200, 200, 1400],
];

/**
 * How the flashlight of a raised alarm shines: alternate on and off times in ms, starting with on,
 * over and over; null for a steady light.
 */
export const FLASH_PATTERNS: Readonly<Record<Flash, readonly number[] | null>> = {
  steady: null,
  blink: [500, 500],
  sos: SOS_ROUND,
};
