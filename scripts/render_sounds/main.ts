// `npm run sounds:render -- [--out DIR] [--jobs N] [--rates 48000,44100] [--claps DIR]`: renders the
// detectors' wider development set outside the project (by default ../sounds-rendered, or
// $SOUNDS_RENDERED), the same bytes on every run. Two parts, each drawn from its own seed: "tune",
// to tune the detectors on, and "held", kept aside. Each part holds its source sounds (music from
// fluidsynth, speech from espeak-ng, whistles, beeps and ambience made here, claps laid out from
// the shared clap recordings, which are read, never copied) and the scenes the bench judges: each
// source at a distance, dry or in a room (sox's reverb), over a background of the part's speech,
// music and ambience at -60, -45 or -35 dBFS. Files: sources.csv and labels.csv (the scenes), the
// WAVs under sources/ and scenes/, and MANIFEST.sha256, whose digest the command prints.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { BackgroundStream, parseCsv, type Clip } from "../../bench/detect_sets";
import { resampled, scaledToPeak } from "../../tests/fixtures/room";
import { wavBytes } from "../../tests/fixtures/sounds";
import { readWav } from "../wav";
import { midiBytes } from "./music";
import { mixSeed, PARTS, sourcesOf, type Part, type Source } from "./sources";
import { ambience, beeps, clapRun, twoToneRing, whistle } from "./synth";
import { ensurePackages, FONTS, pool, run } from "./tools";
import { seededRandom } from "../../tests/fixtures/room";

/** Rooms a source is heard in: sox reverb's reverberance, HF damping, room scale and pre-delay (ms), and how much of its echo reaches the phone against its direct sound (energy) at mid distance. */
export const ROOMS = {
  small: [30, 60, 30, 5, 0.5],
  living: [50, 50, 60, 10, 0.9],
  kitchen: [60, 30, 50, 5, 1.2],
  hall: [75, 50, 100, 25, 1.8],
  bathroom: [90, 20, 40, 5, 2.5],
  stairwell: [85, 40, 80, 15, 3],
} as const;
type RoomName = keyof typeof ROOMS;
/** The echo's share grows with the distance, as the direct sound falls off faster than the room's. */
export const DISTANCES = { near: [0.95, 0.4], mid: [0.5, 1], far: [0.2, 2] } as const;
type Distance = keyof typeof DISTANCES;
export const LEVELS = [-60, -45, -35] as const;
/** Seconds of background before the source (the detector learns the room), and after it. */
export const LEAD_S = 2;
const TAIL_S = 0.8;
const PEAK = 0.95;

interface Scene {
  room: "dry" | RoomName;
  distance: Distance;
  level: number;
}

/** Where each source is heard: a target in both rooms at every distance in quiet, at mid and far over a busy room; the others near and far in quiet. */
function scenesOf(source: Source, wet: RoomName): Scene[] {
  const scenes: Scene[] = [];
  for (const room of ["dry", wet] as const) {
    if (source.target !== null) {
      for (const distance of ["near", "mid", "far"] as const) scenes.push({ room, distance, level: -60 });
      for (const level of [-45, -35])
        for (const distance of ["mid", "far"] as const) scenes.push({ room, distance, level });
    } else for (const distance of ["near", "far"] as const) scenes.push({ room, distance, level: -60 });
  }
  return scenes;
}

function usage(): never {
  console.error("usage: npm run sounds:render -- [--out DIR] [--jobs N] [--rates 48000,44100] [--claps DIR]");
  process.exit(2);
}

const args = process.argv.slice(2);
let out = resolve(process.env.SOUNDS_RENDERED ?? "../sounds-rendered");
let jobs = Math.max(1, Math.min(6, availableParallelism() - 2));
let rates = [48000, 44100];
let clapsDir = resolve("../shared/sounds");
for (let i = 0; i < args.length; i++) {
  const value = args[i + 1];
  if (args[i] === "--out" && value) out = resolve(value);
  else if (args[i] === "--jobs" && Number(value) > 0) jobs = Number(value);
  else if (args[i] === "--rates" && value) rates = value.split(",").map(Number);
  else if (args[i] === "--claps" && value) clapsDir = resolve(value);
  else usage();
  i++;
}
if (rates.some((r) => !(r >= 8000 && r <= 96000))) usage();

