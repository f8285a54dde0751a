// The detection bench on the rendered development set (`npm run sounds:render`): its scenes, each
// a source heard at a distance, dry or in a room, over a background at -60, -45 or -35 dBFS, and an
// endless shuffled background of the part's speech, music and ambience. Each part (the one to tune
// on, the one kept aside) and each rate gets its own tables.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { BUFFER_FRAMES, TRIPPED } from "../src/detectors/detector";
import { SOUND_SENSITIVITIES } from "../src/detectors/sensitivity";
import { createDetector, type DetectorName } from "../scripts/detection";
import { readWav } from "../scripts/wav";
import { BackgroundStream, parseCsv, type Clip } from "./detect_sets";
import { backgroundTrips, COLUMNS, SMART } from "./detect_worker";

/**
 * A scene is known by its index in the loaded array: results carry that index, so judging and
 * printing must use the same array in the same order. `onset` and `end` are seconds from the start
 * of the file.
 */
export interface SceneLabel {
  file: string;
  className: string;
  kind: string;
  target: DetectorName | null;
  part: string;
  rate: number;
  room: string;
  distance: string;
  level: number;
  onset: number;
  end: number;
}

/**
 * A cell left empty at the end of a short row reads as 0 through `Number("")`, while a missing
 * column gives NaN, which no filter on rate or level matches. A target other than clap or whistle
 * becomes null.
 */
export function loadScenes(root: string): SceneLabel[] {
  return parseCsv(readFileSync(join(root, "labels.csv"), "utf8")).map((r) => ({
    file: r.file,
    className: r.class,
    kind: r.kind,
    target: r.target === "clap" || r.target === "whistle" ? r.target : null,
    part: r.part,
    rate: Number(r.rate),
    room: r.room,
    distance: r.distance,
    level: Number(r.level),
    onset: Number(r.onset),
    end: Number(r.end),
  }));
}

/** A target is heard when a trip comes after it begins and within this long after its end. */
const HEARD_WITHIN_S = 1;

/**
 * Each entry carries its scene's index, so results of separate batches can be merged in any order.
 */
export interface SceneResult {
  kind: "scene";
  /** Per scene index: trips per column (0 or 1). */
  trips: [number, number[]][];
}

/** Runs every column over the scenes of these indices. */
export function judgeScenes(
  root: string,
  scenes: readonly SceneLabel[],
  indices: readonly number[],
  only: DetectorName | null,
): SceneResult {
  const trips: [number, number[]][] = [];
  for (const i of indices) {
    const scene = scenes[i];
    const sound = readWav(new Uint8Array(readFileSync(join(root, scene.file))));
    const rate = sound.sampleRate;
    // For a target ending at 4.2 s, trips count up to 5.2 s. A scene without a target has no upper
    // limit, so a trip anywhere after its onset counts against it.
    const last = scene.target === null ? Infinity : scene.end + HEARD_WITHIN_S;
    trips.push([
      i,
      COLUMNS.map(([detector, rule, sensitivity]) => {
        // The 0 keeps every column at its own position in the array, so in the tables a column
        // left out reads the same as one that never tripped.
        if (only !== null && detector !== only) return 0;
        // Each column starts a fresh detector per scene, so nothing learned from one scene carries
        // into the next.
        const instance = createDetector(detector, rule, rate, sensitivity);
        // Only whole buffers are heard; a shorter tail is dropped. `subarray` is a view on samples
        // that every column shares, so a detector must not write into its buffer.
        for (let start = 0; start + BUFFER_FRAMES <= sound.samples.length; start += BUFFER_FRAMES) {
          if (instance.process(sound.samples.subarray(start, start + BUFFER_FRAMES)) !== TRIPPED) continue;
          // A trip is timed at the end of the buffer that caused it. One outside the window does
          // not stop the scan, so an early false trip leaves the target still to be heard.
          const at = (start + BUFFER_FRAMES) / rate;
          if (at > scene.onset && at <= last) return 1;
        }
        return 0;
      }),
    ]);
  }
  return { kind: "scene", trips };
}

