// One of the detection benchmark's worker processes: it loads the clips once, then runs the jobs
// the benchmark sends it, one at a time, and sends back each job's tallies.
import { BUFFER_FRAMES, TRIPPED } from "../src/detectors/detector";
import { SOUND_SENSITIVITIES, type SoundSensitivity } from "../src/detectors/sensitivity";
import { createDetector, firstTrip, type DetectorName, type RuleName } from "../scripts/detection";
import { resampled, reverberant, scaledToPeak, withRoomNoise } from "../tests/fixtures/room";
import {
  BACKGROUND_CLASSES,
  BackgroundStream,
  busyRoom,
  BUSY_LEAD_S,
  loadClips,
  targetOf,
  type Clip,
} from "./detect_sets";
import {
  judgeHour,
  judgeScenes,
  loadScenes,
  type RenderedHourResult,
  type SceneLabel,
  type SceneResult,
} from "./detect_rendered";

export const DISTANCES = [
  ["near", 0.95],
  ["mid", 0.5],
  ["far", 0.2],
  ["distant", 0.05],
] as const;
export const BUSY_DISTANCES = [
  ["mid", 0.5],
  ["far", 0.2],
] as const;
export const BUSY_LEVELS = [-45, -35] as const;
export const PLACEMENTS = 3;
export const ROOMS = ["dry", "reverb"] as const;
/** The quiet room is also heard with a long echo: a bathroom or a tiled hallway. */
export const QUIET_ROOMS = [...ROOMS, "echo"] as const;
type Room = (typeof QUIET_ROOMS)[number];
/** How long each room's echo takes to die away by 60 dB, in seconds (0: none). */
export const ECHO_S: Record<Room, number> = { dry: 0, reverb: 0.5, echo: 1.2 };

/** The clip as heard in `room`, its echo drawn from `seed`. */
function inRoom(clip: Clip, room: Room, seed: number): Float32Array {
  return ECHO_S[room] === 0 ? clip.samples : reverberant(clip.samples, clip.sampleRate, ECHO_S[room], 2, seed);
}
/** Levels of the background-alone pass: the clips as they are ("near"), then at an RMS in dBFS. */
export const HOUR_LEVELS = [null, -45, -35] as const;

export type Column = readonly [DetectorName, RuleName, SoundSensitivity];
export const COLUMNS: readonly Column[] = [
  ["clap", "peak", "normal"],
  ...SOUND_SENSITIVITIES.map((s): Column => ["clap", "smart", s]),
  ["whistle", "peak", "normal"],
  ...SOUND_SENSITIVITIES.map((s): Column => ["whistle", "smart", s]),
];
export const SMART: readonly Column[] = COLUMNS.filter(([, rule]) => rule === "smart");

export type Job =
  | { kind: "quiet"; clip: number }
  | { kind: "busy"; clip: number }
  | { kind: "hour"; level: number | null; chunk: number; seconds: number }
  | { kind: "scene"; indices: number[] }
  | { kind: "rhour"; part: string; rate: number; level: number; chunk: number; seconds: number };

export interface Setup {
  /** The shared recordings, or null when only the rendered set is judged. */
  root: string | null;
  /** The rendered set, or null. */
  rendered: string | null;
  half: number | null;
  noise: number;
  /** Only this detector is run in the busy room and the background-alone pass, when given. */
  only: DetectorName | null;
}

export interface QuietResult {
  kind: "quiet";
  clip: number;
  /** `${rate}|${distance}|${room}` → trips per column (0 or 1). */
  trips: Record<string, number[]>;
  /** First trip per column at the clip's own rate, by `${distance}|${room}`. */
  marks: Record<string, (number | null)[]>;
}

export interface BusyResult {
  kind: "busy";
  clip: number;
  /** `${room}|${distance}|${level}|${background}` → hits per sensitivity, summed over placements. */
  hits: Record<string, number[]>;
}

export interface HourResult {
  kind: "hour";
  level: number | null;
  seconds: number;
  /** Trips per smart column, in all and by the class of background that was playing. */
  trips: number[];
  byClass: Record<string, number[]>;
}

export type Result = QuietResult | BusyResult | HourResult | SceneResult | RenderedHourResult;

function quiet(clips: readonly Clip[], index: number, noise: number): QuietResult {
  const clip = clips[index];
  const trips: Record<string, number[]> = {};
  const marks: Record<string, (number | null)[]> = {};
  let seed = 1 + index * 101;
  for (const room of QUIET_ROOMS) {
    const base = inRoom(clip, room, seed);
    for (const [distance, target] of DISTANCES) {
      const heard = withRoomNoise(scaledToPeak(base, target), noise, ++seed);
      const versions: [number, Float32Array][] = [[clip.sampleRate, heard]];
      if (clip.sampleRate !== 44100) versions.push([44100, resampled(heard, clip.sampleRate, 44100)]);
      for (const [rate, samples] of versions) {
        const at = COLUMNS.map(([detector, rule, sensitivity]) =>
          firstTrip(createDetector(detector, rule, rate, sensitivity), samples, rate),
        );
        trips[`${rate}|${distance}|${room}`] = at.map((a) => (a === null ? 0 : 1));
        if (rate === clip.sampleRate) marks[`${distance}|${room}`] = at;
      }
    }
  }
  return { kind: "quiet", clip: index, trips, marks };
}

