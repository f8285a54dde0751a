// Checks the generated sound and animations in the system Chromium, as the app will use them:
// `node assets-src/check.mjs [screenshot folder]`.
//
// - song1.mp3 ("Classic") must reach canplaythrough in an <audio> element, last about 4 s, and
//   decode without clipping;
// - each of the other alarm sounds must be a mono 44.1 kHz MP3 of at most 60 KB that reaches
//   canplaythrough, lasts 2 to 6 s, peaks at or below -0.5 dBFS as decoded, is no more than 1 dB
//   quieter than "Classic" (RMS), and wraps round cleanly when repeated: quiet on both sides of
//   the wrap, with a quiet spot there no longer than the sound's own (or a short breath);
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

const CLASSIC = "song1.mp3";
const ALARM_SOUNDS = ["siren.mp3", "beeper.mp3", "bells.mp3", "rising.mp3"];
const MAX_SOUND_BYTES = 60_000;
const MIN_SOUND_S = 2;
const MAX_SOUND_S = 6;
const MAX_PEAK_DB = -0.5;
const MAX_QUIETER_DB = 1;
// Below this a sample counts as quiet (-40 dBFS); the wrap's neighbourhood must stay below it.
const QUIET = 0.01;
const WRAP_EDGE_S = 0.005;
// The quiet spot at the wrap may be this much longer than the longest inside the sound ...
const WRAP_SLACK_S = 0.005;
// ... or than this breath, in a sound with no longer pause of its own.
const BREATH_S = 0.05;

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

/** Sample rate and channels from the first MPEG-1 Layer III frame header (our files carry no tag before it). */
function mp3Format(bytes) {
  if (bytes[0] !== 0xff || (bytes[1] & 0xfe) !== 0xfa) return null;
  const rate = [44100, 48000, 32000][(bytes[2] >> 2) & 3];
  return { rate, mono: bytes[3] >> 6 === 3 };
}

function checkSound(tab, file) {
  return tab.evaluate(
    async ({ file, quiet, edgeS }) => {
      const audio = document.createElement("audio");
      audio.preload = "auto";
      const ready = new Promise((resolve, reject) => {
        audio.addEventListener("canplaythrough", resolve, { once: true });
        audio.addEventListener("error", () => reject(new Error(`media error ${audio.error?.code}`)), { once: true });
      });
      audio.src = `/assets/audios/${file}`;
      document.body.append(audio);
      await ready;
      audio.remove();
      const bytes = await (await fetch(`/assets/audios/${file}`)).arrayBuffer();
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
      // The wrap, as a repeat plays it: the end straight into the start, decoded as it is heard.
      const loud = (i) => Math.abs(samples[i]) >= quiet;
      let first = 0;
      while (first < samples.length && !loud(first)) first++;
      let last = samples.length - 1;
      while (last > first && !loud(last)) last--;
      let longest = 0;
      let run = 0;
      for (let i = first; i <= last; i++) {
        run = loud(i) ? 0 : run + 1;
        longest = Math.max(longest, run);
      }
      const edge = Math.round(edgeS * decoded.sampleRate);
      let edgePeak = 0;
      for (let i = 0; i < edge; i++) {
        edgePeak = Math.max(edgePeak, Math.abs(samples[i]), Math.abs(samples[samples.length - 1 - i]));
      }
      return {
        duration: audio.duration,
        seconds: samples.length / decoded.sampleRate,
        peakDb: 20 * Math.log10(peak),
        rmsDb: 10 * Math.log10(energy / samples.length),
        clipped,
        wrapEdgeDb: 20 * Math.log10(Math.max(edgePeak, 1e-6)),
        wrapQuietS: (first + samples.length - 1 - last) / decoded.sampleRate,
        longestQuietS: longest / decoded.sampleRate,
      };
    },
    { file, quiet: QUIET, edgeS: WRAP_EDGE_S },
  );
}

function describeSound(file, size, sound) {
  return (
    `${file}: ${size} bytes, canplaythrough, ${sound.duration.toFixed(3)} s, peak ${sound.peakDb.toFixed(2)} dBFS, ` +
    `RMS ${sound.rmsDb.toFixed(2)} dBFS, ${sound.clipped} clipped samples; wrap: ` +
    `${sound.wrapEdgeDb.toFixed(0)} dBFS within ${WRAP_EDGE_S * 1000} ms of it, ` +
    `${(sound.wrapQuietS * 1000).toFixed(1)} ms quiet across it (longest inside ${(sound.longestQuietS * 1000).toFixed(1)} ms)`
  );
}

/** Each alarm sound's trouble, if any, beside "Classic" at `classicRmsDb`. */
async function checkAlarmSounds(tab, classicRmsDb) {
  const failures = [];
  for (const file of ALARM_SOUNDS) {
    const bytes = await readFile(join(publicDir, "assets/audios", file));
    const format = mp3Format(bytes);
    const sound = await checkSound(tab, file);
    console.log(describeSound(file, bytes.length, sound));
    const fail = (trouble) => failures.push(`${file} ${trouble}`);
    if (!format || format.rate !== 44100 || !format.mono) fail(`is not a mono 44.1 kHz MP3`);
    if (bytes.length > MAX_SOUND_BYTES) fail(`is ${bytes.length} bytes`);
    for (const seconds of [sound.duration, sound.seconds]) {
      if (seconds < MIN_SOUND_S || seconds > MAX_SOUND_S) fail(`lasts ${seconds} s`);
    }
    if (sound.peakDb > MAX_PEAK_DB) fail(`peaks at ${sound.peakDb.toFixed(2)} dBFS`);
    if (sound.rmsDb < classicRmsDb - MAX_QUIETER_DB) {
      fail(`is at ${sound.rmsDb.toFixed(2)} dBFS RMS, "Classic" at ${classicRmsDb.toFixed(2)}`);
    }
    if (sound.wrapEdgeDb > 20 * Math.log10(QUIET)) fail(`is cut off at the wrap (${sound.wrapEdgeDb.toFixed(1)} dBFS)`);
    if (sound.wrapQuietS > Math.max(sound.longestQuietS, BREATH_S) + WRAP_SLACK_S) {
      fail(`pauses ${(sound.wrapQuietS * 1000).toFixed(1)} ms at the wrap`);
    }
  }
  return failures;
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

    const { size: classicSize } = await stat(join(publicDir, "assets/audios", CLASSIC));
    const classic = await checkSound(tab, CLASSIC);
    console.log(describeSound(CLASSIC, classicSize, classic));
    if (Math.abs(classic.duration - 4) > 0.15) failures.push(`${CLASSIC} lasts ${classic.duration} s`);
    if (classic.clipped > 0) failures.push(`${CLASSIC} clips ${classic.clipped} samples`);
    failures.push(...(await checkAlarmSounds(tab, classic.rmsDb)));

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
