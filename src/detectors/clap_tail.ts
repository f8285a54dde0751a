// What a clap's energy in the clap's band does after its burst, above the room's sound as the
// burst began. Its direct sound is over within a few tens of milliseconds, even when the room's
// echo lingers, where a rumble or a clatter keeps going. A little later it has fallen well below
// the burst's peak, unlike a syllable or a note. In a very reverberant room (a bathroom, a tiled
// hallway) the echo holds it up for longer; there a smaller fall will do if the energy falls
// steadily, at the room's pace, as an echo dies away and a syllable, a note or a clatter does not.
// That steady fall is judged once the room's late echo has taken over: in a hall or a large
// living room the far wall sends the clap back as one loud reflection some 50 to 100 ms later,
// and a drum machine's clap swells again in its own tail, before the echo dies away evenly.
import { BAND } from "./clap_jump";
import { fromDb } from "./levels";
import type { SoundSensitivity, SensitivityTable } from "./sensitivity";

/**
 * The direct sound falls `directDb` below the burst's peak; the tail falls `decayDb` below it, or
 * `echoDecayDb` where it falls steadily.
 */
interface TailTuning {
  directDb: number;
  decayDb: number;
  echoDecayDb: number;
}
const TUNING: SensitivityTable<TailTuning> = {
  low: { directDb: 4, decayDb: 13, echoDecayDb: 6 },
  normal: { directDb: 4, decayDb: 10, echoDecayDb: 5 },
  high: { directDb: 4, decayDb: 10, echoDecayDb: 5 },
};
/**
 * The direct sound is over from `DIRECT_FROM_S` to `DIRECT_TO_S` after the onset. Frames of this
 * window that still belong to the burst are not counted in it.
 */
const DIRECT_FROM_S = 0.035;
const DIRECT_TO_S = 0.06;
/** Over this window the energy has died away. It ends before the next clap may begin. */
const DECAY_FROM_S = 0.14;
const DECAY_TO_S = 0.19;
/**
 * An echo dies away steadily: from this time after the onset, past a far wall's reflection, to the
 * end of the decay window, cut in `FALL_WINDOWS` equal windows, no window's energy above the room
 * stands more than `FALL_RISE_DB` above the one before it.
 */
const FALL_FROM_S = 0.1;
const FALL_WINDOWS = 3;
const FALL_RISE = fromDb(0.5);

/** The band energy of one clap candidate's frames after its onset, and how it dies away. */
export class ClapTail {
  /** The frame after the onset, counted from 0, on which the tail is judged: the decay window's last. */
  readonly lastFrame: number;
  private readonly burstFrames: number;
  private readonly directFrom: number;
  private readonly directTo: number;
  private readonly decayFrom: number;
  private readonly fallFrom: number;
  private readonly fallWidth: number;
  private directEnergy = 0;
  private decayEnergy = 0;
  /** The energy of each window of the steady fall. */
  private readonly fallEnergy = new Float64Array(FALL_WINDOWS);
  private direct = 0;
  private decay = 0;
  private echoDecay = 0;

  /** Frames last `frameS`; the burst takes the first `burstFrames` of them. */
  constructor(frameS: number, burstFrames: number, sensitivity: SoundSensitivity) {
    this.burstFrames = burstFrames;
    this.directFrom = Math.round(DIRECT_FROM_S / frameS);
    this.directTo = Math.round(DIRECT_TO_S / frameS);
    this.decayFrom = Math.round(DECAY_FROM_S / frameS);
    this.lastFrame = Math.round(DECAY_TO_S / frameS);
    this.fallFrom = Math.round(FALL_FROM_S / frameS);
    this.fallWidth = Math.max(1, Math.floor((this.lastFrame + 1 - this.fallFrom) / FALL_WINDOWS));
    this.setSensitivity(sensitivity);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    const tuning = TUNING[sensitivity];
    this.direct = fromDb(tuning.directDb);
    this.decay = fromDb(tuning.decayDb);
    this.echoDecay = fromDb(tuning.echoDecayDb);
  }

  /** Forgets the last candidate's frames: a new one begins. */
  begin(): void {
    this.directEnergy = 0;
    this.decayEnergy = 0;
    this.fallEnergy.fill(0);
  }

  /** The frame `since` frames after the onset, of these powers (`ClapJump`'s). */
  add(since: number, frame: Float64Array): void {
    const power = frame[BAND];
    const fallWindow = Math.floor((since - this.fallFrom) / this.fallWidth);
    if (since >= this.fallFrom && fallWindow < FALL_WINDOWS) this.fallEnergy[fallWindow] += power;
    if (since >= this.burstFrames && since >= this.directFrom && since <= this.directTo) this.directEnergy += power;
    if (since >= this.decayFrom && since <= this.lastFrame) this.decayEnergy += power;
  }

  /** Whether the direct sound is over: `peak` is the burst's, `base` the room's level as it began. */
  directOver(peak: number, base: number): boolean {
    const directMean = this.directEnergy / (this.directTo - this.directFrom + 1) - base;
    return directMean * this.direct < peak - base;
  }

  /** Whether the energy has died away far enough below the burst's `peak`, above the room's `base`. */
  diesAway(peak: number, base: number): boolean {
    const burst = peak - base;
    const decayMean = this.decayEnergy / (this.lastFrame - this.decayFrom + 1) - base;
    if (decayMean * this.decay < burst) return true;
    if (!(decayMean * this.echoDecay < burst)) return false;
    let before = Infinity;
    for (let w = 0; w < FALL_WINDOWS; w++) {
      const mean = Math.max(0, this.fallEnergy[w] / this.fallWidth - base);
      if (mean > FALL_RISE * before) return false;
      before = mean;
    }
    return true;
  }
}
