// How readily a finder's detector goes off. "normal" is the everyday tuning; "high" also hears
// quieter, more distant sounds; "low" asks for a clearer sound, for a loud home.

export const SOUND_SENSITIVITIES = ["low", "normal", "high"] as const;
export type SoundSensitivity = (typeof SOUND_SENSITIVITIES)[number];
export const DEFAULT_SOUND_SENSITIVITY: SoundSensitivity = "normal";

export function isSoundSensitivity(value: unknown): value is SoundSensitivity {
  return typeof value === "string" && (SOUND_SENSITIVITIES as readonly string[]).includes(value);
}

/** A detector's settings for each sensitivity. */
export type SensitivityTable<T> = Readonly<Record<SoundSensitivity, T>>;
