// Power arithmetic both detectors share; pure, so the worklet and the command run it as well.

/** A power ratio from decibels. */
export function fromDb(db: number): number {
  return Math.pow(10, db / 10);
}

/**
 * The next value of an adaptive noise floor: it drops to a quieter power at once (never below
 * `min`) and creeps up through louder ones by the factor `rise` a step.
 */
export function followFloor(floor: number, power: number, rise: number, min: number): number {
  return power < floor ? Math.max(power, min) : floor * rise;
}
