// The tone of one buffer: a Hann-windowed spectrum, less the room's own sound (a background
// spectrum that follows the room slowly), whose strongest peak between about 0.8 and 4 kHz
// dominates what is left, stands out of the room at its own frequency, has no second tone beside
// it and no undertones, and at most weaker 2nd and 3rd harmonics. Each spectrum is of a frame of
// `WHISTLE_FRAME_S`, whatever the sample rate (zero-padded to a power of two), so that every rate
// hears the same times and frequencies.
import { BandBackground } from "./background";
import { Fft } from "./fft";
import { fromDb } from "./levels";
import type { SoundSensitivity, SensitivityTable } from "./sensitivity";

const MIN_PITCH_HZ = 800;
const MAX_PITCH_HZ = 4000;
/** The spectrum the tone must dominate. */
const SPECTRUM_FROM_HZ = 150;
const SPECTRUM_TO_HZ = 12000;
/** One analysis frame: 2048 samples at 48 kHz. */
export const WHISTLE_FRAME_S = 2048 / 48000;
/** The Hann window's main lobe reaches this many of its own bins either side of a peak. */
const LOBE_BINS = 2;
/**
 * Share of the power standing out of the room that lies around the tone, and how far the tone
 * stands above the room's background at its own frequency.
 */
interface WhistleTuning {
  dominance: number;
  aboveRoomDb: number;
}
const TUNING: SensitivityTable<WhistleTuning> = {
  low: { dominance: 0.6, aboveRoomDb: 34 },
  normal: { dominance: 0.5, aboveRoomDb: 30 },
  high: { dominance: 0.4, aboveRoomDb: 15 },
};
/** Power in the strongest other peak (a second note, a bell's partial), against the tone's. */
const MAX_OTHER_PEAK = 0.1;
/**
 * Frequencies within this ratio of the tone still belong to it: its vibrato, a warble or a
 * trill spread it within a buffer.
 */
const TONE_SPREAD = 0.15;
/** Power at the undertones, against the tone's. */
const MAX_UNDERTONES = 0.12;
/** Power at the 2nd and 3rd harmonics, against the tone's: more than the least is a tone with overtones. */
const PURE_HARMONICS = 0.12;
const MAX_HARMONICS = 0.7;
/** The room's background at each frequency rises and falls this fast. */
const ROOM_RISE_DB_PER_S = 2;
const ROOM_FALL_DB_PER_S = 6;
const FLOOR_MIN_POWER = 1e-14;

export class WhistleTone {
  /** The power of the last buffer's tone; 0 when it had none. */
  level = 0;
  /** The centre of the last buffer's tone, in Hz: where its power around the peak lies, on average. */
  centre = 0;
  /** Whether the last buffer's tone carried overtones. */
  overtones = false;
  /** The last frame's tone: its 2nd and 3rd harmonics' power against its own, how far it stood above the room (dB), and its share of what stood out. */
  harmonicity = 0;
  aboveRoomDb = 0;
  share = 0;
  /**
   * The lowest and highest pitch of the run of tone the next frame may carry on (0 for none): in a
   * reverberant room a gliding whistle's echo still rings at the pitches it has just left, and
   * that echo belongs to the tone rather than standing beside it as a second one.
   */
  runLowHz = 0;
  runHighHz = 0;
  /** Samples in a frame, and the transform's size (the frame zero-padded). */
  readonly frameLength: number;
  private readonly fft: Fft;
  private readonly window: Float64Array;
  /** Bins either side of a peak that belong to it. */
  private readonly lobeBins: number;
  /** This frame's power at each frequency, and what of it stands out of the room. */
  private readonly power: Float64Array;
  private readonly own: Float64Array;
  /** The room's background power at each frequency from `fromBin` on. */
  private readonly room: BandBackground;
  private readonly roomPower: Float64Array;
  private readonly binHz: number;
  private readonly minBin: number;
  private readonly maxBin: number;
  private readonly fromBin: number;
  private readonly toBin: number;
  /** Set until the first buffer, which is taken as the room itself. */
  private first = true;
  private dominance = 0;
  private aboveRoom = 0;

  /** Tuned by `setSensitivity` before the first buffer. */
  constructor(sampleRate: number) {
    const length = Math.max(16, Math.round(WHISTLE_FRAME_S * sampleRate));
    this.frameLength = length;
    let size = 2;
    while (size < length) size *= 2;
    this.fft = new Fft(size);
    this.window = new Float64Array(length);
    for (let i = 0; i < length; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / length);
    this.power = new Float64Array(size / 2 + 1);
    this.own = new Float64Array(size / 2 + 1);
    this.lobeBins = Math.max(LOBE_BINS, Math.round((LOBE_BINS * size) / length));
    const lobe = this.lobeBins;
    this.binHz = sampleRate / size;
    const nyquistBin = size / 2;
    this.minBin = Math.max(lobe + 1, Math.ceil(MIN_PITCH_HZ / this.binHz));
    this.maxBin = Math.min(nyquistBin - lobe - 1, Math.floor(MAX_PITCH_HZ / this.binHz));
    this.fromBin = Math.max(1, Math.round(SPECTRUM_FROM_HZ / this.binHz));
    this.toBin = Math.min(nyquistBin, Math.round(SPECTRUM_TO_HZ / this.binHz));
    const bins = this.toBin - this.fromBin + 1;
    this.room = new BandBackground(bins, length / sampleRate, ROOM_RISE_DB_PER_S, ROOM_FALL_DB_PER_S, FLOOR_MIN_POWER);
    this.roomPower = new Float64Array(bins);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    const tuning = TUNING[sensitivity];
    this.dominance = tuning.dominance;
    this.aboveRoom = fromDb(tuning.aboveRoomDb);
  }

