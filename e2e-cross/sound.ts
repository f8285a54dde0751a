// The room a browser listens to: a private PulseAudio server whose only microphone hears what the
// test plays (see tone.ts for what it plays).
import { execFile } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { startService, waitFor, type Service } from "./processes";

const run = promisify(execFile);

/** Sink that the test plays into; its monitor, remapped, is the microphone. */
const ROOM = "qg_room";
const MICROPHONE = "qg_microphone";
/** Where the browsers' own sound (the alarm) goes. */
const SPEAKER = "qg_speaker";

export interface Room {
  /** Environment that points a browser at this server, and only this one. */
  env: Record<string, string>;
  /** Plays a WAV into the microphone and resolves when it has played. */
  play(wav: string): Promise<void>;
  stop(): Promise<void>;
}

/** Client settings that never start a server of their own (the user's, say). */
function clientConfig(dir: string): string {
  const file = join(dir, "client.conf");
  writeFileSync(file, "autospawn = no\n");
  return file;
}

/**
 * Environment for a browser with no sound server at all: no microphone and no speaker.
 * The socket named does not exist, and the client config forbids starting a server.
 */
export function silentEnv(dir: string): Record<string, string> {
  return { PULSE_SERVER: `unix:${join(dir, "no-such-pulse-socket")}`, PULSE_CLIENTCONFIG: clientConfig(dir) };
}

export async function startRoom(dir: string): Promise<Room> {
  const home = join(dir, "pulse");
  mkdirSync(home, { recursive: true });
  const socket = join(home, "native");
  const env = {
    PULSE_SERVER: `unix:${socket}`,
    PULSE_CLIENTCONFIG: clientConfig(dir),
  };
  // Its own runtime and state folders, so that it never meets a user's server; as root it warns
  // that it is meant for one user, and runs all the same.
  const serverEnv = { HOME: home, XDG_RUNTIME_DIR: home, PULSE_RUNTIME_PATH: home, PULSE_STATE_PATH: home, ...env };
  const server: Service = startService(
    "pulseaudio",
    "pulseaudio",
    [
      "--daemonize=no",
      "-n",
      "--exit-idle-time=-1",
      "--log-target=stderr",
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      `--load=module-null-sink sink_name=${SPEAKER}`,
      `--load=module-null-sink sink_name=${ROOM} channels=1 rate=48000`,
      `--load=module-remap-source master=${ROOM}.monitor source_name=${MICROPHONE} channels=1`,
    ],
    { dir, env: serverEnv },
  );
  await waitFor(
    "the PulseAudio server",
    async () => {
      if (server.child.exitCode !== null) throw new Error(`pulseaudio exited: ${server.tail()}`);
      await run("pactl", ["info"], { env: { ...process.env, ...env }, timeout: 2_000 });
      return true;
    },
    15_000,
    200,
  );
  const pactl = (...args: string[]) => run("pactl", args, { env: { ...process.env, ...env }, timeout: 5_000 });
  await pactl("set-default-source", MICROPHONE);
  await pactl("set-default-sink", SPEAKER);
  return {
    env,
    async play(wav) {
      await run("paplay", [`--device=${ROOM}`, wav], { env: { ...process.env, ...env }, timeout: 30_000 });
    },
    stop: () => server.stop(),
  };
}
