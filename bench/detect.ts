// `npm run bench:detect -- DIR [--clips] [--half 0|1] [--noise DBFS]`: how often each detector trips on a folder
// of labelled clips (DIR/labels.csv with the columns file, class and events), the peak rule beside
// the smart detectors, per class, distance and room, at the clips' own rate and at 44.1 kHz; then
// the cost per buffer of each. `--clips` lists every clip's trips, `--half` keeps every other clip
// (0 or 1) to check on clips the tuning did not look at, `--noise` sets the room noise's level
// (-70 dBFS RMS unless given; a loud room is some -55).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { BUFFER_FRAMES } from "../src/detectors/detector";
import { createDetector, firstTrip, type DetectorName, type RuleName } from "../scripts/detection";
import { readWav } from "../scripts/wav";
import { resampled, reverberant, scaledToPeak, withRoomNoise } from "../tests/fixtures/room";

const DISTANCES = [
  ["near", 0.95],
  ["mid", 0.5],
  ["far", 0.2],
] as const;
const ROOMS = ["dry", "reverb"] as const;
const DEFAULT_ROOM_NOISE_DBFS = -70;
const COLUMNS: [DetectorName, RuleName][] = [
  ["clap", "peak"],
  ["clap", "smart"],
  ["whistle", "peak"],
  ["whistle", "smart"],
];

interface Clip {
  file: string;
  className: string;
  events: number;
}

/** Rows of a CSV file with a header line; quoted fields may hold commas and doubled quotes. */
function parseCsv(text: string): Record<string, string>[] {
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

function usage(): never {
  console.error("usage: npm run bench:detect -- DIR [--clips] [--half 0|1] [--noise DBFS]");
  process.exit(2);
}

const args = process.argv.slice(2);
let dir: string | null = null;
let listClips = false;
let half: number | null = null;
let roomNoiseDbfs = DEFAULT_ROOM_NOISE_DBFS;
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--clips") listClips = true;
  else if (args[i] === "--half") {
    half = Number(args[++i]);
    if (half !== 0 && half !== 1) usage();
  } else if (args[i] === "--noise") {
    roomNoiseDbfs = Number(args[++i]);
    if (!Number.isFinite(roomNoiseDbfs) || roomNoiseDbfs > 0) usage();
  } else if (!args[i].startsWith("--") && dir === null) dir = args[i];
  else usage();
}
if (dir === null) usage();
const root = dir;

const clips: Clip[] = parseCsv(readFileSync(join(root, "labels.csv"), "utf8"))
  .map((r) => ({ file: r.file, className: r.class, events: Number(r.events) }))
  .filter((_, i) => half === null || i % 2 === half);

/** The clap class splits by how many claps a clip holds: one clap must not trip. */
function group(clip: Clip): string {
  if (clip.className.startsWith("clap")) return `${clip.className}${clip.events === 1 ? " (one)" : " (2+)"}`;
  return clip.className;
}

// counts[rate][group][distance][room][column] = clips tripped; totals per group.
type Tally = Map<string, number[]>;
const tallies = new Map<string, Tally>();
const totals = new Map<string, number>();
const clipLines: string[] = [];

function tally(rate: string, key: string): number[] {
  let byKey = tallies.get(rate);
  if (!byKey) tallies.set(rate, (byKey = new Map()));
  let counts = byKey.get(key);
  if (!counts) byKey.set(key, (counts = new Array<number>(COLUMNS.length).fill(0)));
  return counts;
}

let seed = 1;
for (const clip of clips) {
  const sound = readWav(new Uint8Array(readFileSync(join(root, clip.file))));
  const name = group(clip);
  totals.set(name, (totals.get(name) ?? 0) + 1);
  for (const room of ROOMS) {
    const base = room === "dry" ? sound.samples : reverberant(sound.samples, sound.sampleRate, 0.5, 2, seed);
    for (const [distance, target] of DISTANCES) {
      const heard = withRoomNoise(scaledToPeak(base, target), roomNoiseDbfs, ++seed);
      const versions: [string, Float32Array, number][] = [[`${sound.sampleRate}`, heard, sound.sampleRate]];
      versions.push(["44100", resampled(heard, sound.sampleRate, 44100), 44100]);
      for (const [rate, samples, sampleRate] of versions) {
        const counts = tally(rate, `${name}|${distance}|${room}`);
        const marks: string[] = [];
        COLUMNS.forEach(([detector, rule], c) => {
          const at = firstTrip(createDetector(detector, rule, sampleRate), samples, sampleRate);
          if (at !== null) counts[c]++;
          marks.push(at === null ? "  -  " : at.toFixed(2).padStart(5));
        });
        if (listClips && rate !== "44100") {
          clipLines.push(`${clip.file.padEnd(48)} ${distance.padEnd(4)} ${room.padEnd(6)} ${marks.join(" ")}`);
        }
      }
    }
  }
}

const percent = (count: number, total: number) => `${Math.round((100 * count) / total)}%`.padStart(5);
const header = `${"class".padEnd(18)} ${"dist".padEnd(4)} ${"room".padEnd(6)} ${"n".padStart(3)}   clap: peak smart   whistle: peak smart`;
for (const [rate, byKey] of tallies) {
  console.log(`\nShare of clips tripped at ${rate} Hz (room noise ${roomNoiseDbfs} dBFS pink, reverb 0.5 s):`);
  console.log(header);
  for (const name of [...totals.keys()].sort()) {
    const total = totals.get(name) ?? 0;
    for (const [distance] of DISTANCES) {
      for (const room of ROOMS) {
        const counts = byKey.get(`${name}|${distance}|${room}`) ?? [];
        const cells = counts.map((count) => percent(count, total));
        console.log(
          `${name.padEnd(18)} ${distance.padEnd(4)} ${room.padEnd(6)} ${String(total).padStart(3)}         ${cells[0]} ${cells[1]}            ${cells[2]} ${cells[3]}`,
        );
      }
    }
  }
}
if (listClips) {
  console.log(`\nFirst trip per clip in seconds (clap peak, clap smart, whistle peak, whistle smart):`);
  for (const line of clipLines) console.log(line);
}

// Cost per buffer: every detector over the same pool of recorded buffers, after a warm-up.
const pool: Float32Array[] = [];
for (const clip of clips.slice(0, 40)) {
  const sound = readWav(new Uint8Array(readFileSync(join(root, clip.file))));
  for (let start = 0; start + BUFFER_FRAMES <= sound.samples.length; start += BUFFER_FRAMES) {
    pool.push(sound.samples.slice(start, start + BUFFER_FRAMES));
  }
}
const rate = clips.length > 0 ? readWav(new Uint8Array(readFileSync(join(root, clips[0].file)))).sampleRate : 48000;
console.log(`\nCost per ${BUFFER_FRAMES}-sample buffer at ${rate} Hz (${pool.length} buffers, median of 7 rounds):`);
let sink = 0;
for (const [detector, rule] of COLUMNS) {
  const instance = createDetector(detector, rule, rate);
  const rounds: number[] = [];
  for (let round = 0; round < 8; round++) {
    const began = performance.now();
    for (let i = 0; i < 20; i++) for (const buffer of pool) sink += instance.process(buffer);
    if (round > 0) rounds.push(((performance.now() - began) * 1000) / (20 * pool.length));
  }
  rounds.sort((a, b) => a - b);
  console.log(`  ${`${detector} ${rule}`.padEnd(14)} ${rounds[3].toFixed(1).padStart(6)} µs`);
}
// Keeps the work observable, so that nothing is optimised away.
if (sink < 0) console.log(sink);
