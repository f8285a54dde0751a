// `npm run bench:detect -- [DIR] [--rendered DIR] [--set shared|rendered]... [--part tune|held]
// [--rate HZ]... [--clips] [--half 0|1] [--noise DBFS] [--pass quiet|busy|hour]... [--hours H]
// [--only clap|whistle]`: how the detectors do, at each sensitivity side by side with the peak rule
// beside them, on two sets.
//
// The shared recordings (DIR/labels.csv with the columns file, class and events; ../shared/sounds
// unless given):
// - quiet room: the share of clips of each class tripped, per distance and room (dry, reverberant,
//   and with a long echo), at the clips' own rate and at 44.1 kHz;
// - busy room: the share of double claps and whistles heard at mid and far over speech, music and
//   ambience at -45 and -35 dBFS RMS, three placements each, dry and reverberant (a placement whose
//   background trips the detector on its own, once the target has begun, counts as missed);
// - background alone: trips per hour over an hour (or `--hours`) of shuffled speech, music and
//   ambience at the clips' own level and at -45 and -35 dBFS.
// The rendered set (`npm run sounds:render`; --rendered, $SOUNDS_RENDERED or ../sounds-rendered),
// each part (tune, held) and rate on its own: the quiet room (scenes over -60 dBFS), the busy room
// (targets over -45 and -35 dBFS) and the background alone over three hours (or `--hours`) at each
// of the three levels; see detect_rendered.ts.
// Then the cost per buffer of each detector, and what it allocates. `--clips` lists every shared
// clip's quiet-room trips and the busy room by background, `--half` keeps every other shared clip
// (0 or 1), `--noise` sets the shared quiet room's noise (-70 dBFS RMS unless given), `--pass` runs
// only the passes given, `--only` runs one detector alone (the other's figures then read 0),
// `--set`, `--part` and `--rate` pick what is judged. The passes run in worker processes
// ($BENCH_JOBS of them, 6 at most unless given).
import { fork, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { performance, PerformanceObserver } from "node:perf_hooks";
import { BUFFER_FRAMES } from "../src/detectors/detector";
import { SOUND_SENSITIVITIES } from "../src/detectors/sensitivity";
import { createDetector, type DetectorName } from "../scripts/detection";
import { readWav } from "../scripts/wav";
import { BACKGROUND_CLASSES, group, loadClips, targetOf } from "./detect_sets";
import { loadScenes, printHourRows, printRendered, type RenderedHourResult, type SceneResult } from "./detect_rendered";
import {
  BUSY_DISTANCES,
  BUSY_LEVELS,
  COLUMNS,
  DISTANCES,
  ECHO_S,
  HOUR_LEVELS,
  PLACEMENTS,
  QUIET_ROOMS,
  ROOMS,
  type BusyResult,
  type HourResult,
  type Job,
  type QuietResult,
  type Result,
  type Setup,
} from "./detect_worker";

const PASSES = ["quiet", "busy", "hour"] as const;
type Pass = (typeof PASSES)[number];
/** Seconds of background per job of the background-alone pass. */
const HOUR_CHUNK_S = 600;
/** Rendered scenes per job. */
const SCENES_PER_JOB = 40;
const SETS = ["shared", "rendered"] as const;

function usage(): never {
  console.error(
    "usage: npm run bench:detect -- [DIR] [--rendered DIR] [--set shared|rendered]... [--part tune|held] [--rate HZ]... [--clips] [--half 0|1] [--noise DBFS] [--pass quiet|busy|hour]... [--hours H] [--only clap|whistle]",
  );
  process.exit(2);
}

const args = process.argv.slice(2);
let dir: string | null = null;
let listClips = false;
let half: number | null = null;
let noise = -70;
let passes: readonly Pass[] = PASSES;
const chosen: Pass[] = [];
let hours: number | null = null;
let only: DetectorName | null = null;
let rendered: string | null = process.env.SOUNDS_RENDERED ?? null;
let sets: (typeof SETS)[number][] = [];
let onlyPart: string | null = null;
const onlyRates: number[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === "--clips") listClips = true;
  else if (arg === "--half") {
    half = Number(args[++i]);
    if (half !== 0 && half !== 1) usage();
  } else if (arg === "--noise") {
    noise = Number(args[++i]);
    if (!Number.isFinite(noise) || noise > 0) usage();
  } else if (arg === "--pass") {
    const pass = args[++i];
    const found = PASSES.find((p) => p === pass);
    if (found === undefined) usage();
    chosen.push(found);
    passes = chosen;
  } else if (arg === "--hours") {
    hours = Number(args[++i]);
    if (!(hours > 0)) usage();
  } else if (arg === "--rendered") {
    rendered = args[++i] ?? usage();
  } else if (arg === "--set") {
    const set = SETS.find((name) => name === args[i + 1]) ?? usage();
    sets.push(set);
    i++;
  } else if (arg === "--part") {
    onlyPart = args[++i];
    if (onlyPart !== "tune" && onlyPart !== "held") usage();
  } else if (arg === "--rate") {
    const rate = Number(args[++i]);
    if (!(rate > 0)) usage();
    onlyRates.push(rate);
  } else if (arg === "--only") {
    const detector = args[++i];
    if (detector !== "clap" && detector !== "whistle") usage();
    only = detector;
  } else if (!arg.startsWith("--") && dir === null) dir = arg;
  else usage();
}
if (sets.length === 0) sets = [...SETS];
if (sets.includes("shared") && dir === null && existsSync("../shared/sounds/labels.csv")) dir = "../shared/sounds";
if (!sets.includes("shared")) dir = null;
if (sets.includes("rendered") && rendered === null && existsSync("../sounds-rendered/labels.csv")) {
  rendered = "../sounds-rendered";
}
if (!sets.includes("rendered")) rendered = null;
if (dir === null && rendered === null) {
  console.error("bench:detect: no set to judge (the shared recordings, or `npm run sounds:render` first)");
  usage();
}
const setup: Setup = { root: dir, rendered, half, noise, only };
const clips = dir === null ? [] : loadClips(dir, half);
const scenes = rendered === null ? [] : loadScenes(rendered);

