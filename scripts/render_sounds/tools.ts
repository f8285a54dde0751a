// The outside programs the development set is rendered with, installed from Debian when missing
// (as root, through apt-get; otherwise named), and a small pool that runs them a few at a time.
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's packages the set needs, and a file or program each one brings. */
export const DEBIAN_PACKAGES: readonly (readonly [pkg: string, needs: string])[] = [
  ["fluidsynth", "/usr/bin/fluidsynth"],
  ["fluid-soundfont-gm", "/usr/share/sounds/sf2/FluidR3_GM.sf2"],
  ["timgm6mb-soundfont", "/usr/share/sounds/sf2/TimGM6mb.sf2"],
  ["musescore-general-soundfont-small", "/usr/share/sounds/sf3/MuseScore_General_Lite.sf3"],
  ["csound-soundfont", "/usr/share/sounds/sf2/sf_GMbank.sf2"],
  ["espeak-ng", "/usr/bin/espeak-ng"],
  ["sox", "/usr/bin/sox"],
];

/** The General MIDI sound fonts the music is played by, each by its name in a recipe. */
export const FONTS = {
  fluid: "/usr/share/sounds/sf2/FluidR3_GM.sf2",
  tim: "/usr/share/sounds/sf2/TimGM6mb.sf2",
  muse: "/usr/share/sounds/sf3/MuseScore_General_Lite.sf3",
  csound: "/usr/share/sounds/sf2/sf_GMbank.sf2",
} as const;
export type FontName = keyof typeof FONTS;

/** Installs what is missing when we are root; otherwise says what to install and exits. */
export function ensurePackages(): void {
  const missing = DEBIAN_PACKAGES.filter(([, needs]) => !existsSync(needs)).map(([pkg]) => pkg);
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  if (!root || !existsSync("/usr/bin/apt-get")) {
    console.error(`sounds:render needs Debian's ${missing.join(", ")}: sudo apt-get install ${missing.join(" ")}`);
    process.exit(1);
  }
  console.log(`Installing Debian's ${missing.join(", ")} for the development set...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: ["ignore", "ignore", "inherit"], env });
}

/** Runs a program to its end; rejects with its error output when it fails. */
export function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited with ${code}: ${errors}`)),
    );
  });
}

/** Runs the tasks, at most `width` at a time; results in the tasks' order. */
export async function pool<T>(tasks: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(width, tasks.length)) }, lane));
  return results;
}
