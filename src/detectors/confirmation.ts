// The last word on a candidate the hand-written rules put forward: a small neural network (one
// hidden layer of a few units) over the candidate's features (its sound, and what came before and
// around it), trained by `npm run detectors:train` on the rendered development set's tuning part.
// It says how likely the candidate is the real thing; the sensitivity sets how sure it must be.
import type { SoundSensitivity, SensitivityTable } from "./sensitivity";

export interface ConfirmationModel {
  /** Per feature: its mean and spread on the training set, by which it is standardised. */
  readonly means: readonly number[];
  readonly scales: readonly number[];
  /** The hidden units' weights (feature by feature, each a row of `hidden` weights) and biases. */
  readonly hidden: number;
  readonly inputWeights: readonly number[];
  readonly hiddenBiases: readonly number[];
  /** The output's weight on each hidden unit, and its bias. */
  readonly outputWeights: readonly number[];
  readonly outputBias: number;
  /** The least likelihood that confirms a candidate, at each sensitivity. */
  readonly thresholds: SensitivityTable<number>;
}

export class Confirmation {
  private threshold: number;
  private readonly units: Float64Array;

  constructor(
    private readonly model: ConfirmationModel,
    sensitivity: SoundSensitivity,
  ) {
    this.threshold = model.thresholds[sensitivity];
    this.units = new Float64Array(model.hidden);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    this.threshold = this.model.thresholds[sensitivity];
  }

  /** How likely the candidate of these features is the real thing, from 0 to 1. */
  likelihood(features: Float64Array): number {
    const { means, scales, hidden, inputWeights, hiddenBiases, outputWeights } = this.model;
    const units = this.units;
    for (let h = 0; h < hidden; h++) units[h] = hiddenBiases[h];
    for (let i = 0; i < means.length; i++) {
      const x = (features[i] - means[i]) / scales[i];
      for (let h = 0; h < hidden; h++) units[h] += inputWeights[i * hidden + h] * x;
    }
    let sum = this.model.outputBias;
    for (let h = 0; h < hidden; h++) sum += outputWeights[h] * Math.tanh(units[h]);
    return 1 / (1 + Math.exp(-sum));
  }

  /** Whether the candidate is likely enough; a threshold of 0 confirms every candidate unweighed. */
  confirms(features: Float64Array): boolean {
    return this.threshold <= 0 || this.likelihood(features) >= this.threshold;
  }
}
