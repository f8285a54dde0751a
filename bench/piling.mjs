// What long use leaves behind: event listeners, DOM nodes and the JS heap (after a collection) of
// the built app in Chromium, before and after 500 openings of the feature screens and 100 cycles
// of arming the clap finder and leaving it. Counted with the DevTools protocol: Memory.getDOMCounters
// for nodes and listeners, HeapProfiler.collectGarbage then Runtime.getHeapUsage for the heap.
// The fake microphone plays a quiet tone (no alarm). BENCH_OPENINGS and BENCH_CYCLES change the counts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { writeTone } from "../e2e-cross/tone.ts";
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from "../scripts/chromium.mjs";
import { startPreview } from "../scripts/preview.mjs";

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 500);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 100);
/** The target: each count within this share of where it started, and the heap within 1 MB as well. */
const TARGET_SHARE = 0.2;
const TARGET_HEAP_BYTES = 1024 * 1024;

const FEATURES = [
  ["Clap to find", "CLAP TO FIND"],
  ["Whistle to find", "WHISTLE TO FIND"],
  ["Unplug alert", "MOBILE UNPLUG ALERT"],
  ["Battery alert", "Battery Notification"],
  ["Steal alert", "ANTI THEFT"],
];

async function counts(cdp) {
  // Twice: what a first collection frees may hold more that only a second one finds.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { listeners: jsEventListeners, nodes, heap: usedSize };
}

async function openAndLeave(page, [tile, heading]) {
  await page.getByRole("button", { name: tile }).click();
  await page.getByRole("heading", { name: heading }).waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: tile }).waitFor();
}

async function armAndLeave(page) {
  await page.getByRole("button", { name: "Clap to find" }).click();
  await page.getByRole("heading", { name: "CLAP TO FIND" }).waitFor();
  const arm = page.getByRole("switch", { name: "Clap Switch" });
  await arm.click();
  await page.getByRole("switch", { name: "Clap Switch", checked: true }).waitFor();
  // Listening for real: the level meter has moved off silence.
  const meter = page.getByRole("meter", { name: "Sound level" });
  const deadline = Date.now() + 10_000;
  while (Number((await meter.getAttribute("aria-valuenow")) ?? 0) <= 0) {
    if (Date.now() > deadline) throw new Error("no reading within 10 s of arming");
    await page.waitForTimeout(50);
  }
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Clap to find" }).waitFor();
}

const format = (name, before, after) => {
  const share = before.value === 0 ? 0 : (after.value - before.value) / before.value;
  const sign = share >= 0 ? "+" : "";
  return `  ${name}: ${before.text} -> ${after.text} (${sign}${(share * 100).toFixed(1)} %)`;
};

const work = mkdtempSync(join(tmpdir(), "q-guard-piling-"));
// A steady quiet tone (amplitude 0.3, 79.8 dB): readings come, no alarm is raised.
const wav = writeTone(work, 0.3, 4);
let preview;
let browser;
try {
  preview = await startPreview();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs([...fakeMicrophoneArgs(wav), "--js-flags=--expose-gc"]),
  });
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: preview.base, hasTouch: false });
  await context.grantPermissions(["microphone"]);
  const page = await context.newPage();
  // No ad networks' fills: a full-screen ad would cover the screens the bench taps through.
  await page.addInitScript(() => Object.assign(globalThis, { __QGUARD_ADS__: { fill: 0, delayMs: 0 } }));
  await page.goto("./");
  await page.getByRole("button", { name: "Clap to find" }).waitFor({ timeout: 15_000 });
  const cdp = await context.newCDPSession(page);

  // The clap finder's Alarm option on, so that it arms; and a tenth of the run first, so that what
  // comes once and stays (modules, animations, fonts, and the engine's compiled code for the code
  // that runs, which grows as functions warm up and then stays) is in the starting figures.
  await page.getByRole("button", { name: "Clap to find" }).click();
  const alarm = page.getByRole("switch", { name: "Alarm" });
  if ((await alarm.getAttribute("aria-checked")) !== "true") await alarm.click();
  await page.getByRole("button", { name: "Back" }).click();
  for (let i = 0; i < Math.ceil(OPENINGS / 10); i++) await openAndLeave(page, FEATURES[i % FEATURES.length]);
  for (let i = 0; i < Math.ceil(CYCLES / 10); i++) await armAndLeave(page);

  const before = await counts(cdp);
  const started = Date.now();
  for (let i = 0; i < OPENINGS; i++) await openAndLeave(page, FEATURES[i % FEATURES.length]);
  for (let i = 0; i < CYCLES; i++) await armAndLeave(page);
  const after = await counts(cdp);
  const seconds = (Date.now() - started) / 1000;

  const within = (key, slack = 0) => after[key] <= before[key] * (1 + TARGET_SHARE) + slack;
  const met = {
    listeners: within("listeners"),
    nodes: within("nodes"),
    // Within 20 % and within 1 MB.
    heap: within("heap") && after.heap - before.heap <= TARGET_HEAP_BYTES,
  };
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${OPENINGS} openings of the feature screens and ${CYCLES} arm-and-leave cycles of the clap finder ` +
      `in Chromium ${browser.version()}, ${seconds.toFixed(0)} s:`,
  );
  console.log(
    format(
      "event listeners",
      { value: before.listeners, text: before.listeners },
      { value: after.listeners, text: after.listeners },
    ),
  );
  console.log(
    format("DOM nodes", { value: before.nodes, text: before.nodes }, { value: after.nodes, text: after.nodes }),
  );
  console.log(
    format(
      "JS heap after collection",
      { value: before.heap, text: mb(before.heap) },
      { value: after.heap, text: mb(after.heap) },
    ),
  );
  console.log(
    `  target within ${TARGET_SHARE * 100} % (heap also within 1 MB): ` +
      Object.entries(met)
        .map(([name, ok]) => `${name} ${ok ? "met" : "not met"}`)
        .join(", "),
  );
  await context.close();
} finally {
  await browser?.close();
  preview?.stop();
  rmSync(work, { recursive: true, force: true });
}