/**
 * `trips` and each list in `byClass` hold one count per entry of `SMART`, not of `COLUMNS`, unlike
 * the scene results.
 */
export interface RenderedHourResult {
  kind: "rhour";
  part: string;
  rate: number;
  level: number;
  seconds: number;
  trips: number[];
  byClass: Record<string, number[]>;
}

const backgroundPools = new Map<string, Clip[]>();

/** The part's background sources at a rate (speech, music and ambience), loaded once. */
function backgroundPool(root: string, part: string, rate: number): Clip[] {
  // The root is not in the key, so one process must keep to one root.
  const key = `${part}|${rate}`;
  let found = backgroundPools.get(key);
  if (!found) {
    // Cells are text, hence the number conversion and the "1". If nothing matches, the empty pool
    // makes `BackgroundStream` throw when its constructor picks the first piece.
    found = parseCsv(readFileSync(join(root, "sources.csv"), "utf8"))
      .filter((r) => r.part === part && Number(r.rate) === rate && r.background === "1")
      .map((r) => {
        const sound = readWav(new Uint8Array(readFileSync(join(root, r.file))));
        return { file: r.file, className: r.class, events: 0, sampleRate: sound.sampleRate, samples: sound.samples };
      });
    backgroundPools.set(key, found);
  }
  return found;
}

/** Trips of each smart column over `seconds` of the part's shuffled background at `level` dBFS. */
export function judgeHour(
  root: string,
  part: string,
  rate: number,
  level: number,
  chunk: number,
  seconds: number,
  only: DetectorName | null,
): RenderedHourResult {
  const pool = backgroundPool(root, part, rate);
  // The seed depends on chunk, level and part, so a run can be repeated and chunks of one level
  // differ. Chunk 2 at -45 of the held part gives 11 + 15838 - 1395 + 100003 = 114457.
  const stream = new BackgroundStream(
    pool,
    level,
    11 + chunk * 7919 + level * 31 + (part === "held" ? 100003 : 0),
    rate,
  );
  return { kind: "rhour", part, rate, level, ...backgroundTrips(stream, rate, seconds, only) };
}

/**
 * The dash avoids NaN for an empty group; 1 of 8 prints as 13%.
 */
const percent = (count: number, total: number) => (total === 0 ? "-" : `${Math.round((100 * count) / total)}%`);
const sensitivityHeader = SOUND_SENSITIVITIES.map((s) => s[0].toUpperCase()).join("/");

/** Sums the columns' trips over the scenes that `keep` picks. */
function tally(scenes: readonly SceneLabel[], results: Map<number, number[]>, keep: (s: SceneLabel) => boolean) {
  // Scenes without a result are skipped and not counted in `n`, so a partial run shrinks the
  // sample instead of lowering the shares.
  const sum = COLUMNS.map(() => 0);
  let n = 0;
  scenes.forEach((scene, i) => {
    const trips = results.get(i);
    if (!trips || !keep(scene)) return;
    n++;
    trips.forEach((t, c) => (sum[c] += t));
  });
  return { n, shares: sum.map((c) => percent(c, n)) };
}

/**
 * Relies on the order of `COLUMNS`: clap peak at 0, clap smart at 1 to 3, whistle peak at 4,
 * whistle smart at 5 to 7. The widths must match the header in `printRendered`.
 */
function row(label: string, n: number, shares: string[]): string {
  return `${label} ${String(n).padStart(4)}  ${shares[0].padStart(9)} ${shares.slice(1, 4).join(" ").padStart(16)}  ${shares[4].padStart(12)} ${shares.slice(5, 8).join(" ").padStart(16)}`;
}

