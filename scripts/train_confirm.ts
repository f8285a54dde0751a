// `npm run detectors:train -- [--rendered DIR] [--minutes M] [--dump FILE]`: trains the clap and the whistle
// detectors' confirmation (a small network over each candidate's features) on the tuning part of
// the rendered development set, never on the part kept aside, and writes
// src/detectors/clap_model.ts and whistle_model.ts. Every candidate the hand-written rules put
// forward is collected (the detectors run with a model that confirms nothing): in each scene, and
// over the part's shuffled background. A candidate is a positive when its scene holds the
// detector's target and it comes within a second of the target; every other one is a negative.
// Each scene (and each stretch of background) weighs as much as any other, whatever its number
// of candidates. Each sensitivity's threshold keeps a share of the target scenes the rules alone hear.
import { fork } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import { BackgroundStream, parseCsv, type Clip } from "../bench/detect_sets";
import { loadScenes, type SceneLabel } from "../bench/detect_rendered";
import { ClapDetector } from "../src/detectors/clap_detector";
import { CLAP_FEATURES } from "../src/detectors/clap_verdict";
import type { ConfirmationModel } from "../src/detectors/confirmation";
import { BUFFER_FRAMES } from "../src/detectors/detector";
import type { SoundSensitivity } from "../src/detectors/sensitivity";
import { WHISTLE_FEATURES } from "../src/detectors/whistle_candidate";
import { WhistleDetector } from "../src/detectors/whistle_detector";
import { readWav } from "./wav";

type Name = "clap" | "whistle";
const FEATURES: Record<Name, number> = { clap: CLAP_FEATURES, whistle: WHISTLE_FEATURES };
/** A model that confirms nothing, so that every candidate is heard. */
const REFUSE_ALL = (n: number): ConfirmationModel => ({
  means: Array<number>(n).fill(0),
  scales: Array<number>(n).fill(1),
  hidden: 1,
  inputWeights: Array<number>(n).fill(0),
  hiddenBiases: [0],
  outputWeights: [0],
  outputBias: -1e9,
  thresholds: { low: 0.5, normal: 0.5, high: 0.5 },
});
/** Hidden units of the network. */
const HIDDEN = 8;
/** A target is heard when a candidate comes within this long after it ends. */
const HEARD_WITHIN_S = 1;
/**
 * Of the target scenes the rules alone hear, each sensitivity's threshold keeps at least this share:
 * a finder that stays quiet when it is called is the worst failure, so the thresholds refuse as
 * little of the target as they can. At 1 the network refuses nothing (its threshold is 0) and the
 * rules alone judge: far claps over a loud party, recorded rather than rendered, score as low as a
 * groove's beats, so a pair is left to the network only at Low, which asks for a clearer sound.
 */
const KEEP: Record<Name, Record<SoundSensitivity, number>> = {
  clap: { low: 0.99, normal: 1, high: 1 },
  whistle: { low: 0.985, normal: 0.995, high: 0.999 },
};

interface Candidate {
  /** The scene (or stretch of background) it came from, and whether it is the real thing. */
  group: string;
  positive: boolean;
  /** The group holds the detector's target. */
  target: boolean;
  features: number[];
}

function detector(name: Name, rate: number) {
  const model = REFUSE_ALL(FEATURES[name]);
  return name === "clap" ? new ClapDetector(rate, "normal", model) : new WhistleDetector(rate, "normal", model);
}

/** Every candidate of the detector over `samples`, with the end of its buffer in seconds. */
function candidates(name: Name, samples: Float32Array, rate: number): [number, number[]][] {
  const instance = detector(name, rate);
  const out: [number, number[]][] = [];
  let seen = 0;
  for (let start = 0; start + BUFFER_FRAMES <= samples.length; start += BUFFER_FRAMES) {
    instance.process(samples.subarray(start, start + BUFFER_FRAMES));
    if (instance.candidates !== seen) {
      seen = instance.candidates;
      out.push([(start + BUFFER_FRAMES) / rate, [...instance.features]]);
    }
  }
  return out;
}

type Job =
  | { kind: "scenes"; indices: number[] }
  | { kind: "background"; rate: number; level: number; chunk: number; seconds: number };

