import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, chromium, devices, type Browser } from "@playwright/test";
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from "../scripts/chromium.mjs";
import { toneWav } from "../e2e-cross/tone";

// The microphone is Chromium's fake capture device playing a tone we write here (see the tone's
// levels in e2e-cross/tone.ts).

/** Chromium loops the file; a whole number of cycles loops without a click. */
const SECONDS = 4;

/** Writes a 16-bit mono WAV of a 1 kHz tone of `amplitude` (full scale 1.0) and returns its path. */
export function toneFile(amplitude: number): string {
  const wav = toneWav(amplitude, SECONDS);
  const dir = join(tmpdir(), "q-guard-fake-microphone");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `tone-1khz-${amplitude}.wav`);
  // Every worker writes the same bytes; a rename keeps a browser from reading half a file.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, wav);
  renameSync(partial, file);
  return file;
}

/** Writes a WAV for the fake microphone to play and returns its path. */
export function soundFile(name: string, wav: Uint8Array): string {
  const dir = join(tmpdir(), "q-guard-fake-microphone");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.wav`);
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, wav);
  renameSync(partial, file);
  return file;
}

export interface Microphone {
  /** The WAV the fake capture device plays. */
  file: string;
  /** Answer every permission prompt yes; without it the permission is what the context grants. */
  autoGrant: boolean;
}

// Launch flags are fixed per worker, and each group here needs its own microphone: so each test
// launches its own Chromium with the fake device, under the project's phone settings.
export const test = base.extend<{ microphone: Microphone }>({
  microphone: [{ file: "", autoGrant: true }, { option: true }],
  context: async ({ microphone, baseURL }, use) => {
    const flags = fakeMicrophoneArgs(microphone.file, microphone.autoGrant);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(flags) });
    const context = await browser.newContext({ ...devices["Pixel 7"], baseURL, serviceWorkers: "allow" });
    await use(context);
    await browser.close();
  },
});

/**
 * For the suites that open every screen many times over: one Chromium per worker, its fake
 * microphone playing a tone loud enough for a finder's alarm (nothing listens until a finder is
 * armed), and a fresh context for each test, under the project's phone settings.
 */
export const loudRoomTest = base.extend<object, { loudBrowser: Browser }>({
  loudBrowser: [
    // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const flags = fakeMicrophoneArgs(toneFile(0.95));
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(flags) });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  context: async ({ loudBrowser, baseURL }, use) => {
    const context = await loudBrowser.newContext({ ...devices["Pixel 7"], baseURL, serviceWorkers: "allow" });
    await use(context);
    await context.close();
  },
});
