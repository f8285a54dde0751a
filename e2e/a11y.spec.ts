import { expect, type Page } from "@playwright/test";
import { MENU_MS, openFeature, openMenu } from "./app";
import { test, toneFile } from "./microphone";
import { SCREENS, settle, WITH_ADS } from "./screens";
import { FEATURES } from "../e2e-cross/features";
import { expectAccessible, expectOneMainWithHeading } from "./axe";

// Every test runs its own Chromium with a fake microphone; a soft tone raises no alarm.
test.use({ microphone: { file: toneFile(0.3), autoGrant: true } });

declare global {
  interface Window {
    /** Durations of the entrances started with `Element.animate`, recorded by `recordEntrances`. */
    entrances?: number[];
  }
}

test.describe("axe finds nothing serious", () => {
  for (const screen of SCREENS) {
    test.describe(screen.name, () => {
      test.use({ microphone: { file: toneFile(screen.tone ?? 0.3), autoGrant: true } });

      test(`on ${screen.name}`, async ({ page, context }) => {
        await screen.reach(page, context);
        // Mid-entrance a screen is still fading in, and its texts read paler than they are.
        await settle(page);
        if (screen.heading) await expectOneMainWithHeading(page, screen.heading);
        await expectAccessible(page);
      });
    });
  }
});

test.describe("the ad label", () => {
  test("belongs to a region named Advertisement, in the menu and on a feature screen", async ({ page }) => {
    await openMenu(page);
    const region = page.getByRole("region", { name: "Advertisement" });
    await expect(region.getByText("--Ad--")).toBeVisible();
    await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
    await expect(region.getByText("--Ad--")).toBeVisible();
  });
});

test.describe("focus", () => {
  for (const feature of Object.values(FEATURES)) {
    test(`moves to the ${feature.heading} heading on opening, and back to its tile on both ways back`, async ({
      page,
    }) => {
      await openMenu(page);
      const tile = page.getByRole("button", { name: feature.tile });
      const heading = page.getByRole("heading", { name: feature.heading });
      await tile.focus();
      await page.keyboard.press("Enter");
      await expect(heading).toBeFocused();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(tile).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(heading).toBeFocused();
      await page.goBack();
      await expect(tile).toBeFocused();
    });
  }

  test("the PIN setup gives its field the focus, and the PIN option has it back once the PIN is set", async ({
    page,
  }) => {
    await openMenu(page);
    await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
    const option = page.getByRole("switch", { name: "Pin Protection" });
    await option.focus();
    await page.keyboard.press(" ");
    const pin = page.getByRole("textbox", { name: "PIN" });
    await expect(pin).toBeFocused();
    await page.keyboard.type("4711");
    // The field for the second entry has the focus in its turn.
    await expect(page.getByRole("heading", { name: "Enter it again" })).toBeVisible();
    await expect(pin).toBeFocused();
    await page.keyboard.type("4711");
    await expect(pin).toHaveCount(0);
    await expect(option).toBeFocused();
  });

  test("the warning dialog takes the focus, keeps Tab inside, and gives it back to the arm switch", async ({
    page,
  }) => {
    await openMenu(page);
    await openFeature(page, "Clap to find", "CLAP TO FIND");
    const arm = page.getByRole("switch", { name: "Clap Switch" });
    await arm.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "WARNING!" });
    await expect(dialog).toBeFocused();
    const close = dialog.getByRole("button", { name: "Close" });
    for (const key of ["Tab", "Tab", "Shift+Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    // The screen beneath takes no input while the dialog is up.
    expect(await page.locator("find-phone-clap").evaluate((screen) => (screen as HTMLElement).inert)).toBe(true);
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(arm).toBeFocused();
  });

  test("a full-screen ad takes the focus, keeps Tab on itself over an inert app, and hands over to the new screen", async ({
    page,
  }) => {
    await openMenu(page, WITH_ADS);
    await page.getByRole("button", { name: "Clap to find" }).focus();
    await page.keyboard.press("Enter");
    const close = page.getByRole("button", { name: "Close ad" });
    await expect(close).toBeFocused();
    for (const key of ["Tab", "Tab", "Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }
    expect(await page.locator("my-app").evaluate((app) => app.closest("[inert]") !== null)).toBe(true);
    await page.keyboard.press("Enter");
    await expect(close).toHaveCount(0);
    expect(await page.locator("my-app").evaluate((app) => app.closest("[inert]") !== null)).toBe(false);
    // The tile that opened the ad is covered now: the screen it opened has the focus.
    await expect(page.getByRole("heading", { name: "CLAP TO FIND" })).toBeFocused();
  });
});

/** Records the duration of every animation started with `Element.animate`: the page entrances. */
async function recordEntrances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const animate = Element.prototype.animate;
    window.entrances = [];
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      window.entrances?.push(Number(animation.effect?.getTiming().duration ?? 0));
      return animation;
    };
  });
}

/** The longest entrance, and the longest animation running in the splash, on the way to a feature screen and a dialog. */
async function longestMotions(page: Page): Promise<{ splash: number; entrance: number }> {
  await recordEntrances(page);
  await page.goto("./");
  await page.locator("splash-page").waitFor();
  const splash = await page.evaluate(() =>
    Math.max(
      0,
      ...(document.querySelector("splash-page")?.shadowRoot?.getAnimations() ?? []).map((animation) =>
        Number(animation.effect?.getTiming().duration ?? 0),
      ),
    ),
  );
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  await openFeature(page, "Whistle to find", "WHISTLE TO FIND");
  await page.getByRole("switch", { name: "Whistle Switch" }).tap();
  await expect(page.getByRole("dialog", { name: "WARNING!" })).toBeVisible();
  const entrance = await page.evaluate(() => Math.max(0, ...(window.entrances ?? [])));
  return { splash, entrance };
}

/** Two looks at the bell half a second apart: whether its drawing changed. */
async function bellMoves(page: Page): Promise<boolean> {
  const drawing = page.locator("alert-sound lottie-view svg");
  await expect(drawing).toBeVisible();
  const first = await drawing.innerHTML();
  await page.waitForTimeout(500);
  return (await drawing.innerHTML()) !== first;
}

test.describe("motion", () => {
  test("with reduced motion no page entrance or splash animation runs longer than 100 ms", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const { splash, entrance } = await longestMotions(page);
    expect(entrance).toBeGreaterThan(0);
    expect(entrance).toBeLessThanOrEqual(100);
    expect(splash).toBeLessThanOrEqual(100);
  });

  test("without that wish the entrances and the splash fade keep their own lengths", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const { splash, entrance } = await longestMotions(page);
    expect(entrance).toBe(350);
    expect(splash).toBe(1000);
  });

  test.describe("the bell", () => {
    test.use({ microphone: { file: toneFile(0.95), autoGrant: true } });

    for (const reducedMotion of ["reduce", "no-preference"] as const) {
      test(`${reducedMotion === "reduce" ? "holds still" : "swings"} with reduced motion ${reducedMotion}`, async ({
        page,
        context,
      }) => {
        await page.emulateMedia({ reducedMotion });
        await context.grantPermissions(["microphone"]);
        await openMenu(page);
        await openFeature(page, "Clap to find", "CLAP TO FIND");
        await page.getByRole("switch", { name: "Alarm" }).tap();
        await page.getByRole("switch", { name: "Clap Switch" }).tap();
        expect(await bellMoves(page)).toBe(reducedMotion !== "reduce");
      });
    }
  });
});