function runJob(root: string, scenes: readonly SceneLabel[], job: Job): Candidate[] {
  const out: Candidate[] = [];
  if (job.kind === "scenes") {
    for (const i of job.indices) {
      const scene = scenes[i];
      const sound = readWav(new Uint8Array(readFileSync(join(root, scene.file))));
      for (const name of ["clap", "whistle"] as const) {
        const target = scene.target === name;
        for (const [at, features] of candidates(name, sound.samples, sound.sampleRate)) {
          const within = at > scene.onset && at <= scene.end + HEARD_WITHIN_S;
          if (!target && at <= scene.onset) continue; // the background's own, counted below
          out.push({
            group: `${name}|${scene.file}`,
            positive: target && within,
            target,
            features: [name === "clap" ? 0 : 1, ...features],
          });
        }
      }
    }
    return out;
  }
  const pool: Clip[] = parseCsv(readFileSync(join(root, "sources.csv"), "utf8"))
    .filter((r) => r.part === "tune" && Number(r.rate) === job.rate && r.background === "1")
    .map((r) => {
      const sound = readWav(new Uint8Array(readFileSync(join(root, r.file))));
      return { file: r.file, className: r.class, events: 0, sampleRate: sound.sampleRate, samples: sound.samples };
    });
  const stream = new BackgroundStream(pool, job.level, 5 + job.chunk * 7919 - job.level * 13 + job.rate, job.rate);
  const samples = new Float32Array(Math.round(job.seconds * job.rate));
  stream.next(samples);
  for (const name of ["clap", "whistle"] as const) {
    for (const [at, features] of candidates(name, samples, job.rate)) {
      // Stretches of 20 s weigh as one scene each.
      out.push({
        group: `${name}|background ${job.rate} ${job.level} ${job.chunk} ${Math.floor(at / 20)}`,
        positive: false,
        target: false,
        features: [name === "clap" ? 0 : 1, ...features],
      });
    }
  }
  return out;
}

