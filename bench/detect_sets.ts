// The sounds the detection benchmark hears: the labelled clips, busy rooms made of them (a target
// over a background of speech, music or ambience), and an endless shuffled background stream.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { readWav } from "../scripts/wav";
import { pinkNoise, rms, seededRandom } from "../tests/fixtures/room";

export interface Clip {
  file: string;
  className: string;
  events: number;
  sampleRate: number;
  samples: Float32Array;
}

/** Rows of a CSV file with a header line; quoted fields may hold commas and doubled quotes. */
export function parseCsv(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') field += text[i++];
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      if (row.some((f) => f !== "")) rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  row.push(field);
  if (row.some((f) => f !== "")) rows.push(row);
  const [header, ...body] = rows;
  return body.map((cells) => Object.fromEntries(header.map((name, i) => [name.trim(), cells[i] ?? ""])));
}

/** The clips of `root`/labels.csv, every other one when `half` is 0 or 1. */
export function loadClips(root: string, half: number | null): Clip[] {
  return parseCsv(readFileSync(join(root, "labels.csv"), "utf8"))
    .filter((_, i) => half === null || i % 2 === half)
    .map((r) => {
      const sound = readWav(new Uint8Array(readFileSync(join(root, r.file))));
      return {
        file: r.file,
        className: r.class,
        events: Number(r.events),
        sampleRate: sound.sampleRate,
        samples: sound.samples,
      };
    });
}

/** The clap class splits by how many claps a clip holds: one clap must not trip. */
export function group(clip: Clip): string {
  if (clip.className.startsWith("clap")) return `${clip.className}${clip.events === 1 ? " (one)" : " (2+)"}`;
  return clip.className;
}

/** Which detector a clip is a target of, or null for a sound that must not trip either. */
export function targetOf(clip: Clip): "clap" | "whistle" | null {
  if (clip.className.startsWith("clap")) return clip.events >= 2 ? "clap" : null;
  return clip.className.startsWith("whistle") ? "whistle" : null;
}

/** The classes a busy room's background is made of. */
export const BACKGROUND_CLASSES = ["speech", "music", "ambient"] as const;
export type BackgroundClass = (typeof BACKGROUND_CLASSES)[number];

/** Seconds of background the detector hears before the target, to learn the room. */
export const BUSY_LEAD_S = 3;

/** `length` samples of the clips of one class end to end, in a seeded order, from a seeded point. */
function backgroundTrack(pool: readonly Clip[], length: number, seed: number): Float32Array {
  const random = seededRandom(seed);
  const order = pool.map((clip) => ({ clip, key: random() })).sort((a, b) => a.key - b.key);
  const out = new Float32Array(length);
  let at = -Math.floor(random() * order[0].clip.samples.length * 0.5);
  for (let i = 0; at < length; i++) {
    const { samples } = order[i % order.length].clip;
    const gain = 1 / (rms(samples) || 1);
    for (let j = 0; j < samples.length; j++) {
      const k = at + j;
      if (k >= 0 && k < length) out[k] = samples[j] * gain;
    }
    at += samples.length;
  }
  return out;
}

/**
 * The target heard over a background of one class whose RMS is `levelDbfs`, with pink room noise;
 * the target begins `BUSY_LEAD_S` in and the background runs half a second past its end.
 */
export function busyRoom(
  target: Float32Array,
  sampleRate: number,
  pool: readonly Clip[],
  levelDbfs: number,
  seed: number,
): Float32Array {
  const lead = Math.round(BUSY_LEAD_S * sampleRate);
  const length = lead + target.length + Math.round(0.5 * sampleRate);
  const background = backgroundTrack(pool, length, seed);
  const gain = Math.pow(10, levelDbfs / 20) / (rms(background) || 1);
  const noise = pinkNoise(length, -70, seed + 17);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = background[i] * gain + noise[i] + (i >= lead ? target[i - lead] : 0);
  return out;
}

/** One piece of the endless background: where it is in its clip, and its gain. */
interface Piece {
  clip: Clip;
  from: number;
  length: number;
  done: number;
  gain: number;
}

/**
 * An endless background: pieces of 1.5 to 4 s of the background clips, picked at random, each at
 * `levelDbfs` RMS within ±3 dB (or at its own level when null), over pink room noise. Each piece
 * crossfades into the next over 20 ms, at equal power, as a TV cuts from one sound to another: a
 * fade through silence would make an onset out of each piece's start that no room makes. `next`
 * fills one buffer and says which class most of it came from.
 */
export class BackgroundStream {
  private readonly random: () => number;
  private readonly noise: Float32Array;
  private noiseAt = 0;
  private piece: Piece;
  /** The piece fading in over the current one's last `fade` samples, once it has begun. */
  private following: Piece | null = null;
  private readonly fade: number;

  constructor(
    private readonly pool: readonly Clip[],
    private readonly levelDbfs: number | null,
    seed: number,
    private readonly sampleRate: number,
  ) {
    this.random = seededRandom(seed);
    this.noise = pinkNoise(10 * sampleRate, -70, seed + 3);
    this.fade = Math.round(0.02 * sampleRate);
    this.piece = this.pick();
  }

  private pick(): Piece {
    const clip = this.pool[Math.floor(this.random() * this.pool.length)];
    const available = clip.samples.length;
    // Long enough to hold the crossfades at both ends.
    const length = Math.max(
      Math.min(available, 2 * this.fade + 1),
      Math.min(available, Math.round((1.5 + 2.5 * this.random()) * this.sampleRate)),
    );
    const from = Math.floor(this.random() * (available - length));
    const jitter = Math.pow(10, (6 * this.random() - 3) / 20);
    const gain = this.levelDbfs === null ? 1 : (jitter * Math.pow(10, this.levelDbfs / 20)) / (rms(clip.samples) || 1);
    return { clip, from, length, done: 0, gain };
  }

  next(buffer: Float32Array): string {
    let className = this.piece.clip.className;
    const fade = this.fade;
    for (let i = 0; i < buffer.length; i++) {
      const piece = this.piece;
      const left = piece.length - piece.done;
      let sample = piece.clip.samples[piece.from + piece.done] * piece.gain;
      if (left <= fade) {
        const following = (this.following ??= this.pick());
        // Equal power: the two pieces are unrelated sounds, so their powers add.
        const t = (fade - left + 0.5) / fade;
        sample =
          sample * Math.cos((t * Math.PI) / 2) +
          following.clip.samples[following.from + following.done] * following.gain * Math.sin((t * Math.PI) / 2);
        following.done++;
      }
      buffer[i] = sample + this.noise[this.noiseAt];
      this.noiseAt = (this.noiseAt + 1) % this.noise.length;
      piece.done++;
      if (piece.done === piece.length && this.following !== null) {
        this.piece = this.following;
        this.following = null;
        if (i < buffer.length / 2) className = this.piece.clip.className;
      }
    }
    return className;
  }
}
