// Main-thread cost of armed listening: the clap screen armed in Chromium, fed by the fake
// microphone, against the production build (run `npx vite build` first), and beside it, in the
// same browser and from the same microphone, a naive reference page: a ScriptProcessorNode of
// 2048 frames that copies and sorts every buffer and writes the same two console lines per
// reading. Prints milliseconds of main-thread script (and task) time per second of audio, from
// the DevTools Performance metrics taken before and after the listening, for both pages and
// their ratio. The app's clap screen is measured twice: lit (with "Dark screen while armed"
// turned off in Alarm Settings) and gone dark after its 30 s alone, side by side. Both run on a
// phone that holds the screen wake lock, as headless Chromium does not. Console output is muted during the measured window in both pages: with DevTools
// attached every console line costs more than the listening itself. BENCH_SECONDS shortens or
// lengthens each page's window.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, devices } from "@playwright/test";
import { writeTone } from "../e2e-cross/tone.ts";
import { holdWakeLock } from "../e2e/app.ts";
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from "../scripts/chromium.mjs";
import { startPreview } from "../scripts/preview.mjs";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/** A steady 1 kHz tone of amplitude 0.30 (79.8 dB): every buffer is a reading, none raises the alarm. */
const AMPLITUDE = 0.3;
const READING_LINE = "value of isrecrding before if true";
/** The app's targets: at most this many ms of script per second, and this share of the naive page's. */
const TARGET_MS = 1.0;
const TARGET_RATIO = 0.1;

/** Task and script time so far, in seconds, from the page's DevTools Performance domain. */
async function mainThreadTime(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}

// Installed before any script of the page: counts the reading lines, and drops every console
// line while `__bench.muted` is set.
function muteableConsole(readingLine) {
  const bench = { muted: false, readings: 0 };
  Object.assign(globalThis, { __bench: bench });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (args[0] === readingLine) bench.readings++;
    if (!bench.muted) log(...args);
  };
}

