import { expect, type BrowserContext, type Page } from "@playwright/test";
import { expectAccessible, expectOneMainWithHeading } from "./axe";
import {
  SAME_IN_LANGUAGE,
  TARGET_LOCALES,
  englishLeft,
  overflowingTexts,
  sayIn,
  sayPseudo,
  screenTexts,
  servePseudoLocale,
  skipSplash,
  storeLanguage,
  translationsOf,
  unwrappedTexts,
  type Say,
} from "./i18n";
import { loudRoomTest as test } from "./microphone";
import { SCREENS, settle, type Screen } from "./screens";

// Every screen in every language, on a small phone: nothing left in English, nothing cut off; in
// the pseudo-locale, nothing that came past the catalogue; in Spanish and Arabic, nothing axe
// finds serious.

/** A small phone's width, where long words run out of room first. */
const SMALL_PHONE = { width: 360, height: 760 };

/** Brings `screen` up in `locale` (kept under "LANGUAGE", as the Language list keeps it). */
async function reachIn(page: Page, context: BrowserContext, screen: Screen, locale: string, say: Say): Promise<void> {
  await page.setViewportSize(SMALL_PHONE);
  await storeLanguage(page, locale);
  await skipSplash(page, locale);
  await screen.reach(page, context, say);
  await settle(page);
}

test("each text a language keeps in English is that language's own translation of it", () => {
  for (const locale of TARGET_LOCALES) {
    const translations = translationsOf(locale);
    for (const [text, reason] of Object.entries(SAME_IN_LANGUAGE[locale] ?? {})) {
      expect(translations.get(text), `${locale}: "${text}" (${reason})`).toBe(text);
    }
  }
});

for (const locale of TARGET_LOCALES) {
  test.describe(`in ${locale}`, () => {
    const say = sayIn(locale);
    for (const screen of SCREENS) {
      test.describe(screen.name, () => {
        test(`${screen.name} has no English left and no text cut off`, async ({ page, context }) => {
          await reachIn(page, context, screen, locale, say);
          // Both findings, each on its own.
          expect.soft(englishLeft(await screenTexts(page), SAME_IN_LANGUAGE[locale] ?? {})).toEqual([]);
          expect.soft(await overflowingTexts(page)).toEqual([]);
        });
      });
    }
  });
}

test.describe("in the pseudo-locale", () => {
  const say = sayPseudo();
  for (const screen of SCREENS) {
    test.describe(screen.name, () => {
      test(`every text of ${screen.name} comes from the catalogue`, async ({ page, context }) => {
        // Stands in for German.
        await servePseudoLocale(context, "de");
        await reachIn(page, context, screen, "de", say);
        expect(unwrappedTexts(await screenTexts(page))).toEqual([]);
      });
    });
  }
});

for (const locale of ["es", "ar"]) {
  test.describe(`axe finds nothing serious in ${locale}`, () => {
    const say = sayIn(locale);
    for (const screen of SCREENS) {
      test.describe(screen.name, () => {
        test(`on ${screen.name} in ${locale}`, async ({ page, context }) => {
          await reachIn(page, context, screen, locale, say);
          if (screen.heading) await expectOneMainWithHeading(page, say(screen.heading));
          await expectAccessible(page);
        });
      });
    }
  });
}
