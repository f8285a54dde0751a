// `npm run bench:detect -- DIR [--clips] [--half 0|1] [--noise DBFS] [--pass quiet|busy|hour]... [--hours H]
// [--only clap|whistle]`:
// how the detectors do on a folder of labelled clips (DIR/labels.csv with the columns file, class
// and events), at each sensitivity side by side, with the peak rule beside them:
// - quiet room: the share of clips of each class tripped, per distance and room (dry, reverberant,
//   and with a long echo), at the clips' own rate and at 44.1 kHz;
// - busy room: the share of double claps and whistles heard at mid and far over speech, music and
//   ambience at -45 and -35 dBFS RMS, three placements each, dry and reverberant (a placement whose
//   background trips the detector on its own, once the target has begun, counts as missed);
// - background alone: trips per hour over an hour (or `--hours`) of shuffled speech, music and
//   ambience at the clips' own level and at -45 and -35 dBFS;
// then the cost per buffer of each detector. `--clips` lists every clip's quiet-room trips and the
// busy room by background, `--half` keeps every other clip (0 or 1) to check on clips the tuning
// did not look at, `--noise` sets the quiet room's noise (-70 dBFS RMS unless given), `--pass`
// runs only the passes given, `--only` runs one detector alone in the busy room and the background
// alone and in the cost (the other's figures then read 0). The passes run in worker processes.
import { fork, type ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { BUFFER_FRAMES } from "../src/detectors/detector";
import { SENSITIVITIES } from "../src/detectors/sensitivity";
import { createDetector, type DetectorName } from "../scripts/detection";
import { BACKGROUND_CLASSES, group, loadClips, targetOf } from "./detect_sets";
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
  SMART,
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

function usage(): never {
  console.error(
    "usage: npm run bench:detect -- DIR [--clips] [--half 0|1] [--noise DBFS] [--pass quiet|busy|hour]... [--hours H] [--only clap|whistle]",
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
let hours = 1;
let only: DetectorName | null = null;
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
  } else if (arg === "--only") {
    const detector = args[++i];
    if (detector !== "clap" && detector !== "whistle") usage();
    only = detector;
  } else if (!arg.startsWith("--") && dir === null) dir = arg;
  else usage();
}
if (dir === null) usage();
const setup: Setup = { root: dir, half, noise, only };
const clips = loadClips(dir, half);

const jobs: Job[] = [];
if (passes.includes("hour")) {
  const chunks = Math.ceil((hours * 3600) / HOUR_CHUNK_S);
  for (const level of HOUR_LEVELS) {
    for (let chunk = 0; chunk < chunks; chunk++) jobs.push({ kind: "hour", level, chunk, seconds: HOUR_CHUNK_S });
  }
}
clips.forEach((clip, i) => {
  if (passes.includes("busy") && targetOf(clip) !== null) jobs.push({ kind: "busy", clip: i });
  if (passes.includes("quiet")) jobs.push({ kind: "quiet", clip: i });
});

/** Runs every job over a few worker processes; results come back in any order. */
async function runJobs(): Promise<Result[]> {
  const results: Result[] = [];
  const workers = Math.max(1, Math.min(8, availableParallelism() - 2, jobs.length));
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
const sensitivityHeader = SENSITIVITIES.map((s) => s[0].toUpperCase()).join("/");

if (passes.includes("quiet")) {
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

if (passes.includes("busy")) {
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
        const hits = SENSITIVITIES.map(() => 0);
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

if (passes.includes("hour")) {
  const hour = results.filter((r): r is HourResult => r.kind === "hour");
  console.log(`\nBackground alone: trips per hour of shuffled ${BACKGROUND_CLASSES.join(", ")}, ${sensitivityHeader}`);
  console.log(
    `${"level".padEnd(12)} ${"hours".padStart(5)}  ${"clap".padStart(16)}  ${"whistle".padStart(16)}   by class (normal)`,
  );
  for (const level of HOUR_LEVELS) {
    const mine = hour.filter((r) => r.level === level);
    const seconds = mine.reduce((sum, r) => sum + r.seconds, 0);
    const trips = SMART.map((_, c) => mine.reduce((sum, r) => sum + r.trips[c], 0));
    const perHour = trips.map((t) => ((t * 3600) / seconds).toFixed(1));
    const classes = new Map<string, number[]>();
    for (const result of mine) {
      for (const [name, counts] of Object.entries(result.byClass)) {
        const sum = classes.get(name) ?? SMART.map(() => 0);
        counts.forEach((c, i) => (sum[i] += c));
        classes.set(name, sum);
      }
    }
    const normal = SMART.map(([, , s], i) => (s === "normal" ? i : -1)).filter((i) => i >= 0);
    const byClass = [...classes].map(([name, sum]) => `${name} ${normal.map((i) => sum[i]).join("/")}`).join(", ");
    console.log(
      `${(level === null ? "near" : `${level} dBFS`).padEnd(12)} ${(seconds / 3600).toFixed(2).padStart(5)}  ${cell(perHour.slice(0, 3).join(" "), 16)}  ${cell(perHour.slice(3, 6).join(" "), 16)}   ${byClass || "none"}`,
    );
  }
}

// Cost per buffer: every detector over the same pool of recorded buffers, after a warm-up.
const pool: Float32Array[] = [];
for (const clip of clips.slice(0, 40)) {
  for (let start = 0; start + BUFFER_FRAMES <= clip.samples.length; start += BUFFER_FRAMES) {
    pool.push(clip.samples.slice(start, start + BUFFER_FRAMES));
  }
}
const rate = clips[0]?.sampleRate ?? 48000;
console.log(`\nCost per ${BUFFER_FRAMES}-sample buffer at ${rate} Hz (${pool.length} buffers, median of 7 rounds):`);
let sink = 0;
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
    console.log(`  ${`${detector} ${rule}`.padEnd(14)} ${rounds[3].toFixed(1).padStart(6)} µs`);
  }
}
// Keeps the work observable, so that nothing is optimised away.
if (sink < 0) console.log(sink);
console.log(`\n(${((performance.now() - began) / 1000).toFixed(0)} s)`);
