import type { BrowserContext, Page } from "@playwright/test";
import { englishTexts as textsOf, pseudoLocaleModule, readCatalogue } from "../scripts/i18n_catalogue";

export { PSEUDO_CLOSE, PSEUDO_OPEN } from "../scripts/i18n_catalogue";

/** Every English text of the app, from the source catalogue (the XLIFF files). */
export function englishTexts(): string[] {
  return textsOf(readCatalogue());
}

/** The cache the service worker keeps the languages in use in. */
export const LOCALES_CACHE = "q-guard-locales";

/** A language choice in the store before the app first starts, as the Language list keeps it. */
export async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.addInitScript((value) => {
    // Only before the first start: a reload keeps what the test has chosen since.
    if (localStorage.getItem("q-guard:LANGUAGE") === null) {
      localStorage.setItem("q-guard:LANGUAGE", JSON.stringify({ t: "text", v: value }));
    }
  }, code);
}

/**
 * Serves the pseudo-locale (every text wrapped in ⟦…⟧) in place of the built module of `locale`;
 * the app shows it when that language is the one in use. The route sees only the page's own
 * fetches: give the context `serviceWorkers: "block"`.
 */
export async function servePseudoLocale(context: BrowserContext, locale = "de"): Promise<void> {
  const body = pseudoLocaleModule(readCatalogue());
  await context.route(`**/assets/locales/${locale}-*.js`, (route) =>
    route.fulfill({ contentType: "text/javascript", body }),
  );
}

/** The page's `<html lang>` and `dir`. */
export function pageLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}
