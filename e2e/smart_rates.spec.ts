import { expect } from "@playwright/test";
import { CLAP, WHISTLE } from "../e2e-cross/features";
import { armFinder } from "./app";
import { soundFile, test } from "./microphone";
import { reverberant } from "../tests/fixtures/room";
import { doubleClap, FAR, whistleBlasts, wavBytes } from "../tests/fixtures/sounds";

// Smart Listening at the browser's own rate (Chromium runs its audio at 44.1 kHz here): a far
// double clap in a reverberant room and three short far whistle blasts, written at 44.1 kHz, ring.
const RATE = 44100;
const at = { sampleRate: RATE, peak: FAR, duration: 3 };
const SOUNDS = {
  clap: soundFile(
    "double-clap-far-44k",
    wavBytes(reverberant(doubleClap(0.5, at), RATE, 0.5, 1, 3), { sampleRate: RATE }),
  ),
  whistle: soundFile("whistle-blasts-far-44k", wavBytes(whistleBlasts(3, 0.2, 0.2, {}, at), { sampleRate: RATE })),
};

for (const [sound, finder] of [
  ["clap", CLAP],
  ["whistle", WHISTLE],
] as const) {
  test.describe(`${sound === "clap" ? "a far double clap" : "short far whistle blasts"} at 44.1 kHz`, () => {
    test.use({ microphone: { file: SOUNDS[sound], autoGrant: true } });

    test(`raise the ${finder.name} alarm with Smart Listening on`, async ({ page, context }) => {
      await context.grantPermissions(["microphone"]);
      await armFinder(page, finder, true);
      // The rate the page's audio runs at, which the detectors hear in seconds and hertz whatever it is.
      const rate = await page.evaluate(async () => {
        const audio = new AudioContext();
        const hz = audio.sampleRate;
        await audio.close();
        return hz;
      });
      test.info().annotations.push({ type: "audio rate", description: String(rate) });
      expect([44100, 48000]).toContain(rate);
      await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible({ timeout: 15_000 });
    });
  });
}
