// The programs a cross-engine run starts: each in its own process group, its output in a log file,
// and all of them ended when the run ends, however it ends.
import { spawn, type ChildProcess, type StdioOptions } from "node:child_process";
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Service {
  readonly name: string;
  readonly child: ChildProcess;
  /** Where its standard output and error go. */
  readonly log: string;
  /** The end of its log, for an error message. */
  tail(): string;
  /** Ends the whole process group: TERM, then KILL after 5 s. */
  stop(): Promise<void>;
}

const running = new Set<Service>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

// A run that throws or is interrupted still leaves nothing behind.
process.on("exit", () => {
  for (const service of running) killGroup(service.child, "SIGKILL");
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    for (const service of running) killGroup(service.child, "SIGKILL");
    process.exit(130);
  });
}

/** A folder of this run's own under the system's temporary folder. */
export function runDir(label: string): string {
  const base = join(tmpdir(), "q-guard-cross");
  mkdirSync(base, { recursive: true });
  return mkdtempSync(join(base, `${label}-`));
}

export interface StartOptions {
  dir: string;
  env?: Record<string, string | undefined>;
  /** Extra pipes after standard error (fd 3, ...). */
  extraPipes?: number;
}

export function startService(name: string, command: string, args: readonly string[], options: StartOptions): Service {
  const log = join(options.dir, `${name}.log`);
  const fd = openSync(log, "a");
  const stdio: StdioOptions = ["ignore", fd, fd, ...Array<"pipe">(options.extraPipes ?? 0).fill("pipe")];
  const child = spawn(command, args, { detached: true, stdio, env: { ...process.env, ...options.env } });
  closeSync(fd);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  const service: Service = {
    name,
    child,
    log,
    tail: () => (existsSync(log) ? readFileSync(log, "utf8").slice(-2000) : ""),
    async stop() {
      running.delete(service);
      if (child.exitCode !== null || child.signalCode !== null) return;
      killGroup(child, "SIGTERM");
      const timer = setTimeout(() => killGroup(child, "SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
      // Children that outlive the group leader (browser helpers) go too.
      killGroup(child, "SIGKILL");
    },
  };
  running.add(service);
  return service;
}

export class TimeoutError extends Error {}

/**
 * Polls `probe` until it gives a value other than `undefined` or `false`, for at most `timeoutMs`.
 * A probe that throws counts as not yet; its last error goes into the timeout's message.
 */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = 10_000,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = "";
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() >= deadline) {
      throw new TimeoutError(
        `Timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${last})` : ""}`,
      );
    }
    await sleep(intervalMs);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `url` answers with a success status. */
export function waitForHttp(url: string, service: Service, timeoutMs = 30_000): Promise<true> {
  return waitFor(
    `${url} (${service.name}; log: ${service.tail()})`,
    async () => {
      if (service.child.exitCode !== null) throw new Error(`${service.name} exited: ${service.tail()}`);
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return response.ok;
    },
    timeoutMs,
    200,
  );
}

/** `vite preview` of the production build on `port`; the build must exist. */
export async function startPreview(port: number, dir: string): Promise<Service> {
  if (!existsSync("dist/index.html")) throw new Error("No build in dist: run `npm run build` first.");
  const preview = startService(
    `preview-${port}`,
    "node_modules/.bin/vite",
    ["preview", "--port", String(port), "--strictPort", "--bypass-lock", "--outDir", "dist"],
    { dir },
  );
  await waitForHttp(`http://localhost:${port}/`, preview);
  return preview;
}

/** An X server for browsers that need a window; `display` like ":95". */
export async function startXvfb(display: string, dir: string): Promise<Service> {
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  const xvfb = startService("xvfb", "Xvfb", [display, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], { dir });
  await waitFor(
    `Xvfb on ${display}`,
    () => {
      if (xvfb.child.exitCode !== null) throw new Error(`Xvfb exited: ${xvfb.tail()}`);
      return existsSync(socket);
    },
    10_000,
  );
  // A display already taken by another server has a socket too: ours would have quit by now.
  await sleep(300);
  if (xvfb.child.exitCode !== null) throw new Error(`Xvfb could not take ${display}: ${xvfb.tail()}`);
  return xvfb;
}
