// The `detect` command: runs one of the app's detectors over WAV files, 2048 frames at a time at each file's own rate,
// and prints one line per file. A file that cannot be read gets its own error line on stderr;
// the others are still heard, and the exit status is then 1. Bad usage exits with 2.
import { readFileSync } from "node:fs";
import { DEFAULT_SOUND_SENSITIVITY, SOUND_SENSITIVITIES, type SoundSensitivity } from "../src/detectors/sensitivity";
import { createDetector, DETECTORS, firstTrip, RULES, type DetectorName, type RuleName } from "./detection";
import { readWav, WavError } from "./wav";

const USAGE =
  "usage: npm run --silent detect -- --detector clap|whistle --rule smart|peak [--sensitivity low|normal|high] [--json] FILE...";

interface Options {
  detector: DetectorName;
  rule: RuleName;
  sensitivity: SoundSensitivity;
  json: boolean;
  files: string[];
}

function isOneOf<T extends string>(values: readonly T[], value: string | undefined): value is T {
  return value !== undefined && (values as readonly string[]).includes(value);
}

/** The options, or a complaint about them. */
export function parseArguments(args: readonly string[]): Options | string {
  let detector: DetectorName | null = null;
  let rule: RuleName | null = null;
  let sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY;
  let json = false;
  const files: string[] = [];
  let onlyFiles = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (onlyFiles || !arg.startsWith("--")) files.push(arg);
    else if (arg === "--") onlyFiles = true;
    else if (arg === "--json") json = true;
    else if (arg === "--sensitivity") {
      const value = args[++i];
      if (!isOneOf(SOUND_SENSITIVITIES, value))
        return `--sensitivity takes low, normal or high, not ${value ?? "nothing"}`;
      sensitivity = value;
    } else if (arg === "--detector" || arg === "--rule") {
      const value = args[++i];
      if (arg === "--detector") {
        if (!isOneOf(DETECTORS, value)) return `--detector takes clap or whistle, not ${value ?? "nothing"}`;
        detector = value;
      } else {
        if (!isOneOf(RULES, value)) return `--rule takes smart or peak, not ${value ?? "nothing"}`;
        rule = value;
      }
    } else return `unknown option ${arg}`;
  }
  if (detector === null) return "--detector is missing";
  if (rule === null) return "--rule is missing";
  if (files.length === 0) return "no FILE given";
  return { detector, rule, sensitivity, json, files };
}

/** Why a file could not be heard, in a few words. */
function reason(error: unknown): string {
  if (error instanceof WavError) return error.message;
  const code = (error as { code?: unknown }).code;
  if (code === "ENOENT") return "no such file";
  if (code === "EISDIR") return "is a directory";
  if (code === "EACCES") return "permission denied";
  return error instanceof Error ? error.message : String(error);
}

/** Hears every file; returns the exit status. */
export function main(args: readonly string[], out: (line: string) => void, err: (line: string) => void): number {
  const options = parseArguments(args);
  if (typeof options === "string") {
    err(`detect: ${options}`);
    err(USAGE);
    return 2;
  }
  let failed = false;
  for (const file of options.files) {
    let at: number | null;
    try {
      const sound = readWav(new Uint8Array(readFileSync(file)));
      at = firstTrip(
        createDetector(options.detector, options.rule, sound.sampleRate, options.sensitivity),
        sound.samples,
        sound.sampleRate,
      );
    } catch (error) {
      err(`detect: ${file}: ${reason(error)}`);
      failed = true;
      continue;
    }
    if (options.json) out(JSON.stringify({ file, tripped: at !== null, at }));
    else out(at === null ? `${file}: not tripped` : `${file}: tripped at ${at.toFixed(3)} s`);
  }
  return failed ? 1 : 0;
}