/** Single claps cut from the shared recordings of two or three repeats of one clap (0.3 s lead-in, then the repeats). */
function loadClaps(dir: string): Float32Array[] {
  const rows = parseCsv(readFileSync(join(dir, "labels.csv"), "utf8"));
  const claps: Float32Array[] = [];
  for (const row of rows) {
    const apart = /x\d, ([\d.]+) s apart/.exec(row.arrangement ?? "");
    if (row.class !== "clap" || apart === null) continue;
    const sound = readWav(new Uint8Array(readFileSync(join(dir, row.file))));
    if (sound.sampleRate !== 48000) continue;
    const from = Math.round(0.295 * sound.sampleRate);
    const to = Math.round((0.3 + Number(apart[1]) - 0.02) * sound.sampleRate);
    const clap = sound.samples.slice(from, to);
    const fade = Math.round(0.01 * sound.sampleRate);
    for (let i = 0; i < fade; i++) clap[clap.length - 1 - i] *= i / fade;
    claps.push(clap);
  }
  if (claps.length === 0) throw new Error(`no clap recordings in ${dir}`);
  return claps;
}

const digests = new Map<string, string>();
function writeFile(relative: string, bytes: Uint8Array): void {
  const path = join(out, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  digests.set(relative, createHash("sha256").update(bytes).digest("hex"));
}

function mono(raw: Buffer): Float32Array {
  const stereo = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 8) * 2);
  const out = new Float32Array(stereo.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * (stereo[2 * i] + stereo[2 * i + 1]);
  return out;
}

/** The sound cut `pad` seconds after its last sample above -70 dB of its peak. */
function trimmed(samples: Float32Array, sampleRate: number, pad = 0.3): Float32Array {
  let top = 0;
  for (const s of samples) top = Math.max(top, Math.abs(s));
  let last = samples.length - 1;
  while (last > 0 && Math.abs(samples[last]) < top * 3e-4) last--;
  return samples.slice(0, Math.min(samples.length, last + Math.round(pad * sampleRate)));
}

const work = mkdtempSync(join(tmpdir(), "sounds-render-"));

async function render(source: Source, rate: number, claps: readonly Float32Array[]): Promise<Float32Array> {
  const recipe = source.recipe;
  const base = join(work, `${source.part}-${rate}-${source.name}`);
  switch (recipe.tool) {
    case "midi": {
      writeFileSync(`${base}.mid`, midiBytes(recipe.midi));
      const font = FONTS[recipe.font];
      // No reverb or chorus (rooms are added apart), raw floats: the same bytes every time.
      await run("fluidsynth", [
        "-ni",
        "-q",
        "-R",
        "0",
        "-C",
        "0",
        "-r",
        String(rate),
        "-g",
        "0.5",
        "-T",
        "raw",
        "-O",
        "float",
        "-E",
        "little",
        "-F",
        `${base}.raw`,
        font,
        `${base}.mid`,
      ]);
      const samples = mono(readFileSync(`${base}.raw`));
      return trimmed(samples.subarray(0, Math.round((recipe.seconds + 1) * rate)), rate);
    }
    case "speech": {
      await run("espeak-ng", [
        "-v",
        recipe.voice,
        "-p",
        String(recipe.pitch),
        "-s",
        String(recipe.speed),
        "-a",
        recipe.shout ? "190" : "100",
        "-w",
        `${base}.speech.wav`,
        recipe.text,
      ]);
      const effects = recipe.shout ? ["overdrive", "12", "gain", "-6"] : [];
      await run("sox", [
        `${base}.speech.wav`,
        "-e",
        "floating-point",
        "-b",
        "32",
        `${base}.wav`,
        ...effects,
        "rate",
        "-v",
        String(rate),
        "pad",
        "0.2",
        "0.3",
      ]);
      return readWav(new Uint8Array(readFileSync(`${base}.wav`))).samples;
    }
    case "whistle":
      return whistle(recipe.kind, source.seed, rate);
    case "claps": {
      const clap = rate === 48000 ? claps[recipe.recording] : resampled(claps[recipe.recording], 48000, rate);
      return clapRun(clap, recipe.times, source.seed, rate);
    }
    case "beeps":
      return beeps(source.seed, rate).samples;
    case "ring":
      return twoToneRing(source.seed, rate).samples;
    case "ambience":
      return ambience(recipe.kind, source.seed, rate, recipe.seconds);
  }
}

/** The room's echo alone (sox reverb, wet only) of a sound. */
async function echoOf(samples: Float32Array, rate: number, room: RoomName, name: string): Promise<Float32Array> {
  const [reverberance, damping, scale, predelay] = ROOMS[room];
  const base = join(work, `${name}-${rate}-${room}`);
  writeFileSync(`${base}.dry.wav`, wavBytes(samples, { sampleRate: rate, bits: 32, float: true }));
  await run("sox", [
    `${base}.dry.wav`,
    "-e",
    "floating-point",
    "-b",
    "32",
    `${base}.wet.wav`,
    "reverb",
    "-w",
    String(reverberance),
    String(damping),
    String(scale),
    "0",
    String(predelay),
  ]);
  return readWav(new Uint8Array(readFileSync(`${base}.wet.wav`))).samples;
}

function energy(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return sum;
}

