import { expect, type Page } from "@playwright/test";
import { CLAP } from "../e2e-cross/features";
import { openFeature, openMenu } from "./app";
import { test, toneFile } from "./microphone";

// The microphone permission refused and then given back in the browser: an armed finder that
// says it was refused listens again by itself, without a tap on "Try again".

/** A quiet tone (79.8 dB): readings come, no alarm. */
test.use({ microphone: { file: toneFile(0.3), autoGrant: false } });

const REFUSED = "Not listening: microphone access was refused";

async function armClap(page: Page): Promise<void> {
  await openMenu(page);
  await openFeature(page, CLAP.tile, CLAP.heading);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: CLAP.armSwitch }).tap();
}

/** What the level meter shows now, in dB; 0 while nothing is heard. */
const level = (page: Page) =>
  page
    .getByRole("meter", { name: "Sound level" })
    .getAttribute("aria-valuenow")
    .then((value) => Number(value ?? 0));

test("a refused microphone given back makes the armed finder read again without a tap", async ({ context, page }) => {
  // Every permission not granted here is refused.
  await context.grantPermissions([]);
  await armClap(page);
  await expect(page.getByRole("status").filter({ hasText: "Not listening" })).toHaveText(REFUSED);

  await context.grantPermissions(["microphone"]);

  await expect(page.getByRole("status").filter({ hasText: "Not listening" })).toHaveCount(0);
  await expect.poll(() => level(page)).toBeGreaterThan(70);
});

test("revoked while listening, then given back: the finder reads again without a tap", async ({ context, page }) => {
  await context.grantPermissions(["microphone"]);
  await armClap(page);
  await expect.poll(() => level(page)).toBeGreaterThan(70);

  await context.clearPermissions();
  await context.grantPermissions([]);
  await expect(page.getByRole("status").filter({ hasText: "Not listening" })).toHaveText(REFUSED, {
    timeout: 20_000,
  });

  await context.grantPermissions(["microphone"]);
  await expect(page.getByRole("status").filter({ hasText: "Not listening" })).toHaveCount(0);
  await expect.poll(() => level(page)).toBeGreaterThan(70);
});