/** Prints the scene tables of each part and rate, and the background alone. */
export function printRendered(
  scenes: readonly SceneLabel[],
  sceneResults: readonly SceneResult[],
  hours: readonly RenderedHourResult[],
): void {
  const results = new Map<number, number[]>();
  for (const r of sceneResults) for (const [i, trips] of r.trips) results.set(i, trips);
  // Reverse text order puts tune before held. Rates compare as text too, so 8000 would come before
  // 48000. The set leaves no equal keys for the comparator to meet.
  const parts = [...new Set(scenes.filter((_, i) => results.has(i)).map((s) => `${s.part}|${s.rate}`))].sort((a, b) =>
    a < b ? 1 : -1,
  );
  const header = `${"".padEnd(38)} ${"n".padStart(4)}  ${"clap peak".padStart(9)} ${`smart ${sensitivityHeader}`.padStart(16)}  ${"whistle peak".padStart(12)} ${`smart ${sensitivityHeader}`.padStart(16)}`;
  for (const key of parts) {
    const [part, rateText] = key.split("|");
    const rate = Number(rateText);
    const mine = (s: SceneLabel) => s.part === part && s.rate === rate;
    const classes = [...new Set(scenes.filter(mine).map((s) => s.className))].sort();
    console.log(`\nRendered set, ${part === "held" ? "part kept aside (held)" : "tuning part (tune)"}, ${rate} Hz`);
    console.log(`Quiet room (background -60 dBFS): share of scenes tripped`);
    // The three headings fill exactly the 38 blanks they replace: 18 + 1 + 5 + 1 + 13.
    console.log(header.replace("".padEnd(38), `${"class".padEnd(18)} ${"dist".padEnd(5)} ${"room".padEnd(13)}`));
    for (const className of classes) {
      const distances = [...new Set(scenes.filter((s) => mine(s) && s.className === className).map((s) => s.distance))];
      // Filtering a fixed list keeps the order from near to far, which sorting by name would not.
      for (const distance of ["near", "mid", "far"].filter((d) => distances.includes(d))) {
        for (const [roomName, inRoom] of [
          ["dry", (s: SceneLabel) => s.room === "dry"],
          ["reverberant", (s: SceneLabel) => s.room !== "dry"],
        ] as const) {
          const { n, shares } = tally(
            scenes,
            results,
            (s) => mine(s) && s.level === -60 && s.className === className && s.distance === distance && inRoom(s),
          );
          if (n > 0)
            console.log(row(`${className.padEnd(18)} ${distance.padEnd(5)} ${roomName.padEnd(13)}`, n, shares));
        }
      }
    }
    console.log(`By kind, quiet room (every distance and room):`);
    const kinds = (className: string) => [
      ...new Set(scenes.filter((s) => mine(s) && s.className === className).map((s) => kindGroup(s))),
    ];
    for (const className of classes) {
      // Kinds come from all scenes of the part, judged or not, so a row here can show 0 scenes and
      // dashes.
      for (const kind of kinds(className).sort()) {
        const { n, shares } = tally(
          scenes,
          results,
          (s) => mine(s) && s.level === -60 && s.className === className && kindGroup(s) === kind,
        );
        console.log(row(`${`${className}: ${kind}`.slice(0, 38).padEnd(38)}`, n, shares));
      }
    }
    console.log(`Busy room: share of targets heard, ${sensitivityHeader}`);
    const columns = [-45, -35].flatMap((level) => ["mid", "far"].map((d) => [level, d] as const));
    console.log(
      `${"target".padEnd(8)} ${"room".padEnd(12)} ${"n".padStart(4)}  ${columns.map(([l, d]) => `${l} dBFS ${d}`.padStart(16)).join(" ")}`,
    );
    for (const detector of ["clap", "whistle"] as const) {
      for (const [roomName, inRoom] of [
        ["dry", (s: SceneLabel) => s.room === "dry"],
        ["reverberant", (s: SceneLabel) => s.room !== "dry"],
      ] as const) {
        let total = 0;
        const cells = columns.map(([level, distance]) => {
          const picked = scenes
            .map((s, i) => [s, results.get(i)] as const)
            .filter(
              ([s, t]) =>
                t && mine(s) && s.target === detector && s.level === level && s.distance === distance && inRoom(s),
            );
          total = picked.length;
          // `indexOf` compares by identity, so `SMART` must hold the very entries of `COLUMNS`.
          // The lookup is needed because scene trips are indexed by `COLUMNS`.
          const smart = SMART.map((column) => COLUMNS.indexOf(column)).filter((c) => COLUMNS[c][0] === detector);
          return smart
            .map((c) =>
              percent(
                picked.reduce((sum, [, t]) => sum + (t?.[c] ?? 0), 0),
                picked.length,
              ),
            )
            .join(" ")
            .padStart(16);
        });
        console.log(`${detector.padEnd(8)} ${roomName.padEnd(12)} ${String(total).padStart(4)}  ${cells.join(" ")}`);
      }
    }
    const hour = hours.filter((h) => h.part === part && h.rate === rate);
    if (hour.length > 0) {
      console.log(
        `Background alone: trips per hour of the part's shuffled speech, music and ambience, ${sensitivityHeader}`,
      );
      // The numeric comparator puts the quietest level first; a default sort would compare the
      // levels as text.
      printHourRows(
        [...new Set(hour.map((h) => h.level))].sort((a, b) => a - b),
        hour,
      );
    }
  }
}