const jobs: Job[] = [];
if (passes.includes("hour") && dir !== null) {
  const chunks = Math.ceil(((hours ?? 1) * 3600) / HOUR_CHUNK_S);
  for (const level of HOUR_LEVELS) {
    for (let chunk = 0; chunk < chunks; chunk++) jobs.push({ kind: "hour", level, chunk, seconds: HOUR_CHUNK_S });
  }
}
const pickedScene = (s: (typeof scenes)[number]) =>
  (onlyPart === null || s.part === onlyPart) &&
  (onlyRates.length === 0 || onlyRates.includes(s.rate)) &&
  (only === null || s.target === null || s.target === only) &&
  passes.includes(s.level === -60 ? "quiet" : "busy");
if (passes.includes("hour") && rendered !== null) {
  const chunks = Math.ceil(((hours ?? 3) * 3600) / HOUR_CHUNK_S);
  const combos = [
    ...new Set(
      scenes.filter((s) => pickedScene({ ...s, level: -60 }) || pickedScene(s)).map((s) => `${s.part}|${s.rate}`),
    ),
  ];
  for (const combo of combos) {
    const [part, rate] = combo.split("|");
    for (const level of [-60, -45, -35]) {
      for (let chunk = 0; chunk < chunks; chunk++) {
        jobs.push({ kind: "rhour", part, rate: Number(rate), level, chunk, seconds: HOUR_CHUNK_S });
      }
    }
  }
}
const sceneIndices = scenes.map((s, i) => (pickedScene(s) ? i : -1)).filter((i) => i >= 0);
for (let k = 0; k < sceneIndices.length; k += SCENES_PER_JOB) {
  jobs.push({ kind: "scene", indices: sceneIndices.slice(k, k + SCENES_PER_JOB) });
}
clips.forEach((clip, i) => {
  if (passes.includes("busy") && targetOf(clip) !== null) jobs.push({ kind: "busy", clip: i });
  if (passes.includes("quiet")) jobs.push({ kind: "quiet", clip: i });
});

/** Runs every job over a few worker processes; results come back in any order. */
async function runJobs(): Promise<Result[]> {
  const results: Result[] = [];
  const width = Number(process.env.BENCH_JOBS) || Math.min(6, availableParallelism() - 2);
  const workers = Math.max(1, Math.min(width, jobs.length));
  const script = fileURLToPath(new URL("./detect_worker.ts", import.meta.url));
  let next = 0;
  await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve, reject) => {
          const child: ChildProcess = fork(script, [], { execArgv: ["--import", "tsx"] });
          const feed = () => {
            if (next < jobs.length) child.send({ job: jobs[next++] });
            else {
              child.kill();
              resolve();
            }
          };
          child.on("message", (message: { ready?: boolean; result?: Result }) => {
            if (message.result) results.push(message.result);
            feed();
          });
          child.on("error", reject);
          child.on("exit", (code) => {
            if (code !== 0 && code !== null) reject(new Error(`a worker exited with ${code}`));
          });
          child.send({ setup });
        }),
    ),
  );
  return results;
}

