// What a sound finder says when it is not listening: the microphone gives no readings, or its alarm has gone off.
import { msg } from "@lit/localize";
import type { MeterState } from "../platform/sound_meter/sound_meter";

/** Why an armed finder or a test cannot hear: the microphone will not give readings. */
export function notListeningUnavailable(): string {
  return msg("Not listening: the microphone is unavailable");
}

/** Why an armed finder or a test cannot hear: the browser was told not to let it listen. */
export function notListeningRefused(): string {
  return msg("Not listening: microphone access was refused");
}

/** The line of a finder whose alarm has gone off: it listens again once re-armed. */
export function spentLine(): string {
  return msg("Alarm stopped: switch off and on to listen again");
}

/** Why an armed finder or a test cannot hear, by what the meter last said. */
export function notListening(state: MeterState | null): string {
  return state === "refused" ? notListeningRefused() : notListeningUnavailable();
}