if (process.argv[2] === "--worker") {
  const [root] = process.argv.slice(3);
  const scenes = loadScenes(root);
  process.on("message", (job: Job) => process.send?.(runJob(root, scenes, job)));
} else {
  const args = process.argv.slice(2);
  let root = resolve(process.env.SOUNDS_RENDERED ?? "../sounds-rendered");
  let minutes = 30;
  let dump: string | null = null;
  for (let i = 0; i < args.length; i += 2) {
    if (args[i] === "--rendered") root = resolve(args[i + 1]);
    else if (args[i] === "--minutes" && Number(args[i + 1]) > 0) minutes = Number(args[i + 1]);
    else if (args[i] === "--dump") dump = resolve(args[i + 1]);
    else {
      console.error("usage: npm run detectors:train -- [--rendered DIR] [--minutes M] [--dump FILE]");
      process.exit(2);
    }
  }
  const scenes = loadScenes(root);
  const tune = scenes.map((s, i) => (s.part === "tune" ? i : -1)).filter((i) => i >= 0);
  const jobs: Job[] = [];
  const rates = [...new Set(scenes.map((s) => s.rate))];
  for (const rate of rates)
    for (const level of [-60, -45, -35])
      for (let chunk = 0; chunk < minutes / 10; chunk++)
        jobs.push({ kind: "background", rate, level, chunk, seconds: 600 });
  for (let k = 0; k < tune.length; k += 40) jobs.push({ kind: "scenes", indices: tune.slice(k, k + 40) });
  const width = Number(process.env.BENCH_JOBS) || Math.min(6, availableParallelism() - 2);
  const all: Candidate[] = [];
  let next = 0;
  const script = fileURLToPath(import.meta.url);
  await Promise.all(
    Array.from(
      { length: width },
      () =>
        new Promise<void>((done, fail) => {
          const child = fork(script, ["--worker", root], { execArgv: ["--import", "tsx"] });
          const feed = () => {
            if (next < jobs.length) child.send(jobs[next++]);
            else {
              child.kill();
              done();
            }
          };
          child.on("message", (found: Candidate[]) => {
            all.push(...found);
            feed();
          });
          child.on("error", fail);
          feed();
        }),
    ),
  );
  // The workers answer in any order: the candidates are put in one order before training, so that
  // every run trains the same network.
  const key = (c: Candidate) => `${c.group}|${c.features.join(",")}|${c.positive}`;
  all.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  // The candidates themselves, one JSON line each, for a closer look.
  if (dump !== null) writeFileSync(dump, all.map((c) => JSON.stringify(c)).join("\n") + "\n");
  const targetGroups = (name: Name) =>
    new Set(
      tune
        .map((i) => scenes[i])
        .filter((s) => s.target === name)
        .map((s) => `${name}|${s.file}`),
    );
  for (const name of ["clap", "whistle"] as const) {
    const mine = all
      .filter((c) => c.features[0] === (name === "clap" ? 0 : 1))
      .map((c) => ({ ...c, features: c.features.slice(1) }));
    const model = train(mine, FEATURES[name]);
    const heardByRules = new Set(mine.filter((c) => c.positive).map((c) => c.group));
    const scored = mine.map((c) => ({ ...c, p: likelihood(model, c.features) }));
    // The best likelihood among each group's candidates decides the group.
    const best = new Map<string, { p: number; positive: boolean }>();
    for (const c of scored) {
      const key = c.group;
      const keep = c.target ? c.positive : true;
      if (!keep) continue;
      const was = best.get(key);
      if (!was || c.p > was.p) best.set(key, { p: c.p, positive: c.positive });
    }
    const heardP = [...best.values()].filter((b) => b.positive).map((b) => b.p);
    const negatives = [...best.entries()].filter(([, b]) => !b.positive);
    const thresholds = {} as Record<SoundSensitivity, number>;
    const sorted = [...heardP].sort((a, b) => a - b);
    for (const sensitivity of ["low", "normal", "high"] as const) {
      const keep = KEEP[name][sensitivity];
      const lose = Math.floor((1 - keep) * sorted.length);
      thresholds[sensitivity] =
        keep >= 1 ? 0 : sorted.length > 0 ? Math.max(0.01, Math.floor(sorted[lose] * 1000) / 1000) : 0.5;
    }
    console.log(
      `${name}: ${mine.length} candidates; target scenes heard by the rules ${heardByRules.size} of ${targetGroups(name).size}`,
    );
    for (const sensitivity of ["low", "normal", "high"] as const) {
      const t = thresholds[sensitivity];
      const kept = heardP.filter((p) => p >= t).length;
      const tripping = negatives.filter(([, b]) => b.p >= t).length;
      console.log(
        `  ${sensitivity}: threshold ${t.toFixed(3)}, heard ${kept} of ${heardP.length}, groups still tripping ${tripping} of ${negatives.length}`,
      );
    }
    await writeModel(name, { ...model, thresholds });
  }
}

type Network = Omit<ConfirmationModel, "thresholds">;

function likelihood(model: Network, features: readonly number[]): number {
  const { hidden, inputWeights, hiddenBiases, outputWeights } = model;
  let sum = model.outputBias;
  for (let h = 0; h < hidden; h++) {
    let unit = hiddenBiases[h];
    for (let i = 0; i < features.length; i++)
      unit += (inputWeights[i * hidden + h] * (features[i] - model.means[i])) / model.scales[i];
    sum += outputWeights[h] * Math.tanh(unit);
  }
  return 1 / (1 + Math.exp(-sum));
}

/** A seeded uniform source for the network's first weights. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The network, trained by Adam on the log loss with a little L2, each group weighing as one and the
 * two classes as much as each other.
 */