  reset(): void {
    this.room.reset();
    this.first = true;
    this.level = 0;
    this.centre = 0;
    this.overtones = false;
  }

  /** The pitch of a whistle-like tone in this frame (`frameLength` samples), in Hz, or 0 when there is none. */
  pitch(frame: Float32Array): number {
    this.level = 0;
    this.centre = 0;
    this.overtones = false;
    const { re, im, size } = this.fft;
    const length = this.frameLength;
    for (let i = 0; i < length; i++) {
      const sample = frame[i];
      re[i] = sample > -4 && sample < 4 ? sample * this.window[i] : 0;
      im[i] = 0;
    }
    re.fill(0, length, size);
    im.fill(0, length, size);
    this.fft.transform();
    const { power, own, fromBin, toBin, roomPower } = this;
    const first = this.first;
    this.first = false;
    const levels = this.room.levels;
    let total = 0;
    for (let k = 0; k <= toBin; k++) power[k] = re[k] * re[k] + im[k] * im[k];
    // The room as it was before this buffer; the first buffer is taken as the room itself.
    for (let k = fromBin; k <= toBin; k++) {
      const room = first ? power[k] : Math.pow(10, levels[k - fromBin] / 10);
      roomPower[k - fromBin] = room;
      own[k] = power[k] > room ? power[k] - room : 0;
      total += own[k];
    }
    this.room.update(power, fromBin);
    if (!(total > 0)) return 0;

    let peak = this.minBin;
    for (let k = this.minBin + 1; k <= this.maxBin; k++) if (own[k] > own[peak]) peak = k;
    const tone = this.lobe(own, peak);
    const reach = Math.max(this.lobeBins + 3, Math.round(TONE_SPREAD * peak));
    let spread = 0;
    let moment = 0;
    for (let k = Math.max(fromBin, peak - reach); k <= Math.min(toBin, peak + reach); k++) {
      spread += own[k];
      moment += k * own[k];
    }
    this.centre = (moment / spread) * this.binHz;
    // The run's own echo, at the pitches it has just glided through, counts with the tone.
    let ownFrom = peak - reach;
    let ownTo = peak + reach;
    if (this.runHighHz > 0) {
      const runFrom = Math.floor((this.runLowHz * (1 - TONE_SPREAD)) / this.binHz);
      const runTo = Math.ceil((this.runHighHz * (1 + TONE_SPREAD)) / this.binHz);
      if (peak >= runFrom && peak <= runTo) {
        for (let k = Math.max(fromBin, runFrom); k < Math.max(fromBin, ownFrom); k++) spread += own[k];
        for (let k = ownTo + 1; k <= Math.min(toBin, runTo); k++) spread += own[k];
        ownFrom = Math.min(ownFrom, runFrom);
        ownTo = Math.max(ownTo, runTo);
      }
    }
    if (spread < this.dominance * total) {
      this.centre = 0;
      return 0;
    }
    let roomTone = 0;
    for (let k = peak - this.lobeBins; k <= peak + this.lobeBins; k++) roomTone += roomPower[k - fromBin];
    if (!(tone > this.aboveRoom * Math.max(roomTone, FLOOR_MIN_POWER))) return 0;

    // Parabolic interpolation on the log power gives the pitch between bins.
    const left = Math.log(power[peak - 1] + 1e-30);
    const middle = Math.log(power[peak] + 1e-30);
    const right = Math.log(power[peak + 1] + 1e-30);
    const bend = left - 2 * middle + right;
    const offset = bend < 0 ? (0.5 * (left - right)) / bend : 0;
    const bin = peak + Math.max(-0.5, Math.min(0.5, offset));

    // The strongest other peak, away from the tone and from its 2nd and 3rd harmonics.
    // A warble or vibrato spreads each harmonic as far again as the tone, times its number.
    const harmonicReach = reach;
    let other = -1;
    for (let k = fromBin + this.lobeBins; k <= toBin - this.lobeBins; k++) {
      if (k >= ownFrom && k <= ownTo) continue;
      if (Math.abs(k - 2 * bin) <= 2 * harmonicReach || Math.abs(k - 3 * bin) <= 3 * harmonicReach) continue;
      if (other < 0 || own[k] > own[other]) other = k;
    }
    if (other >= 0 && this.lobe(own, other) > MAX_OTHER_PEAK * tone) return 0;

    if (this.lobeAt(bin / 2) + this.lobeAt(bin * 1.5) > MAX_UNDERTONES * tone) return 0;
    const harmonics = this.lobeAt(bin * 2) + this.lobeAt(bin * 3);
    if (harmonics > MAX_HARMONICS * tone) return 0;
    this.overtones = harmonics > PURE_HARMONICS * tone;
    this.harmonicity = harmonics / tone;
    this.aboveRoomDb = 10 * Math.log10(tone / Math.max(roomTone, FLOOR_MIN_POWER));
    this.share = Math.min(1, spread / total);
    this.level = tone;
    return bin * this.binHz;
  }

  /** Power in the lobe around a bin. */
  private lobe(spectrum: Float64Array, center: number): number {
    let sum = 0;
    for (let k = center - this.lobeBins; k <= center + this.lobeBins; k++) sum += spectrum[k];
    return sum;
  }

  /** What stands out of the room in the lobe around a fractional bin; 0 outside the spectrum looked at. */
  private lobeAt(bin: number): number {
    const center = Math.round(bin);
    if (center - this.lobeBins < this.fromBin || center + this.lobeBins > this.toBin) return 0;
    return this.lobe(this.own, center);
  }
}