/** Whether the detector trips once the target has begun (or, without it, where it would have begun). */
function tripsOnceBegun(
  detector: DetectorName,
  sensitivity: SoundSensitivity,
  samples: Float32Array,
  rate: number,
): boolean {
  const instance = createDetector(detector, "smart", rate, sensitivity);
  const lead = BUSY_LEAD_S * rate;
  for (let start = 0; start + BUFFER_FRAMES <= samples.length; start += BUFFER_FRAMES) {
    const state = instance.process(samples.subarray(start, start + BUFFER_FRAMES));
    if (state === TRIPPED && start + BUFFER_FRAMES > lead) return true;
  }
  return false;
}

function busy(clips: readonly Clip[], index: number, only: DetectorName | null): BusyResult {
  const clip = clips[index];
  const detector = targetOf(clip);
  const hits: Record<string, number[]> = {};
  if (detector === null || (only !== null && detector !== only)) return { kind: "busy", clip: index, hits };
  let seed = 7 + index * 1009;
  for (const room of ROOMS) {
    const base = inRoom(clip, room, seed);
    const silence = new Float32Array(base.length);
    for (const [distance, target] of BUSY_DISTANCES) {
      const scaled = scaledToPeak(base, target);
      for (const level of BUSY_LEVELS) {
        for (const background of BACKGROUND_CLASSES) {
          const pool = clips.filter((c) => c.className === background);
          const counts = SOUND_SENSITIVITIES.map(() => 0);
          for (let placement = 0; placement < PLACEMENTS; placement++) {
            const heard = busyRoom(scaled, clip.sampleRate, pool, level, ++seed);
            // The same placement without the target: where the background trips on its own, the
            // target was not what was heard.
            const alone = busyRoom(silence, clip.sampleRate, pool, level, seed);
            SOUND_SENSITIVITIES.forEach((sensitivity, s) => {
              if (
                tripsOnceBegun(detector, sensitivity, heard, clip.sampleRate) &&
                !tripsOnceBegun(detector, sensitivity, alone, clip.sampleRate)
              )
                counts[s]++;
            });
          }
          hits[`${room}|${distance}|${level}|${background}`] = counts;
        }
      }
    }
  }
  return { kind: "busy", clip: index, hits };
}

/** Trips of each smart column over `seconds` of a background stream, in all and by the class playing. */
export function backgroundTrips(
  stream: BackgroundStream,
  rate: number,
  seconds: number,
  only: DetectorName | null,
): { seconds: number; trips: number[]; byClass: Record<string, number[]> } {
  const detectors = SMART.map(([detector, rule, sensitivity]) =>
    only === null || detector === only ? createDetector(detector, rule, rate, sensitivity) : null,
  );
  const trips = SMART.map(() => 0);
  const byClass: Record<string, number[]> = {};
  const buffer = new Float32Array(BUFFER_FRAMES);
  const count = Math.round((seconds * rate) / BUFFER_FRAMES);
  for (let b = 0; b < count; b++) {
    const className = stream.next(buffer);
    detectors.forEach((instance, d) => {
      if (instance === null || instance.process(buffer) !== TRIPPED) return;
      trips[d]++;
      (byClass[className] ??= SMART.map(() => 0))[d]++;
    });
  }
  return { seconds: (count * BUFFER_FRAMES) / rate, trips, byClass };
}

function hour(
  clips: readonly Clip[],
  level: number | null,
  chunk: number,
  seconds: number,
  only: DetectorName | null,
): HourResult {
  const pool = clips.filter((c) => (BACKGROUND_CLASSES as readonly string[]).includes(c.className));
  const rate = pool[0].sampleRate;
  const stream = new BackgroundStream(pool, level, 1 + chunk * 7919 + (level ?? 0) * 31, rate);
  return { kind: "hour", level, ...backgroundTrips(stream, rate, seconds, only) };
}

let clips: Clip[] = [];
let scenes: SceneLabel[] = [];
let setup: Setup = { root: null, rendered: null, half: null, noise: -70, only: null };

process.on("message", (message: { setup?: Setup; job?: Job }) => {
  if (message.setup) {
    setup = message.setup;
    if (setup.root !== null) clips = loadClips(setup.root, setup.half);
    if (setup.rendered !== null) scenes = loadScenes(setup.rendered);
    process.send?.({ ready: true });
    return;
  }
  const job = message.job;
  if (!job) return;
  let result: Result;
  const rendered = setup.rendered ?? "";
  if (job.kind === "quiet") result = quiet(clips, job.clip, setup.noise);
  else if (job.kind === "busy") result = busy(clips, job.clip, setup.only);
  else if (job.kind === "hour") result = hour(clips, job.level, job.chunk, job.seconds, setup.only);
  else if (job.kind === "scene") result = judgeScenes(rendered, scenes, job.indices, setup.only);
  else result = judgeHour(rendered, job.part, job.rate, job.level, job.chunk, job.seconds, setup.only);
  process.send?.({ result });
});
