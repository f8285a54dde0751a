import { expect, test, type Page } from "@playwright/test";
import { MENU_MS, openMenu } from "./app";

const TILES = ["claptofind", "whistletofind", "bettaryunplug", "bettaryalert", "phonealert", "rateus", "shareus"];

/** The cache the service worker keeps the pictures of the language in use in. */
const TILES_CACHE = "q-guard-tiles";

/** Each tile picture's address, relative to the app, and whether it has loaded and drawn. */
function tilePictures(page: Page): Promise<{ src: string; shown: boolean }[]> {
  return page.evaluate(() => {
    const menu = document.querySelector("menu-screen");
    const pictures = [...(menu?.shadowRoot?.querySelectorAll<HTMLImageElement>("button.tile img") ?? [])];
    return pictures.map((img) => ({
      src: img.getAttribute("src") ?? "",
      shown: img.complete && img.naturalWidth === 300,
    }));
  });
}

function expectedPictures(folder: string): { src: string; shown: boolean }[] {
  return TILES.map((name) => ({ src: `assets/images/${folder}${name}.png`, shown: true }));
}

for (const { browserLocale, code, clapName } of [
  { browserLocale: "es-ES", code: "es", clapName: "Buscar con palmadas" },
  { browserLocale: "ar-EG", code: "ar", clapName: "صفّق للعثور" },
]) {
  test.describe(`on a browser in ${browserLocale}`, () => {
    test.use({ locale: browserLocale });

    test("the tiles are lettered in the language, and after one visit they show offline", async ({ page, context }) => {
      await openMenu(page);
      await expect(page.getByRole("button", { name: clapName })).toBeVisible();
      await expect.poll(() => tilePictures(page)).toEqual(expectedPictures(`${code}/`));

      // Kept by the worker as they were shown, not installed with the app.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const kept = (): Promise<string[]> =>
        page.evaluate(async (name) => {
          const requests = await (await caches.open(name)).keys();
          return requests.map((request) => new URL(request.url).pathname.replace(/.*\/assets\/images\//, "")).sort();
        }, TILES_CACHE);
      await expect.poll(kept).toEqual(TILES.map((name) => `${code}/${name}.png`).sort());
      const precached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of (await caches.keys()).filter((key) => key.includes("precache"))) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(precached.filter((path) => /\/assets\/images\/[^/]+\//.test(path))).toEqual([]);
      // The English ones stay installed with the app.
      const installed = precached.flatMap((path) => /\/assets\/images\/([^/]+)\.png$/.exec(path)?.[1] ?? []);
      expect(installed.sort()).toEqual([...TILES, "icon"].sort());

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole("button", { name: clapName })).toBeVisible({ timeout: MENU_MS });
      await expect.poll(() => tilePictures(page)).toEqual(expectedPictures(`${code}/`));
    });
  });
}

test("English shows the pictures it always had, and a change of language redraws the tiles", async ({ page }) => {
  await openMenu(page);
  await expect.poll(() => tilePictures(page)).toEqual(expectedPictures(""));

  await page.getByRole("button", { name: "Language", exact: true }).tap();
  await page.getByRole("dialog", { name: "Language" }).getByRole("button", { name: "Deutsch" }).tap();
  await expect(page.getByRole("button", { name: "Sprache", exact: true })).toBeVisible();
  await expect.poll(() => tilePictures(page)).toEqual(expectedPictures("de/"));
});
