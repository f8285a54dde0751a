// Renders the app's images from the SVG sheets in this folder: `npm run assets`.
//
// Each sheet is drawn inline in a Chromium page whose only fonts are the self-hosted
// @fontsource files, embedded as data URLs, so the pictures never depend on the fonts
// of the machine that renders them. Pictures under art/ are placed with <image>, which
// is why the page is served from a private origin (http://assets.local/) and not
// from a bare data URL.
//
// Every picture is stored at most three times the size it is drawn at: PNGs brought to a
// palette, the ad creatives in WebP (see encode.mjs).
/* global document, getComputedStyle */
import { Buffer } from "node:buffer";
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { openBrowser } from "./browser.mjs";
import { quantize, toWebp } from "./encode.mjs";
import { fontFaceCss, FONT_FAMILIES } from "./fonts.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const origin = "http://assets.local";

const tiles = ["claptofind", "whistletofind", "bettaryunplug", "bettaryalert", "phonealert", "rateus", "shareus"];

const jobs = [
  // The splash draws the icon 150 × 150.
  { src: "icon.svg", out: "public/assets/images/icon.png", width: 450, height: 450 },
  // The install icons: the sizes the web app manifest names.
  { src: "icon.svg", out: "public/icons/icon-192.png", width: 192, height: 192 },
  { src: "icon.svg", out: "public/icons/icon-512.png", width: 512, height: 512 },
  { src: "icon-full-bleed.svg", out: "public/icons/icon-maskable-512.png", width: 512, height: 512 },
  { src: "icon-apple.svg", out: "public/icons/apple-touch-icon.png", width: 180, height: 180 },
  // What browsers and crawlers ask for at the root when a page names no icon.
  { src: "icon.svg", out: "public/favicon.ico", width: 32, height: 32 },
  // Tiles are shown 100 × 90 logical pixels; three times that stays sharp on dense screens.
  ...tiles.map((name) => ({
    src: `tiles/${name}.svg`,
    out: `public/assets/images/${name}.png`,
    width: 300,
    height: 270,
  })),
  // Full-screen ads fill a phone of 360 × 640 logical pixels or so, banners their 320 × 50 slot.
  { src: "ads/interstitial_main.svg", out: "public/assets/ads/interstitial_main.webp", width: 1080, height: 1920 },
  { src: "ads/interstitial_second.svg", out: "public/assets/ads/interstitial_second.webp", width: 1080, height: 1920 },
  { src: "ads/banner_320x50.svg", out: "public/assets/ads/banner_320x50.webp", width: 960, height: 150 },
];

/** An ICO file holding one PNG picture, as every browser since Windows Vista reads it. */
function icoOf(png, width, height) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width % 256, 6);
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // the picture follows the header
  return Buffer.concat([header, png]);
}

/** WebP quality of the ad creatives: flat colours and large type, no visible loss. */
const AD_QUALITY = 0.8;

const contentTypes = { ".svg": "image/svg+xml", ".html": "text/html; charset=utf-8" };

function pageHtml(svg, width, height, css) {
  const body = svg.replace(/^<\?xml[^>]*>\s*/, "");
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body > svg { display: block; width: ${width}px; height: ${height}px; }
</style></head><body>${body}</body></html>`;
}

// Runs in the page: waits for the fonts, shrinks every text marked data-fit="WIDTH" until it
// fits that width (in its own user units), and refuses any text that would fall back to a
// font we did not ship.
function prepareSheet(families) {
  return (async () => {
    await Promise.all([...document.fonts].map((face) => face.load()));
    await document.fonts.ready;
    const problems = [];
    for (const text of document.querySelectorAll("svg text")) {
      const family = getComputedStyle(text)
        .fontFamily.split(",")[0]
        .trim()
        .replace(/^["']|["']$/g, "");
      if (!families.includes(family)) problems.push(`"${text.textContent}" uses font "${family}"`);
      const maxWidth = Number(text.dataset.fit);
      if (maxWidth > 0) {
        const width = text.getComputedTextLength();
        if (width > maxWidth) {
          const size = parseFloat(getComputedStyle(text).fontSize);
          text.style.fontSize = `${(size * maxWidth) / width}px`;
        }
      }
    }
    for (const face of document.fonts) {
      if (face.status !== "loaded") problems.push(`font "${face.family}" is ${face.status}`);
    }
    return problems;
  })();
}

async function serve(route, css, width, height) {
  const url = new URL(route.request().url());
  const path = decodeURIComponent(url.pathname).slice(1);
  if (path.endsWith("__sheet__.html")) {
    const src = url.searchParams.get("src");
    const svg = await readFile(join(here, src), "utf8");
    return route.fulfill({ contentType: contentTypes[".html"], body: pageHtml(svg, width, height, css) });
  }
  const file = join(here, path);
  if (relative(here, file).startsWith("..")) return route.abort();
  try {
    const body = await readFile(file);
    return route.fulfill({ contentType: contentTypes[extname(file)] ?? "application/octet-stream", body });
  } catch {
    return route.fulfill({ status: 404, body: "" });
  }
}

async function main() {
  // `npm run assets -- tiles/` renders only the sheets whose source path contains "tiles/".
  const only = process.argv[2];
  const selected = only ? jobs.filter((job) => job.src.includes(only)) : jobs;
  const css = await fontFaceCss();
  const browser = await openBrowser();
  try {
    for (const job of selected) {
      const context = await browser.newContext({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: 1,
      });
      await context.route(`${origin}/**`, (route) => serve(route, css, job.width, job.height));
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("requestfailed", (request) => errors.push(`failed to load ${request.url()}`));
      page.on("response", (response) => {
        if (response.status() >= 400) errors.push(`missing ${response.url()}`);
      });
      const sheetUrl = `${origin}/${dirname(job.src)}/__sheet__.html?src=${encodeURIComponent(job.src)}`;
      await page.goto(sheetUrl, { waitUntil: "load" });
      errors.push(...(await page.evaluate(prepareSheet, FONT_FAMILIES)));
      if (errors.length > 0) throw new Error(`${job.src}: ${errors.join("; ")}`);
      const png = await page.screenshot({ type: "png", omitBackground: true });
      const picture = job.out.endsWith(".webp")
        ? await toWebp(page, png, AD_QUALITY)
        : job.out.endsWith(".ico")
          ? icoOf(await quantize(png), job.width, job.height)
          : await quantize(png);
      await mkdir(dirname(join(root, job.out)), { recursive: true });
      await writeFile(join(root, job.out), picture);
      console.log(`${job.out} (${job.width}×${job.height}, ${picture.length} bytes)`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The favicon is the icon's own vector source; it has no text, so it needs no fonts.
  if (only && !"icon.svg".includes(only)) return;
  await copyFile(join(here, "icon.svg"), join(root, "public/favicon.svg"));
  console.log("public/favicon.svg");
}

await main();
