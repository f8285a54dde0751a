// How long one PIN check takes in Chromium: the app's own src/pin/pin_record.ts, run in a page
// through crypto.subtle, exactly as the alarm screen runs it.
import { readFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import ts from "typescript";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

const RUNS = 20;
// An https address keeps the page a secure context, where crypto.subtle exists; nothing is fetched.
const ORIGIN = "https://pin-bench.test";

const source = await readFile(new URL("../src/pin/pin_record.ts", import.meta.url), "utf8");
const compiled = ts.transpileModule(source, {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const script = route.request().url().endsWith(".js");
    return route.fulfill({
      contentType: script ? "text/javascript" : "text/html",
      body: script ? compiled : "<!doctype html><title>PIN check</title>",
    });
  });
  await page.goto(`${ORIGIN}/`);
  const result = await page.evaluate(async (runs) => {
    const { createPinRecord, verifyPin, PIN_ITERATIONS } = await import("/pin_record.js");
    const record = await createPinRecord("0042");
    // The first derivations warm the crypto code up; they are not counted.
    await verifyPin("0042", record);
    await verifyPin("9999", record);
    const times = [];
    // Right and wrong entries alternate: both cost one full derivation.
    for (let i = 0; i < runs; i++) {
      const right = i % 2 === 0;
      const start = globalThis.performance.now();
      const matched = await verifyPin(right ? "0042" : "1234", record);
      times.push(globalThis.performance.now() - start);
      if (matched !== right) throw new Error("the check gave the wrong answer");
    }
    return { iterations: PIN_ITERATIONS, times };
  }, RUNS);
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = (sorted[(RUNS - 1) >> 1] + sorted[RUNS >> 1]) / 2;
  console.log(
    `pin check (PBKDF2-SHA-256, ${result.iterations} iterations) in Chromium ${browser.version()}: ` +
      `median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms, max ${sorted[RUNS - 1].toFixed(1)} ms ` +
      `over ${RUNS} checks`,
  );
} finally {
  await browser.close();
}
