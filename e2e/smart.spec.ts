import { expect } from "@playwright/test";
import { CLAP, WHISTLE, type Finder } from "../e2e-cross/features";
import { armFinder as arm } from "./app";
import { soundFile, test } from "./microphone";
import { doubleClap, FAR, musicLike, NEAR, speechLike, whistle, wavBytes } from "../tests/fixtures/sounds";

// Smart Listening on the fake microphone, which loops each WAV written here: sounds at the "far"
// level (a loudest sample of 0.2, far below either peak threshold) and speech- and music-like
// sound at the "near" level (0.95, above both).

const SOUNDS = {
  "a double clap far away": soundFile("double-clap-far", wavBytes(doubleClap(0.45, { peak: FAR, duration: 3 }))),
  "a whistle far away": soundFile("whistle-far", wavBytes(whistle({}, { peak: FAR, duration: 3 }))),
  "speech-like sound near by": soundFile("speech-near", wavBytes(speechLike({ peak: NEAR }))),
  "music-like sound near by": soundFile("music-near", wavBytes(musicLike({ peak: NEAR }))),
};
type Sound = keyof typeof SOUNDS;

const cases: { sound: Sound; finder: Finder; smart: boolean; raises: boolean }[] = [
  { sound: "a double clap far away", finder: CLAP, smart: true, raises: true },
  { sound: "a double clap far away", finder: CLAP, smart: false, raises: false },
  { sound: "a whistle far away", finder: WHISTLE, smart: true, raises: true },
  { sound: "a whistle far away", finder: WHISTLE, smart: false, raises: false },
  { sound: "speech-like sound near by", finder: CLAP, smart: true, raises: false },
  { sound: "speech-like sound near by", finder: WHISTLE, smart: true, raises: false },
  { sound: "music-like sound near by", finder: CLAP, smart: true, raises: false },
  { sound: "music-like sound near by", finder: WHISTLE, smart: true, raises: false },
];

for (const { sound, finder, smart, raises } of cases) {
  test.describe(`${sound}, Smart Listening ${smart ? "on" : "off"}`, () => {
    test.use({ microphone: { file: SOUNDS[sound], autoGrant: true } });

    test(`${raises ? "raises" : "does not raise"} the ${finder.name} alarm`, async ({ page, context }) => {
      await context.grantPermissions(["microphone"]);
      const lines = await arm(page, finder, smart);
      const alarm = page.getByRole("button", { name: "Stop alarm" });
      if (raises) {
        await expect(alarm).toBeVisible({ timeout: 10_000 });
        return;
      }
      // Two loops of the sound or more, none of which raised the alarm.
      await expect
        .poll(() => lines.filter((line) => line === finder.readingLine).length, { timeout: 15_000 })
        .toBeGreaterThan(140);
      await expect(alarm).toHaveCount(0);
    });
  });
}

test.describe("the level meter", () => {
  test.use({ microphone: { file: SOUNDS["speech-like sound near by"], autoGrant: true } });

  test("reports the level while the screen listens, and says what the smart detector listens for", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["microphone"]);
    await arm(page, CLAP, true);
    const meter = page.getByRole("meter", { name: "Sound level" });
    await expect(meter).toHaveAttribute("aria-valuemax", "91");
    await expect.poll(async () => Number(await meter.getAttribute("aria-valuenow"))).toBeGreaterThan(40);
    await expect(page.getByText("Listening for two claps")).toBeVisible();
    await page.getByRole("switch", { name: CLAP.armSwitch }).tap();
    await expect(meter).toHaveCount(0);
  });
});
