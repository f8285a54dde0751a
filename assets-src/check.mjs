// Checks the generated sound and animations in the system Chromium, as the app will use them:
// `node assets-src/check.mjs [screenshot folder]`.
//
// - song1.mp3 must reach canplaythrough in an <audio> element, last about 4 s, and decode
//   without clipping;
// - each animation must load in lottie-web's light build (no expressions), build a non-empty
//   SVG, come round to its start and stay small; a frame from its middle is saved for a look;
// - the menu's seven tile pictures must be there, small, in English and in every translation.
/* global document, fetch, lottie, OfflineAudioContext */
import { mkdir, readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { openBrowser } from "./browser.mjs";

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "../public");
const origin = "http://assets.local";
const shots = process.argv[2] ?? "/tmp/q-guard-assets-check";

const ANIMATIONS = ["bell_alert.json", "place_your_phone.json", "notification_result.json"];
const MAX_ANIMATION_BYTES = 60 * 1024;

const TILES = ["claptofind", "whistletofind", "bettaryunplug", "bettaryalert", "phonealert", "rateus", "shareus"];
const MAX_TILE_BYTES = 20 * 1024;

/** Each tile picture's trouble, if any: English ones in assets/images/, translations in a folder each. */
async function checkTiles() {
  const { targetLocales } = JSON.parse(await readFile(join(here, "../lit-localize.json"), "utf8"));
  const folders = ["", ...targetLocales.map((locale) => `${locale}/`)];
  const failures = [];
  let largest = 0;
  for (const file of folders.flatMap((folder) => TILES.map((name) => `assets/images/${folder}${name}.png`))) {
    const size = await stat(join(publicDir, file)).then(
      (info) => info.size,
      () => null,
    );
    if (size === null) failures.push(`${file} is missing`);
    else if (size > MAX_TILE_BYTES) failures.push(`${file} is ${size} bytes`);
    largest = Math.max(largest, size ?? 0);
  }
  console.log(`tiles: ${TILES.length} pictures in ${folders.length} languages, the largest ${largest} bytes`);
  return failures;
}

const page = `<!doctype html><html><head><meta charset="utf-8">
<style>html, body { margin: 0; background: #0c0c0c; } #stage { width: 512px; height: 512px; }</style>
<script src="/lottie_light.min.js"></script></head><body><div id="stage"></div></body></html>`;

async function serve(route) {
  const path = new URL(route.request().url()).pathname;
  if (path === "/") return route.fulfill({ contentType: "text/html", body: page });
  if (path === "/lottie_light.min.js") {
    const body = await readFile(require.resolve("lottie-web/build/player/lottie_light.min.js"));
    return route.fulfill({ contentType: "text/javascript", body });
  }
  const type = path.endsWith(".mp3") ? "audio/mpeg" : "application/json";
  return route.fulfill({ contentType: type, body: await readFile(join(publicDir, path)) });
}

// Expressions live in a property's "x" string; the light player would ignore them silently.
function findExpressions(node, trail = "") {
  if (Array.isArray(node)) return node.flatMap((item, n) => findExpressions(item, `${trail}[${n}]`));
  if (node === null || typeof node !== "object") return [];
  return Object.entries(node).flatMap(([key, value]) =>
    key === "x" && typeof value === "string" ? [`${trail}.x`] : findExpressions(value, `${trail}.${key}`),
  );
}

