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
import { fontFaceCss, fontWeight, FONT_FAMILIES } from "./fonts.mjs";
import { tileName } from "./xliff.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const origin = "http://assets.local";

const tiles = ["claptofind", "whistletofind", "bettaryunplug", "bettaryalert", "phonealert", "rateus", "shareus"];

// Each tile's name as the menu gives it; a translated tile is lettered with that name's translation.
const TILE_NAMES = {
  claptofind: "Clap to find",
  whistletofind: "Whistle to find",
  bettaryunplug: "Unplug alert",
  bettaryalert: "Battery alert",
  phonealert: "Steal alert",
  rateus: "Rate us",
  shareus: "Share",
};

/** The languages the app is translated into, each with its own set of tiles. */
const TILE_LOCALES = ["es", "pt-BR", "fr", "de", "it", "ru", "hi", "id", "ar"];

/** The face of a language's tile words where Bowlby One lacks its script. */
const LABEL_FAMILIES = { ru: "Rubik", hi: "Baloo 2", ar: "Lalezar" };
const RIGHT_TO_LEFT = new Set(["ar"]);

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
  // The same tiles in each language, lettered with the words of its catalogue.
  ...TILE_LOCALES.flatMap((locale) =>
    tiles.map((name) => ({
      src: `tiles/${name}.svg`,
      out: `public/assets/images/${locale}/${name}.png`,
      width: 300,
      height: 270,
      label: { locale, english: TILE_NAMES[name] },
    })),
  ),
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

// Runs in the page: waits for the fonts, letters the sheet's label with other words if asked,
// shrinks every text marked data-fit="WIDTH" until it fits that width (in its own user units),
// and refuses any text that would fall back to a font we did not ship, for a whole text or for
// any of its letters.
function prepareSheet([families, label]) {
  // The label's two places: one line, or two with the second smaller, as the English tiles have.
  // The app rounds the tile's corners (a radius of 60 here), so the lower a line, the narrower.
  const ONE_LINE = [{ y: 232, size: 56, width: 272 }];
  const TWO_LINES = [
    { y: 200, size: 46, width: 284 },
    { y: 250, size: 36, width: 250 },
  ];

  // Every way to say the words in one line or two: broken at a space, or after a hyphen.
  function layouts(words) {
    const found = [[words]];
    for (const match of words.matchAll(/ |-/g)) {
      const cut = match.index + (match[0] === "-" ? 1 : 0);
      found.push([words.slice(0, cut).trim(), words.slice(cut).trim()]);
    }
    return found;
  }

  // Replaces the sheet's label lines by `label.words`, laid out in whichever way lets its
  // smallest line be the largest (the fewer lines when they tie).
  function letter(svg) {
    const lines = [...svg.querySelectorAll("text.label")];
    const template = lines[0];
    for (const line of lines) line.remove();
    const draw = (text, place) => {
      const line = template.cloneNode(false);
      line.textContent = text;
      line.setAttribute("y", String(place.y));
      line.setAttribute("font-size", String(place.size));
      line.setAttribute("data-fit", String(place.width));
      line.setAttribute("lang", label.lang);
      line.setAttribute("direction", label.dir);
      line.style.fontFamily = `"${label.family}"`;
      line.style.fontWeight = String(label.weight);
      svg.append(line);
      return line;
    };
    let best = null;
    for (const parts of layouts(label.words)) {
      const places = parts.length === 1 ? ONE_LINE : TWO_LINES;
      const drawn = parts.map((text, n) => draw(text, places[n]));
      const smallest = Math.min(
        ...drawn.map((line, n) =>
          Math.min(places[n].size, (places[n].size * places[n].width) / line.getComputedTextLength()),
        ),
      );
      for (const line of drawn) line.remove();
      if (!best || smallest > best.smallest) best = { parts, places, smallest };
    }
    best.parts.forEach((text, n) => draw(text, best.places[n]));
  }

  // A text whose letters are all in its face measures the same whatever the fallback behind it.
  function lettersMissing(text, family, weight) {
    const context = document.createElement("canvas").getContext("2d");
    const widths = ["serif", "monospace"].map((fallback) => {
      context.font = `${weight} 40px "${family}", ${fallback}`;
      return context.measureText(text).width;
    });
    return Math.abs(widths[0] - widths[1]) > 0.01;
  }

  return (async () => {
    await Promise.all([...document.fonts].map((face) => face.load()));
    await document.fonts.ready;
    const problems = [];
    if (label) letter(document.querySelector("body > svg"));
    for (const text of document.querySelectorAll("svg text")) {
      const style = getComputedStyle(text);
      const family = style.fontFamily
        .split(",")[0]
        .trim()
        .replace(/^["']|["']$/g, "");
      if (!families.includes(family)) problems.push(`"${text.textContent}" uses font "${family}"`);
      else if (lettersMissing(text.textContent, family, style.fontWeight)) {
        problems.push(`"${text.textContent}" has letters that "${family}" lacks`);
      }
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

/** What the page letters a translated tile with: its name in the job's language, and the face. */
async function labelFor(job) {
  if (!job.label) return null;
  const { locale, english } = job.label;
  const family = LABEL_FAMILIES[locale] ?? "Bowlby One";
  return {
    words: await tileName(join(root, "xliff", `${locale}.xlf`), english),
    lang: locale,
    dir: RIGHT_TO_LEFT.has(locale) ? "rtl" : "ltr",
    family,
    weight: fontWeight(family),
  };
}

async function main() {
  // `npm run assets -- tiles/` renders only the sheets whose source or output path contains
  // "tiles/"; `-- images/es/ images/fr/` only those languages' tiles.
  const only = process.argv.slice(2);
  const selected =
    only.length > 0
      ? jobs.filter((job) => only.some((part) => job.src.includes(part) || job.out.includes(part)))
      : jobs;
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
      errors.push(...(await page.evaluate(prepareSheet, [FONT_FAMILIES, await labelFor(job)])));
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
  if (only.length > 0 && !only.some((part) => "icon.svg".includes(part))) return;
  await copyFile(join(here, "icon.svg"), join(root, "public/favicon.svg"));
  console.log("public/favicon.svg");
}

await main();