const began = performance.now();
const results = await runJobs();
const percent = (count: number, total: number) => (total === 0 ? "-" : `${Math.round((100 * count) / total)}%`);
const cell = (text: string, width: number) => text.padStart(width);
const sensitivityHeader = SOUND_SENSITIVITIES.map((s) => s[0].toUpperCase()).join("/");

if (dir !== null) console.log(`\n=== Shared recordings (${dir}) ===`);
if (passes.includes("quiet") && dir !== null) {
  const quiet = results.filter((r): r is QuietResult => r.kind === "quiet").sort((a, b) => a.clip - b.clip);
  const totals = new Map<string, number>();
  const counts = new Map<string, number[]>();
  for (const result of quiet) {
    const name = group(clips[result.clip]);
    totals.set(name, (totals.get(name) ?? 0) + 1);
    for (const [key, trips] of Object.entries(result.trips)) {
      const id = `${key.split("|")[0]}|${name}|${key.slice(key.indexOf("|") + 1)}`;
      const sum = counts.get(id) ?? COLUMNS.map(() => 0);
      trips.forEach((t, c) => (sum[c] += t));
      counts.set(id, sum);
    }
  }
  const rates = [...new Set([...counts.keys()].map((k) => k.split("|")[0]))].sort((a, b) => Number(b) - Number(a));
  for (const rate of rates) {
    console.log(
      `\nQuiet room: share of clips tripped at ${rate} Hz (room noise ${noise} dBFS pink, reverb ${ECHO_S.reverb} s, echo ${ECHO_S.echo} s)`,
    );
    console.log(
      `${"class".padEnd(18)} ${"dist".padEnd(7)} ${"room".padEnd(6)} ${"n".padStart(3)}  ${"clap peak".padStart(9)} ${`smart ${sensitivityHeader}`.padStart(16)}  ${"whistle peak".padStart(12)} ${`smart ${sensitivityHeader}`.padStart(16)}`,
    );
    for (const name of [...totals.keys()].sort()) {
      const total = totals.get(name) ?? 0;
      for (const [distance] of DISTANCES) {
        for (const room of QUIET_ROOMS) {
          const sum = counts.get(`${rate}|${name}|${distance}|${room}`) ?? COLUMNS.map(() => 0);
          const shares = sum.map((c) => percent(c, total));
          console.log(
            `${name.padEnd(18)} ${distance.padEnd(7)} ${room.padEnd(6)} ${String(total).padStart(3)}  ${cell(shares[0], 9)} ${cell(shares.slice(1, 4).join(" "), 16)}  ${cell(shares[4], 12)} ${cell(shares.slice(5, 8).join(" "), 16)}`,
          );
        }
      }
    }
  }
  if (listClips) {
    console.log(
      `\nFirst trip per clip in seconds (${COLUMNS.map(([d, r, s]) => (r === "peak" ? `${d} peak` : s)).join(", ")}):`,
    );
    for (const result of quiet) {
      for (const [key, marks] of Object.entries(result.marks)) {
        const [distance, room] = key.split("|");
        const text = marks.map((m) => (m === null ? "  -  " : m.toFixed(2).padStart(5))).join(" ");
        console.log(`${clips[result.clip].file.padEnd(48)} ${distance.padEnd(7)} ${room.padEnd(6)} ${text}`);
      }
    }
  }
}

if (passes.includes("busy") && dir !== null) {
  const busy = results.filter((r): r is BusyResult => r.kind === "busy");
  console.log(
    `\nBusy room: share of targets heard over ${BACKGROUND_CLASSES.join(", ")} (${PLACEMENTS} placements each), ${sensitivityHeader}`,
  );
  const columns = BUSY_LEVELS.flatMap((level) => BUSY_DISTANCES.map(([distance]) => [level, distance] as const));
  console.log(
    `${"target".padEnd(10)} ${"room".padEnd(6)} ${"n".padStart(4)}  ${columns.map(([l, d]) => `${l} dBFS ${d}`.padStart(16)).join(" ")}`,
  );
  const line = (label: string, room: string, filter: (key: string[]) => boolean) => {
    for (const detector of ["clap", "whistle"] as const) {
      const mine = busy.filter((r) => targetOf(clips[r.clip]) === detector);
      const cells = columns.map(([level, distance]) => {
        const hits = SOUND_SENSITIVITIES.map(() => 0);
        let total = 0;
        for (const result of mine) {
          for (const [key, counts] of Object.entries(result.hits)) {
            const parts = key.split("|");
            if (parts[0] !== room || parts[1] !== distance || Number(parts[2]) !== level || !filter(parts)) continue;
            counts.forEach((c, s) => (hits[s] += c));
            total += PLACEMENTS;
          }
        }
        return cell(hits.map((h) => percent(h, total)).join(" "), 16);
      });
      const n = mine.length * PLACEMENTS * (label === "all" ? BACKGROUND_CLASSES.length : 1);
      console.log(
        `${`${detector}${label === "all" ? "" : ` ${label}`}`.padEnd(10)} ${room.padEnd(6)} ${String(n).padStart(4)}  ${cells.join(" ")}`,
      );
    }
  };
  for (const room of ROOMS) line("all", room, () => true);
  if (listClips) {
    for (const background of BACKGROUND_CLASSES) {
      console.log(`over ${background}:`);
      for (const room of ROOMS) line(background.slice(0, 3), room, (parts) => parts[3] === background);
    }
  }
}

