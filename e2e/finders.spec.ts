import { expect, type Page } from "@playwright/test";
import { CLAP, WHISTLE, type Finder } from "../e2e-cross/features";
import {
  ALARM_SOUND_PAUSED,
  ALARM_SOUND_PLAYING,
  backOnAlarm,
  collectConsole,
  openFeature,
  openMenu,
  watchMedia,
} from "./app";
import { test, toneFile } from "./microphone";

/** Opens the finder from the menu, turns its Alarm option on and arms it. */
async function arm(page: Page, finder: Finder): Promise<void> {
  await openMenu(page);
  await openFeature(page, finder.tile, finder.heading);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const armSwitch = page.getByRole("switch", { name: finder.armSwitch });
  await armSwitch.tap();
  await expect(armSwitch).toHaveAttribute("aria-checked", "true");
}

const count = (lines: readonly string[], line: string) => lines.filter((l) => l === line).length;

function crashes(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

test.describe("a loud tone (amplitude 0.95)", () => {
  test.use({ microphone: { file: toneFile(0.95), autoGrant: true } });

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["microphone"]);
  });

  test("raises the clap alarm with its sound; back does not clear it, the bell does", async ({ page }) => {
    await watchMedia(page);
    const lines = collectConsole(page);
    const errors = crashes(page);
    await arm(page, CLAP);

    await expect(page.getByRole("heading", { name: "Click to Stop!" })).toBeVisible();
    // Under the bell: what set it off, and when. The loud-sound rule tells no clap from a shout.
    await expect(page.getByText(/^Loud sound heard at \d{1,2}:\d{2}/)).toBeVisible();
    await expect.poll(() => lines.some((line) => ALARM_SOUND_PLAYING.test(line))).toBe(true);
    const bell = page.getByRole("button", { name: "Stop alarm" });
    await expect(bell).toBeVisible();

    await backOnAlarm(page);
    await expect(bell).toBeVisible();
    expect(lines).not.toContain("Clicked stop");

    await bell.tap();
    await expect(bell).toHaveCount(0);
    await expect(page.getByRole("heading", { name: CLAP.heading })).toBeVisible();
    expect(lines).toContain("Clicked stop");
    await expect.poll(() => lines.some((line) => ALARM_SOUND_PAUSED.test(line))).toBe(true);

    // Spent: still armed and listening, and the tone raises nothing more.
    await expect(page.getByRole("switch", { name: CLAP.armSwitch })).toHaveAttribute("aria-checked", "true");
    const heard = count(lines, CLAP.readingLine);
    await expect.poll(() => count(lines, CLAP.readingLine)).toBeGreaterThan(heard + 20);
    await expect(bell).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

const SOFTER_TONES: { amplitude: number; raises: Finder[] }[] = [
  { amplitude: 0.8, raises: [WHISTLE] },
  { amplitude: 0.3, raises: [] },
];

for (const { amplitude, raises } of SOFTER_TONES) {
  test.describe(`a tone of amplitude ${amplitude}`, () => {
    test.use({ microphone: { file: toneFile(amplitude), autoGrant: true } });

    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(["microphone"]);
    });

    for (const finder of [CLAP, WHISTLE]) {
      const raised = raises.includes(finder);
      test(`${raised ? "raises" : "does not raise"} the ${finder.name} alarm`, async ({ page }) => {
        const lines = collectConsole(page);
        await arm(page, finder);
        const alarm = page.getByRole("heading", { name: "Click to Stop!" });
        if (raised) {
          await expect(alarm).toBeVisible();
          await expect(page.getByText(/^Loud sound heard at /)).toBeVisible();
          return;
        }
        // Half a second of readings or more, none of which raised the alarm.
        await expect.poll(() => count(lines, finder.readingLine)).toBeGreaterThan(20);
        await expect(alarm).toHaveCount(0);
        // Hearing and armed: the status under the switch says so.
        await expect(page.getByRole("status").filter({ hasText: /^Listening$/ })).toBeVisible();
        await expect(page.getByRole("heading", { name: finder.heading })).toBeVisible();
      });
    }
  });
}

test.describe("with the microphone refused", () => {
  test.use({ microphone: { file: toneFile(0.95), autoGrant: false } });

  test("arming raises no alarm, nothing crashes, and the switch stays on", async ({ context, page }) => {
    // Every permission not granted here is denied.
    await context.grantPermissions([]);
    const lines = collectConsole(page);
    const errors = crashes(page);
    await arm(page, CLAP);
    const refusals = () => lines.filter((line) => line.startsWith("NotAllowedError")).length;
    // One refusal as the screen opened, then the arming's own.
    await expect.poll(refusals).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(1500);
    await expect(page.getByRole("heading", { name: "Click to Stop!" })).toHaveCount(0);
    await expect(page.getByRole("switch", { name: CLAP.armSwitch })).toHaveAttribute("aria-checked", "true");
    expect(lines).not.toContain(CLAP.readingLine);
    await expect(page.getByRole("status").filter({ hasText: "Not listening" })).toHaveText(
      "Not listening: microphone access was refused",
    );
    expect(errors).toEqual([]);
  });
});