const NAIVE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>naive listening</title></head>
<body><button id="start">Start</button><script>
let recording = false;
document.getElementById("start").addEventListener("click", async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const context = new AudioContext();
  const source = context.createMediaStreamSource(stream);
  const processor = context.createScriptProcessor(2048, 1, 1);
  processor.onaudioprocess = (event) => {
    // Copied into a plain array and sorted with a comparator, as a first version would be.
    const samples = Array.from(event.inputBuffer.getChannelData(0)).sort((a, b) => a - b);
    const peak = Math.max(-samples[0], samples[samples.length - 1]);
    let energy = 0;
    for (const value of samples) energy += value * value;
    const mean = 20 * Math.log10(Math.sqrt(energy / samples.length) * 32768);
    const max = 20 * Math.log10(peak * 32768);
    console.log("value of isrecrding before if " + String(recording));
    recording = true;
    console.log("[NoiseReading - meanDecibel: " + mean + ", maxDecibel: " + max + "]");
  };
  source.connect(processor);
  processor.connect(context.destination);
});
</script></body></html>`;

const readingsOf = (page) => page.evaluate(() => globalThis.__bench.readings);

async function waitForReadings(page) {
  const started = Date.now();
  while ((await readingsOf(page)) === 0) {
    if (Date.now() - started > 10_000) throw new Error("no reading within 10 s of arming");
    await page.waitForTimeout(50);
  }
  // Let the opening settle (worklet load, first layout), then measure the steady state.
  await page.waitForTimeout(2000);
}

/** Script and task ms per second of audio over the window, console muted, and readings per second. */
async function measure(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await page.evaluate(() => {
    globalThis.__bench.muted = true;
  });
  const readingsBefore = await readingsOf(page);
  const before = await mainThreadTime(cdp);
  const from = performance.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await mainThreadTime(cdp);
  const seconds = (performance.now() - from) / 1000;
  const readings = (await readingsOf(page)) - readingsBefore;
  await page.evaluate(() => {
    globalThis.__bench.muted = false;
  });
  return {
    script: ((after.script - before.script) * 1000) / seconds,
    task: ((after.task - before.task) * 1000) / seconds,
    perSecond: readings / seconds,
    seconds,
  };
}

async function newContext(browser, base) {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: base });
  await context.grantPermissions(["microphone"]);
  await context.addInitScript(muteableConsole, READING_LINE);
  return context;
}

/** The clap screen armed and listening: lit, its dark screen turned off, or `dark` after its 30 s alone. */
async function measureApp(browser, base, dark) {
  const context = await newContext(browser, base);
  const page = await context.newPage();
  await holdWakeLock(page);
  await page.goto("./");
  // The tiles may have shown a full-screen ad over the screen.
  const closeAd = async () => {
    const close = page.getByRole("button", { name: "Close ad" });
    if (await close.isVisible()) await close.click();
  };
  if (!dark) {
    await page.getByRole("button", { name: "Settings", exact: true }).tap({ timeout: 15_000 });
    const darkArmed = page.getByRole("switch", { name: "Dark screen while armed" });
    await darkArmed.tap();
    if ((await darkArmed.getAttribute("aria-checked")) !== "false") throw new Error("the dark screen is still on");
    await page.getByRole("button", { name: "Back" }).tap();
  }
  await page.getByRole("button", { name: "Clap to find" }).tap({ timeout: 15_000 });
  await page.getByRole("heading", { name: "CLAP TO FIND" }).waitFor();
  await closeAd();
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Clap Switch" }).tap();
  await waitForReadings(page);
  const dimmed = page.getByRole("dialog", { name: "Screen dimmed: tap to show" });
  if (dark) {
    await dimmed.waitFor({ timeout: 45_000 });
    // The fade over.
    await page.waitForTimeout(2000);
  }
  const result = await measure(context, page);
  if ((await page.getByRole("heading", { name: "Click to Stop!" }).count()) > 0) {
    throw new Error("the alarm went off: the measurement is not of plain listening");
  }
  if ((await dimmed.count()) !== (dark ? 1 : 0)) throw new Error(`the screen did not stay ${dark ? "dark" : "lit"}`);
  await context.close();
  return result;
}

async function measureNaive(browser, base) {
  const context = await newContext(browser, base);
  // Served by the test itself, in a context of its own: the app's service worker never sees it.
  await context.route(`${base}naive-listening.html`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: NAIVE_PAGE }),
  );
  const page = await context.newPage();
  await page.goto("./naive-listening.html");
  await page.getByRole("button", { name: "Start" }).tap();
  await waitForReadings(page);
  const result = await measure(context, page);
  await context.close();
  return result;
}

const work = mkdtempSync(join(tmpdir(), "q-guard-bench-"));
const wav = writeTone(work, AMPLITUDE, 4);
let preview;
let browser;
try {
  preview = await startPreview();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The fake microphone, playing the tone.
    args: chromiumArgs(fakeMicrophoneArgs(wav)),
  });
  const app = await measureApp(browser, preview.base, false);
  const dark = await measureApp(browser, preview.base, true);
  const naive = await measureNaive(browser, preview.base);
  const line = (name, result) =>
    `  ${name}: ${result.script.toFixed(2)} ms/s main-thread script (task ${result.task.toFixed(2)} ms/s), ` +
    `${result.perSecond.toFixed(1)} readings per second, ${result.seconds.toFixed(1)} s of audio`;
  const ratio = app.script / naive.script;
  console.log(`armed clap listening in Chromium ${browser.version()}, console muted during the window:`);
  console.log(line("app (clap screen armed, lit)", app));
  console.log(line("app (clap screen armed, dark)", dark));
  console.log(
    `  dark / lit: ${(dark.script / app.script).toFixed(3)}x script, ${(dark.task / app.task).toFixed(3)}x task`,
  );
  console.log(line("naive page (ScriptProcessor, copy and sort)", naive));
  console.log(
    `  ratio app / naive: ${ratio.toFixed(3)}x; ` +
      `target at most ${TARGET_MS.toFixed(1)} ms/s: ${app.script <= TARGET_MS ? "met" : "not met"}, ` +
      `at most ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? "met" : "not met"}`,
  );
} finally {
  await browser?.close();
  preview?.stop();
  rmSync(work, { recursive: true, force: true });
}
