// Main-thread cost of armed listening: the clap screen armed in Chromium, fed by the fake
// microphone, against the production build (run `npx vite build` first). Prints milliseconds
// of main-thread task and script time per second of audio, from the DevTools Performance
// metrics taken before and after the listening. BENCH_SECONDS shortens or lengthens the run.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, devices } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const ROOT = new URL("..", import.meta.url);
/** A steady 1 kHz tone of amplitude 0.30 (79.8 dB): every buffer is a reading, none raises the alarm. */
const AMPLITUDE = 0.3;
const RATE = 48_000;
const READING_LINE = "value of isrecrding before if true";

function toneWav(file) {
  // Four seconds, a whole number of cycles, so Chromium's loop of the file is seamless.
  const frames = RATE * 4;
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) {
    wav.writeInt16LE(Math.round(AMPLITUDE * 32767 * Math.sin((2 * Math.PI * 1000 * i) / RATE)), 44 + 2 * i);
  }
  writeFileSync(file, wav);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      if ((await globalThis.fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no server at ${url} after 30 s`);
}

/** Task and script time so far, in seconds, from the page's DevTools Performance domain. */
async function mainThreadTime(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

if (!existsSync(new URL("dist/index.html", ROOT))) {
  console.error("No production build in dist/: run `npx vite build` first.");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "q-guard-bench-"));
const wav = join(work, "tone.wav");
toneWav(wav);
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
// A process group of its own, so that npx and the vite under it stop together.
const server = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
  {
    cwd: ROOT,
    detached: true,
    stdio: "ignore",
  },
);
let browser;
try {
  await waitForServer(base, server);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The fake microphone, playing the tone.
    args: chromiumArgs([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
    ]),
  });
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: base });
  await context.grantPermissions(["microphone"]);
  const page = await context.newPage();
  let readings = 0;
  page.on("console", (message) => {
    if (message.text() === READING_LINE) readings++;
  });

  await page.goto("./");
  await page.getByRole("button", { name: "Clap to find" }).tap({ timeout: 15_000 });
  await page.getByRole("heading", { name: "CLAP TO FIND" }).waitFor();
  // The tile may have shown a full-screen ad over the screen.
  const closeAd = page.getByRole("button", { name: "Close ad" });
  if (await closeAd.isVisible()) await closeAd.click();
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Clap Switch" }).tap();
  const started = Date.now();
  while (readings === 0) {
    if (Date.now() - started > 10_000) throw new Error("no reading within 10 s of arming");
    await page.waitForTimeout(50);
  }
  // Let the opening settle (worklet load, first layout), then measure the steady state.
  await page.waitForTimeout(2000);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const before = await mainThreadTime(cdp);
  const readingsBefore = readings;
  const from = performance.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await mainThreadTime(cdp);
  const seconds = (performance.now() - from) / 1000;
  const count = readings - readingsBefore;
  if ((await page.getByRole("heading", { name: "Click to Stop!" }).count()) > 0) {
    throw new Error("the alarm went off: the measurement is not of plain listening");
  }

  const perSecond = (delta) => ((delta * 1000) / seconds).toFixed(2);
  console.log(
    `armed clap listening in Chromium ${browser.version()}, ${seconds.toFixed(1)} s of audio: ` +
      `${perSecond(after.task - before.task)} ms main-thread task time per second ` +
      `(script ${perSecond(after.script - before.script)} ms), ` +
      `${(count / seconds).toFixed(1)} readings per second`,
  );
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // Already gone.
  }
  rmSync(work, { recursive: true, force: true });
}