/**
 * The rows of a background-alone table: per level (null: the clips' own), the hours heard, the
 * trips per hour of each smart column, and the trips at Normal by the class that was playing.
 */
export function printHourRows(
  levels: readonly (number | null)[],
  results: readonly { level: number | null; seconds: number; trips: number[]; byClass: Record<string, number[]> }[],
): void {
  console.log(
    `${"level".padEnd(12)} ${"hours".padStart(5)}  ${"clap".padStart(16)}  ${"whistle".padStart(16)}   by class (normal)`,
  );
  for (const level of levels) {
    const at = results.filter((h) => h.level === level);
    const seconds = at.reduce((sum, h) => sum + h.seconds, 0);
    const trips = SMART.map((_, c) => at.reduce((sum, h) => sum + h.trips[c], 0));
    // Chunks are pooled before dividing: 2 trips in 1800 s give 4.0. A level without results would
    // print NaN, so pass only levels that occur in `results`.
    const perHour = trips.map((t) => ((t * 3600) / seconds).toFixed(1));
    const classes = new Map<string, number[]>();
    for (const h of at) {
      for (const [name, counts] of Object.entries(h.byClass)) {
        // A new class starts from its own zeros, so the adding in place below never changes the
        // counts inside `results`.
        const sum = classes.get(name) ?? SMART.map(() => 0);
        counts.forEach((c, i) => (sum[i] += c));
        classes.set(name, sum);
      }
    }
    const normal = SMART.map(([, , s], i) => (s === "normal" ? i : -1)).filter((i) => i >= 0);
    // Reads like "speech 2/0": raw trips, not per hour, in the order of `SMART`, whose first three
    // entries must be clap and next three whistle for the columns below.
    const byClass = [...classes].map(([name, sum]) => `${name} ${normal.map((i) => sum[i]).join("/")}`).join(", ");
    console.log(
      `${(level === null ? "near" : `${level} dBFS`).padEnd(12)} ${(seconds / 3600).toFixed(2).padStart(5)}  ${perHour.slice(0, 3).join(" ").padStart(16)}  ${perHour.slice(3, 6).join(" ").padStart(16)}   ${byClass || "none"}`,
    );
  }
}

/** The kind a scene is counted under: an instrument's tunes together, whatever their style. */
function kindGroup(scene: SceneLabel): string {
  // "piano, slow" is counted under "piano"; a kind without a comma stays whole. The tables both
  // list and filter by this function, so the groups always agree.
  if (scene.className === "melody" || scene.className === "held note") return scene.kind.split(",")[0];
  // The order of tests matters: songs and hand percussion leave first, and whatever remains is a
  // groove, counted as snare unless it ends in "clap backbeat".
  if (scene.className === "drums") {
    if (scene.kind.startsWith("song")) return "song with drums";
    if (scene.kind === "hand percussion") return scene.kind;
    return `groove, ${scene.kind.endsWith("clap backbeat") ? "clap" : "snare"} backbeat`;
  }
  return scene.kind;
}