function train(candidates: readonly Candidate[], n: number): Network {
  const means = Array<number>(n).fill(0);
  const scales = Array<number>(n).fill(0);
  for (const c of candidates) c.features.forEach((x, i) => (means[i] += x / candidates.length));
  for (const c of candidates) c.features.forEach((x, i) => (scales[i] += (x - means[i]) ** 2 / candidates.length));
  for (let i = 0; i < n; i++) scales[i] = Math.sqrt(scales[i]) || 1;
  const sizes = new Map<string, number>();
  for (const c of candidates) sizes.set(`${c.group}|${c.positive}`, (sizes.get(`${c.group}|${c.positive}`) ?? 0) + 1);
  const positives = new Set(candidates.filter((c) => c.positive).map((c) => c.group)).size || 1;
  const negatives = new Set(candidates.filter((c) => !c.positive).map((c) => c.group)).size || 1;
  const rows = candidates.map((c) => ({
    x: Float64Array.from(c.features, (v, i) => (v - means[i]) / scales[i]),
    y: c.positive ? 1 : 0,
    w: 1 / (sizes.get(`${c.group}|${c.positive}`) ?? 1) / (c.positive ? positives : negatives),
  }));
  const H = HIDDEN;
  const random = seeded(1);
  // Parameters in one array: input weights (n × H), hidden biases (H), output weights (H), output bias.
  const size = n * H + 2 * H + 1;
  const params = Float64Array.from({ length: size }, (_, k) =>
    k < n * H || (k >= n * H + H && k < size - 1) ? random() - 0.5 : 0,
  );
  const grad = new Float64Array(size);
  const m = new Float64Array(size);
  const v = new Float64Array(size);
  const units = new Float64Array(H);
  const rate = 0.02;
  const lambda = 1e-3;
  for (let step = 1; step <= 3000; step++) {
    grad.fill(0);
    for (const { x, y, w } of rows) {
      let z = params[size - 1];
      for (let h = 0; h < H; h++) {
        let u = params[n * H + h];
        for (let i = 0; i < n; i++) u += params[i * H + h] * x[i];
        units[h] = Math.tanh(u);
        z += params[n * H + H + h] * units[h];
      }
      const error = (1 / (1 + Math.exp(-z)) - y) * w;
      grad[size - 1] += error;
      for (let h = 0; h < H; h++) {
        grad[n * H + H + h] += error * units[h];
        const back = error * params[n * H + H + h] * (1 - units[h] * units[h]);
        grad[n * H + h] += back;
        for (let i = 0; i < n; i++) grad[i * H + h] += back * x[i];
      }
    }
    for (let k = 0; k < size; k++) {
      const g = grad[k] + (k < n * H || (k >= n * H + H && k < size - 1) ? lambda * params[k] : 0);
      m[k] = 0.9 * m[k] + 0.1 * g;
      v[k] = 0.999 * v[k] + 0.001 * g * g;
      params[k] -= (rate * (m[k] / (1 - 0.9 ** step))) / (Math.sqrt(v[k] / (1 - 0.999 ** step)) + 1e-8);
    }
  }
  return {
    means,
    scales,
    hidden: H,
    inputWeights: [...params.subarray(0, n * H)],
    hiddenBiases: [...params.subarray(n * H, n * H + H)],
    outputWeights: [...params.subarray(n * H + H, n * H + 2 * H)],
    outputBias: params[size - 1],
  };
}

/** Writes the model's file, laid out as the project's formatter lays it out, as it is committed. */
async function writeModel(name: Name, model: ConfirmationModel): Promise<void> {
  const round = (x: number) => Number(x.toPrecision(6));
  const list = (xs: readonly number[]) => `[${xs.map(round).join(", ")}]`;
  const constant = name === "clap" ? "CLAP_MODEL" : "WHISTLE_MODEL";
  const text = `// Written by \`npm run detectors:train\` from the rendered set's tuning part; do not edit by hand.
import type { ConfirmationModel } from "./confirmation";

export const ${constant}: ConfirmationModel = {
  means: ${list(model.means)},
  scales: ${list(model.scales)},
  hidden: ${model.hidden},
  inputWeights: ${list(model.inputWeights)},
  hiddenBiases: ${list(model.hiddenBiases)},
  outputWeights: ${list(model.outputWeights)},
  outputBias: ${round(model.outputBias)},
  thresholds: { low: ${round(model.thresholds.low)}, normal: ${round(model.thresholds.normal)}, high: ${round(model.thresholds.high)} },
};
`;
  const path = fileURLToPath(new URL(`../src/detectors/${name}_model.ts`, import.meta.url));
  const options = await prettier.resolveConfig(path);
  writeFileSync(path, await prettier.format(text, { ...options, filepath: path }));
}
