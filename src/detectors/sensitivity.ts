// How readily a finder's detector goes off. "normal" is the everyday tuning; "high" also hears
// quieter, more distant sounds; "low" asks for a clearer sound, for a loud home.

export const SENSITIVITIES = ["low", "normal", "high"] as const;
export type Sensitivity = (typeof SENSITIVITIES)[number];
export const DEFAULT_SENSITIVITY: Sensitivity = "normal";

export function isSensitivity(value: unknown): value is Sensitivity {
  return typeof value === "string" && (SENSITIVITIES as readonly string[]).includes(value);
}

/** A detector's settings for each sensitivity. */
export type SensitivityTable<T> = Readonly<Record<Sensitivity, T>>;
