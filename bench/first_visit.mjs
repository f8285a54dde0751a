// Bytes of a first visit, as transferred: the built app (run `npm run build` first) opened once
// in Chromium with its service worker, on a phone's screen, until the menu shows and the worker
// has cached the app for offline use. Sums the transferred bytes (headers and body as sent,
// compressed where the server compresses) of the page's requests and of the worker's precache
// fetches, and prints the figure against the 600 KB budget. BENCH_LOCALE=hi (a browser language)
// counts a first visit in that language: its module, and the worker's copy of it.
/* global navigator */
import { chromium, devices } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { startPreview } from "../scripts/preview.mjs";

const BUDGET_KB = 600;

async function transferred(request) {
  const response = await request.response();
  if (!response) return 0;
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

const { base, stop } = await startPreview();
let browser;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: base,
    serviceWorkers: "allow",
    ...(process.env.BENCH_LOCALE ? { locale: process.env.BENCH_LOCALE } : {}),
  });
  const requests = [];
  context.on("requestfinished", (request) => requests.push(request));
  const page = await context.newPage();
  await page.goto("./");
  // The first tile, named in whatever language the visit is in.
  await page.locator("menu-screen button.tile").first().waitFor({ timeout: 15_000 });
  // Active means installed, and installing is caching the whole precache list.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState("networkidle");

  const rows = await Promise.all(
    requests.map(async (request) => ({
      url: request.url().replace(base, ""),
      byWorker: request.serviceWorker() !== null,
      bytes: await transferred(request),
    })),
  );
  const sum = (list) => list.reduce((total, row) => total + row.bytes, 0);
  const pageRows = rows.filter((row) => !row.byWorker);
  const workerRows = rows.filter((row) => row.byWorker);
  if (workerRows.length === 0) throw new Error("no fetch of the service worker was seen: no precache to count");
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  if (process.env.BENCH_VERBOSE) {
    for (const row of rows.toSorted((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${kb(row.bytes).padStart(7)} KB  ${row.byWorker ? "worker" : "page  "}  ${row.url}`);
    }
  }
  const total = sum(rows);
  // A precache fetch of a file the page had just loaded is mostly answered by the browser's HTTP
  // cache (revalidated, only headers sent). On a host that sends no validators it would carry the
  // whole file again: the second figure counts the page's copy for each such fetch.
  const resent = workerRows.map((row) => {
    const pageCopy = pageRows.find((other) => other.url === row.url);
    return pageCopy ? Math.max(0, pageCopy.bytes - row.bytes) : 0;
  });
  const cold = total + resent.reduce((all, bytes) => all + bytes, 0);
  console.log(
    `first visit in Chromium ${browser.version()}: page ${kb(sum(pageRows))} KB in ${pageRows.length} requests ` +
      `+ service worker (its script and precache) ${kb(sum(workerRows))} KB in ${workerRows.length} fetches = ` +
      `${kb(total)} KB transferred, ` +
      `${total <= BUDGET_KB * 1024 ? "within" : "over"} the ${BUDGET_KB} KB budget ` +
      `(${kb(cold)} KB, ${cold <= BUDGET_KB * 1024 ? "within" : "over"}, had the HTTP cache answered no precache fetch)`,
  );
} finally {
  await browser?.close();
  stop();
}