if (passes.includes("hour") && dir !== null) {
  const hour = results.filter((r): r is HourResult => r.kind === "hour");
  console.log(`\nBackground alone: trips per hour of shuffled ${BACKGROUND_CLASSES.join(", ")}, ${sensitivityHeader}`);
  printHourRows(HOUR_LEVELS, hour);
}

if (rendered !== null) {
  console.log(`\n=== Rendered set (${rendered}) ===`);
  printRendered(
    scenes,
    results.filter((r): r is SceneResult => r.kind === "scene"),
    results.filter((r): r is RenderedHourResult => r.kind === "rhour"),
  );
}

// Cost per buffer: every detector over the same pool of recorded buffers, after a warm-up, at 48
// and 44.1 kHz; and what it allocates: the heap's growth over many buffers, and the collections.
const pool: Float32Array[] = [];
const heardClips = clips.length > 0 ? clips.slice(0, 40) : [];
for (const clip of heardClips) {
  for (let start = 0; start + BUFFER_FRAMES <= clip.samples.length; start += BUFFER_FRAMES) {
    pool.push(clip.samples.slice(start, start + BUFFER_FRAMES));
  }
}
if (pool.length === 0) {
  for (const scene of scenes.filter((_, i) => i % 50 === 0).slice(0, 60)) {
    const samples = readWav(new Uint8Array(readFileSync(`${rendered}/${scene.file}`))).samples;
    for (let start = 0; start + BUFFER_FRAMES <= samples.length; start += BUFFER_FRAMES) {
      pool.push(samples.slice(start, start + BUFFER_FRAMES));
    }
  }
}
let collections = 0;
const observer = new PerformanceObserver((list) => (collections += list.getEntries().length));
observer.observe({ entryTypes: ["gc"] });
let sink = 0;
for (const rate of [48000, 44100]) {
  console.log(
    `\nCost per ${BUFFER_FRAMES}-sample buffer at ${rate} Hz (${pool.length} buffers, median of 7 rounds), and the heap's growth:`,
  );
  for (const [detector, rule, sensitivity] of COLUMNS) {
    if ((rule === "peak" || sensitivity === "normal") && (only === null || detector === only)) {
      const instance = createDetector(detector, rule, rate, sensitivity);
      const rounds: number[] = [];
      for (let round = 0; round < 8; round++) {
        const start = performance.now();
        for (let i = 0; i < 10; i++) for (const buffer of pool) sink += instance.process(buffer);
        if (round > 0) rounds.push(((performance.now() - start) * 1000) / (10 * pool.length));
      }
      rounds.sort((a, b) => a - b);
      // Once warm, a detector that allocates nothing per buffer leaves the heap as it was.
      await new Promise((resolve) => setTimeout(resolve, 50));
      collections = 0;
      const heapBefore = process.memoryUsage().heapUsed;
      const heard = 20 * pool.length;
      for (let i = 0; i < 20; i++) for (const buffer of pool) sink += instance.process(buffer);
      const grown = process.memoryUsage().heapUsed - heapBefore;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const allocation =
        collections === 0
          ? `${Math.max(0, grown / heard).toFixed(1)} bytes a buffer`
          : `${collections} collections in ${heard} buffers`;
      console.log(`  ${`${detector} ${rule}`.padEnd(14)} ${rounds[3].toFixed(1).padStart(6)} µs   ${allocation}`);
    }
  }
}
observer.disconnect();
// Keeps the work observable, so that nothing is optimised away.
if (sink < 0) console.log(sink);
console.log(`\n(${((performance.now() - began) / 1000).toFixed(0)} s)`);