const sourceRows: string[] = ["file,class,kind,events,target,background,part,rate,seed"];
const labelRows: string[] = ["file,class,kind,events,target,part,rate,room,distance,level,onset,end,source"];
const csv = (value: string | number) =>
  /[",\n]/.test(String(value)) ? `"${String(value).replace(/"/g, '""')}"` : String(value);

async function renderPart(part: Part, rate: number, claps: readonly Float32Array[]): Promise<void> {
  const sources = sourcesOf(part, claps.length);
  const made = await pool(
    sources.map((source) => async () => scaledToPeak(await render(source, rate, claps), PEAK)),
    jobs,
  );
  sources.forEach((source, i) => {
    const file = `sources/${part}/${rate}/${source.name}.wav`;
    writeFile(file, wavBytes(made[i], { sampleRate: rate }));
    sourceRows.push(
      [
        file,
        source.className,
        source.kind,
        source.events,
        source.target ?? "",
        source.background ? 1 : 0,
        part,
        rate,
        source.seed,
      ]
        .map(csv)
        .join(","),
    );
  });
  // Each source's room, drawn from its seed: the same room at every rate.
  const roomNames = Object.keys(ROOMS) as RoomName[];
  const wetRoom = sources.map((s) => roomNames[Math.floor(seededRandom(mixSeed(s.seed, 3))() * roomNames.length)]);
  const echoes = await pool(
    sources.map((source, i) => () => echoOf(made[i], rate, wetRoom[i], `${part}-${source.name}`)),
    jobs,
  );
  const backgroundPool: Clip[] = sources
    .map((s, i) => ({ file: s.name, className: s.className, events: s.events, sampleRate: rate, samples: made[i] }))
    .filter((_, i) => sources[i].background);
  sources.forEach((source, i) => {
    const direct = made[i];
    const echo = echoes[i];
    const others = backgroundPool.filter((c) => c.file !== source.name);
    for (const scene of scenesOf(source, wetRoom[i])) {
      const [peak, echoShare] = DISTANCES[scene.distance];
      let heard: Float32Array = direct;
      if (scene.room !== "dry") {
        const gain = Math.sqrt((ROOMS[scene.room][4] * echoShare * energy(direct)) / (energy(echo) || 1));
        heard = new Float32Array(Math.max(direct.length, echo.length));
        for (let k = 0; k < heard.length; k++) heard[k] = (direct[k] ?? 0) + gain * (echo[k] ?? 0);
      }
      heard = scaledToPeak(heard, peak);
      const lead = Math.round(LEAD_S * rate);
      const length = lead + heard.length + Math.round(TAIL_S * rate);
      const seed = mixSeed(
        source.seed,
        scene.level + 100,
        Object.keys(DISTANCES).indexOf(scene.distance),
        scene.room.length,
      );
      const stream = new BackgroundStream(others, scene.level, seed, rate);
      const mix = new Float32Array(length);
      stream.next(mix);
      for (let k = 0; k < heard.length; k++) mix[lead + k] += heard[k];
      const file = `scenes/${part}/${rate}/${source.name}_${scene.room}_${scene.distance}_${-scene.level}.wav`;
      writeFile(file, wavBytes(mix, { sampleRate: rate }));
      labelRows.push(
        [
          file,
          source.className,
          source.kind,
          source.events,
          source.target ?? "",
          part,
          rate,
          scene.room,
          scene.distance,
          scene.level,
          LEAD_S,
          ((lead + heard.length) / rate).toFixed(3),
          `sources/${part}/${rate}/${source.name}.wav`,
        ]
          .map(csv)
          .join(","),
      );
    }
  });
  console.log(`  ${part} at ${rate} Hz: ${sources.length} sources`);
}

ensurePackages();
const began = Date.now();
const claps = loadClaps(clapsDir);
rmSync(join(out, "sources"), { recursive: true, force: true });
rmSync(join(out, "scenes"), { recursive: true, force: true });
console.log(`Rendering the development set into ${out} (${jobs} at a time)...`);
try {
  for (const part of PARTS) for (const rate of rates) await renderPart(part, rate, claps);
} finally {
  rmSync(work, { recursive: true, force: true });
}
writeFile("sources.csv", new TextEncoder().encode(sourceRows.join("\n") + "\n"));
writeFile("labels.csv", new TextEncoder().encode(labelRows.join("\n") + "\n"));
const manifest = [...digests]
  .sort(([a], [b]) => (a < b ? -1 : 1))
  .map(([file, digest]) => `${digest}  ${file}\n`)
  .join("");
writeFileSync(join(out, "MANIFEST.sha256"), manifest);
const digest = createHash("sha256").update(manifest).digest("hex");
console.log(`${digests.size} files, ${labelRows.length - 1} scenes, in ${((Date.now() - began) / 1000).toFixed(0)} s`);
console.log(`set digest (sha256 of MANIFEST.sha256): ${digest}`);
