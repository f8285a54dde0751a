// The install prompt's screenshots, taken of the built app (run `npm run build` first) in
// Chromium at a phone's size: `node assets-src/screenshots.mjs`. They are WebP under
// public/screenshots/, named in the web app manifest (vite.config.ts).
/* global document */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startPreview } from "../scripts/preview.mjs";
import { openBrowser } from "./browser.mjs";
import { toWebp } from "./encode.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// 360 × 740 logical pixels at twice the density: 720 × 1480, as the manifest says.
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const QUALITY = 0.85;

// Runs in the page: every image drawn and no animation still running, in the page or in the
// shadow roots of its screens.
function settled() {
  const animations = document.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running");
  const roots = [document];
  for (let n = 0; n < roots.length; n++) {
    for (const element of roots[n].querySelectorAll("*")) if (element.shadowRoot) roots.push(element.shadowRoot);
  }
  const images = roots.flatMap((node) => [...node.querySelectorAll("img")]);
  return animations.length === 0 && images.every((img) => img.complete && img.naturalWidth > 0);
}

async function shoot(page, name) {
  await page.waitForFunction(settled, undefined, { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ type: "png" });
  const out = join(root, "public/screenshots", `${name}.webp`);
  await mkdir(dirname(out), { recursive: true });
  const webp = await toWebp(page, png, QUALITY);
  await writeFile(out, webp);
  console.log(`public/screenshots/${name}.webp (${webp.length} bytes)`);
}

const { base, stop } = await startPreview();
const browser = await openBrowser();
try {
  const context = await browser.newContext({ ...PHONE, baseURL: base, serviceWorkers: "block" });
  // No ads: the pictures show the app itself.
  await context.addInitScript(() => Object.assign(globalThis, { __QGUARD_ADS__: { fill: 0, delayMs: 0 } }));
  const page = await context.newPage();
  await page.goto("./");
  await page.getByRole("button", { name: "Clap to find" }).waitFor({ timeout: 15_000 });
  await shoot(page, "menu");
  await page.getByRole("button", { name: "Clap to find" }).tap();
  await page.getByRole("heading", { name: "CLAP TO FIND" }).waitFor();
  await shoot(page, "clap");
} finally {
  await browser.close();
  stop();
}
