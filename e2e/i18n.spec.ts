import { expect, test, type Page } from "@playwright/test";
import { collectConsole, MENU_MS, openMenu } from "./app";
import { LOCALES_CACHE, pageLanguage, sayIn, servePseudoLocale, storeLanguage } from "./i18n";

const DESCRIPTION = "Clap or whistle to find your phone, steal and unplug alerts, battery notifications.";

/** The page's description, as the app has set it for the language shown. */
function pageDescription(page: Page): Promise<string | null> {
  return page.locator('meta[name="description"]').getAttribute("content");
}

/** Opens the language list from the menu's button, named in the language in use. */
async function openLanguageList(page: Page, buttonName: string): Promise<void> {
  await page.getByRole("button", { name: buttonName, exact: true }).tap();
  await expect(page.getByRole("dialog", { name: buttonName })).toBeVisible();
}

test.describe("on a Mexican Spanish browser", () => {
  test.use({ locale: "es-MX" });

  test("the first visit is in Spanish, and the list offers every language in its own name", async ({ page }) => {
    await openMenu(page);
    expect(await pageLanguage(page)).toEqual({ lang: "es", dir: "ltr" });
    expect(await pageDescription(page)).toBe(sayIn("es")(DESCRIPTION));
    await openLanguageList(page, "Idioma");
    const list = page.getByRole("dialog", { name: "Idioma" });
    const names = await list.getByRole("button").allInnerTexts();
    expect(names.map((name) => name.replace(/\s+/g, " ").trim())).toEqual([
      "Idioma del dispositivo Español",
      "English",
      "Español",
      "Português (Brasil)",
      "Français",
      "Deutsch",
      "Italiano",
      "Русский",
      "हिन्दी",
      "Bahasa Indonesia",
      "العربية",
    ]);
    // Following the browser is the choice in force.
    await expect(list.getByRole("button", { name: /Idioma del dispositivo/ })).toHaveAttribute("aria-current", "true");
  });
});

test.describe("on a German browser", () => {
  test.use({ locale: "de-DE" });

  test("a chosen language wins over the browser's, survives a reload, and Arabic reads right to left", async ({
    page,
  }) => {
    await openMenu(page);
    expect(await pageLanguage(page)).toEqual({ lang: "de", dir: "ltr" });
    await openLanguageList(page, "Sprache");
    await page.getByRole("button", { name: "العربية" }).tap();
    await expect(page.getByRole("dialog")).toBeHidden();
    // Without a reload: the menu redraws in Arabic.
    await expect(page.getByRole("button", { name: "اللغة", exact: true })).toBeVisible();
    expect(await pageLanguage(page)).toEqual({ lang: "ar", dir: "rtl" });
    expect(await pageDescription(page)).toBe(sayIn("ar")(DESCRIPTION));
    expect(await page.evaluate(() => localStorage.getItem("q-guard:LANGUAGE"))).toBe('{"t":"text","v":"ar"}');

    await page.reload();
    await expect(page.getByRole("button", { name: "اللغة", exact: true })).toBeVisible({ timeout: MENU_MS });
    expect(await pageLanguage(page)).toEqual({ lang: "ar", dir: "rtl" });
    // The button sits at the start of the line, which is the right in Arabic.
    const box = await page.getByRole("button", { name: "اللغة", exact: true }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(box && box.x + box.width / 2).toBeLessThan(width / 2);

    await openLanguageList(page, "اللغة");
    await expect(page.getByRole("button", { name: "العربية" })).toHaveAttribute("aria-current", "true");
    await page.getByRole("button", { name: /لغة الجهاز/ }).tap();
    await expect(page.getByRole("button", { name: "Sprache", exact: true })).toBeVisible();
    expect(await pageLanguage(page)).toEqual({ lang: "de", dir: "ltr" });
  });

  test("the pseudo-locale shows every text from the catalogue in its markers", async ({ browser }) => {
    const context = await browser.newContext({ locale: "de-DE", serviceWorkers: "block" });
    await servePseudoLocale(context, "de");
    const page = await context.newPage();
    await openMenu(page);
    for (const tile of [
      "Clap to find",
      "Whistle to find",
      "Unplug alert",
      "Battery alert",
      "Steal alert",
      "Rate us",
      "Share",
    ]) {
      await expect(page.getByRole("button", { name: `⟦${tile}⟧`, exact: true })).toBeVisible();
    }
    await expect(page.getByRole("region", { name: "⟦Advertisement⟧" }).getByText("⟦--Ad--⟧")).toBeVisible();
    await openLanguageList(page, "⟦Language⟧");
    await expect(page.getByText("⟦Device language⟧")).toBeVisible();
    await context.close();
  });
});

test.describe("on an Italian browser", () => {
  test.use({ locale: "it-IT", serviceWorkers: "block" });

  test("a language whose module cannot be had leaves the app in English, with one console line", async ({
    page,
    context,
  }) => {
    await context.route("**/assets/locales/it-*.js", (route) => route.abort());
    const lines = collectConsole(page);
    await openMenu(page);
    await expect(page.getByRole("button", { name: "Language", exact: true })).toBeVisible();
    expect(await pageLanguage(page)).toEqual({ lang: "en-US", dir: "ltr" });
    expect(lines.filter((line) => line.startsWith("language it unavailable"))).toHaveLength(1);
  });
});

test.describe("on a French browser", () => {
  test.use({ locale: "fr-FR" });

  test("after one visit the language works offline, and only it was kept", async ({ page, context }) => {
    await storeLanguage(page, "hi");
    await openMenu(page);
    await expect(page.getByRole("button", { name: "भाषा", exact: true })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const kept = (): Promise<string[]> =>
      page.evaluate(async (name) => {
        const requests = await (await caches.open(name)).keys();
        return requests.map((request) => new URL(request.url).pathname.replace(/.*\/assets\/locales\//, ""));
      }, LOCALES_CACHE);
    await expect.poll(kept).toEqual([expect.stringMatching(/^hi-.+\.js$/)]);
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of (await caches.keys()).filter((key) => key.includes("precache"))) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(precached.filter((url) => url.includes("/assets/locales/"))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "भाषा", exact: true })).toBeVisible({ timeout: MENU_MS });
    expect(await pageLanguage(page)).toEqual({ lang: "hi", dir: "ltr" });
  });
});

test("English is as it always was", async ({ page }) => {
  await openMenu(page);
  expect(await pageLanguage(page)).toEqual({ lang: "en-US", dir: "ltr" });
  await openLanguageList(page, "Language");
  await expect(page.getByRole("button", { name: "Device language English" })).toHaveAttribute("aria-current", "true");
});
