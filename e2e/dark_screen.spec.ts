import { expect, type Page } from "@playwright/test";
import { CLAP } from "../e2e-cross/features";
import { armFinder, holdWakeLock } from "./app";
import { soundFile, test } from "./microphone";
import { claps, FAR, wavBytes } from "../tests/fixtures/sounds";

// An armed clap screen left alone goes dark after 30 s. The fake microphone loops each WAV: a
// quiet room, and a far double clap long after the screen has gone dark.

/** When the double clap comes in its room's loop: well after the 30 s and what is checked in the dark. */
const CLAP_AT_S = 52;
const QUIET_ROOM = soundFile("quiet-room", wavBytes(claps([], { peak: FAR, duration: 4 })));
const CLAP_IN_THE_DARK = soundFile(
  "double-clap-after-52s",
  wavBytes(claps([CLAP_AT_S, CLAP_AT_S + 0.45], { peak: FAR, duration: CLAP_AT_S + 3 })),
);

const DIMMED = { name: "Screen dimmed: tap to show" };

declare global {
  interface Window {
    /** Installed by `countFrames`: every animation frame the page has asked for. */
    framesAsked?: number;
  }
}

/** Counts the page's requests for an animation frame from its first script on. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ask = window.requestAnimationFrame.bind(window);
    window.framesAsked = 0;
    window.requestAnimationFrame = (callback) => {
      window.framesAsked = (window.framesAsked ?? 0) + 1;
      return ask(callback);
    };
  });
}

function framesAsked(page: Page): Promise<number> {
  return page.evaluate(() => window.framesAsked ?? 0);
}

/** The share of the page's screenshot whose pixels are black, read back through the page's own decoder. */
async function blackShare(page: Page): Promise<number> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, picture.width, picture.height);
    let black = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] === 0) black++;
    return black / (data.length / 4);
  }, png);
}

test.describe("in a quiet room", () => {
  test.use({ microphone: { file: QUIET_ROOM, autoGrant: true } });

  test("an armed clap screen left alone for 30 s goes black but for its line, and asks for no animation frame", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(["microphone"]);
    await holdWakeLock(page);
    await countFrames(page);
    await armFinder(page, CLAP, true);
    await expect(page.getByRole("status").filter({ hasText: "Listening" })).toBeVisible();
    const dimmed = page.getByRole("dialog", DIMMED);
    await expect(dimmed).toHaveCount(0);

    await expect(dimmed).toBeVisible({ timeout: 45_000 });
    await expect(dimmed).toHaveText(/Listening\s*Tap to show/);
    // The fade over, black is all there is but the two short lines.
    await expect.poll(() => blackShare(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(0.98);
    const before = await framesAsked(page);
    await page.waitForTimeout(5000);
    expect(await framesAsked(page)).toBe(before);
  });

  test("a tap on the dark screen over the arm switch only lights it: the finder stays armed", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(["microphone"]);
    await holdWakeLock(page);
    await armFinder(page, CLAP, true);
    const arm = page.getByRole("switch", { name: CLAP.armSwitch });
    await expect(arm).toHaveAttribute("aria-checked", "true");
    const box = await arm.boundingBox();
    if (!box) throw new Error("the arm switch is not on screen");
    const dimmed = page.getByRole("dialog", DIMMED);
    await expect(dimmed).toBeVisible({ timeout: 45_000 });

    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dimmed).toHaveCount(0);
    await expect(arm).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("status").filter({ hasText: "Listening" })).toBeVisible();
    // Lit, the switch takes taps again.
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "false");
  });
});

test.describe("with a double clap long after the screen went dark", () => {
  test.use({ microphone: { file: CLAP_IN_THE_DARK, autoGrant: true } });

  test("the double clap raises the full alarm screen at once", async ({ page, context }) => {
    test.setTimeout(150_000);
    await context.grantPermissions(["microphone"]);
    await holdWakeLock(page);
    await armFinder(page, CLAP, true);
    const dimmed = page.getByRole("dialog", DIMMED);
    await expect(dimmed).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);

    const bell = page.getByRole("button", { name: "Stop alarm" });
    await expect(bell).toBeVisible({ timeout: CLAP_AT_S * 1000 });
    await expect(page.getByText(/^Clap heard at /)).toBeVisible();
    await expect(dimmed).toHaveCount(0);
    await bell.tap();
    await expect(bell).toHaveCount(0);
  });
});