function checkSound(tab) {
  return tab.evaluate(async () => {
    const audio = document.createElement("audio");
    audio.preload = "auto";
    const ready = new Promise((resolve, reject) => {
      audio.addEventListener("canplaythrough", resolve, { once: true });
      audio.addEventListener("error", () => reject(new Error(`media error ${audio.error?.code}`)), { once: true });
    });
    audio.src = "/assets/audios/song1.mp3";
    document.body.append(audio);
    await ready;
    const bytes = await (await fetch("/assets/audios/song1.mp3")).arrayBuffer();
    const decoded = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes);
    const samples = decoded.getChannelData(0);
    let peak = 0;
    let energy = 0;
    let clipped = 0;
    for (const value of samples) {
      peak = Math.max(peak, Math.abs(value));
      energy += value * value;
      if (Math.abs(value) >= 1) clipped++;
    }
    return {
      duration: audio.duration,
      sampleRate: decoded.sampleRate,
      channels: decoded.numberOfChannels,
      peakDb: 20 * Math.log10(peak),
      rmsDb: 10 * Math.log10(energy / samples.length),
      clipped,
    };
  });
}

function checkAnimation(tab, name) {
  return tab.evaluate(async (file) => {
    const stage = document.getElementById("stage");
    stage.replaceChildren();
    const animationData = await (await fetch(`/assets/${file}`)).json();
    const player = lottie.loadAnimation({
      container: stage,
      renderer: "svg",
      loop: true,
      autoplay: true,
      animationData,
    });
    await new Promise((resolve) => player.addEventListener("DOMLoaded", resolve));
    // It has to come round at least once by itself, as the app leaves it playing.
    const looped = await new Promise((resolve) => {
      player.addEventListener("loopComplete", () => resolve(true));
      setTimeout(() => resolve(false), 2000 + (player.totalFrames / player.frameRate) * 1000);
    });
    player.goToAndStop(Math.floor(player.totalFrames / 2), true);
    const svg = stage.querySelector("svg");
    return {
      frames: player.totalFrames,
      fps: player.frameRate,
      drawn: svg ? svg.querySelectorAll("path").length : 0,
      looped,
    };
  }, name);
}

async function main() {
  await mkdir(shots, { recursive: true });
  const browser = await openBrowser();
  const failures = [];
  try {
    const context = await browser.newContext({ viewport: { width: 512, height: 512 } });
    await context.route(`${origin}/**`, serve);
    const tab = await context.newPage();
    const errors = [];
    tab.on("pageerror", (error) => errors.push(error.message));
    tab.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await tab.goto(`${origin}/`);

    const sound = await checkSound(tab);
    console.log(
      `song1.mp3: canplaythrough, ${sound.duration.toFixed(3)} s, ${sound.channels} channel(s) decoded at ` +
        `${sound.sampleRate} Hz, peak ${sound.peakDb.toFixed(2)} dBFS, RMS ${sound.rmsDb.toFixed(1)} dBFS, ` +
        `${sound.clipped} clipped samples`,
    );
    if (Math.abs(sound.duration - 4) > 0.15) failures.push(`song1.mp3 lasts ${sound.duration} s`);
    if (sound.clipped > 0) failures.push(`song1.mp3 clips ${sound.clipped} samples`);

    for (const name of ANIMATIONS) {
      const file = join(publicDir, "assets", name);
      const { size } = await stat(file);
      const expressions = findExpressions(JSON.parse(await readFile(file, "utf8")));
      const result = await checkAnimation(tab, name);
      const shot = join(shots, name.replace(".json", ".png"));
      await tab.locator("#stage").screenshot({ path: shot });
      console.log(
        `${name}: ${size} bytes, ${result.frames} frames at ${result.fps} fps, ${result.drawn} paths drawn, ` +
          `${result.looped ? "loops" : "does not loop"}, ` +
          `middle frame in ${shot}`,
      );
      if (size > MAX_ANIMATION_BYTES) failures.push(`${name} is ${size} bytes`);
      if (expressions.length > 0) failures.push(`${name} has expressions at ${expressions.join(", ")}`);
      if (result.drawn === 0) failures.push(`${name} draws nothing`);
      if (!result.looped) failures.push(`${name} never completed a loop`);
    }
    failures.push(...errors);
    failures.push(...(await checkTiles()));
  } finally {
    await browser.close();
  }
  if (failures.length > 0) {
    console.error(failures.join("\n"));
    process.exitCode = 1;
  }
}

await main();
