import { msg } from "@lit/localize";
import { describe, expect, it, vi } from "vitest";
import { BrowserPreferencesService } from "../../src/platform/preferences";
import { chooseLanguage, languageFor, LANGUAGE, readLanguageChoice, startLanguage } from "../../src/settings/language";
import { allLocales } from "../../src/locales/locale-codes";
import { activeLocale, bestLocale, LANGUAGE_CHOICES, LANGUAGE_NAMES, useLocale } from "../../src/toolkit/locale";

describe("the best of our languages for the browser's", () => {
  it.each([
    [["es"], "es"],
    [["pt-BR"], "pt-BR"],
    [["pt-PT", "en"], "pt-BR"],
    [["es-MX"], "es"],
    [["ar-EG"], "ar"],
    [["PT-br"], "pt-BR"],
    [["en-GB", "de"], "en"],
    [["zh-CN", "ja", "ru-RU"], "ru"],
    [["zh-CN"], "en"],
    [[], "en"],
  ])("%j gets %s", (wanted, expected) => {
    expect(bestLocale(wanted)).toBe(expected);
  });
});

describe("the language list", () => {
  it("holds every language once, English first, each with its own name", () => {
    expect([...LANGUAGE_CHOICES].sort()).toEqual([...allLocales].sort());
    expect(LANGUAGE_CHOICES[0]).toBe("en");
    expect(new Set(Object.values(LANGUAGE_NAMES)).size).toBe(allLocales.length);
  });
});

describe('the "LANGUAGE" choice', () => {
  const store = () => new BrowserPreferencesService().getInstance();

  it.each([
    ["absent", undefined, null, false],
    ["a language of ours", "fr", "fr", false],
    ["empty: follow the browser", "", null, false],
    ["a language we lack", "zh", null, true],
    ["a bool", true, null, false],
  ] as const)("%s", async (_, stored, choice, told) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const prefs = await store();
    if (typeof stored === "string") await prefs.setString(LANGUAGE, stored);
    if (typeof stored === "boolean") await prefs.setBool(LANGUAGE, stored);
    expect(readLanguageChoice(prefs)).toBe(choice);
    expect(errors.mock.calls.length > 0).toBe(told);
  });

  it("with no store to read follows the browser", () => {
    expect(readLanguageChoice(undefined)).toBeNull();
  });

  it("wins over the browser's languages, and none follows them", () => {
    expect(languageFor("de", ["fr-FR"])).toBe("de");
    expect(languageFor(null, ["fr-FR"])).toBe("fr");
  });
});

describe("showing a language", () => {
  it("translates the texts and sets the page's lang and dir; English is as before", async () => {
    const root = document.createElement("html");
    await useLocale("de", root);
    expect([msg("Language"), root.lang, root.dir]).toEqual(["Sprache", "de", "ltr"]);
    await useLocale("ar", root);
    expect([msg("Language"), root.lang, root.dir]).toEqual(["اللغة", "ar", "rtl"]);
    await useLocale("en", root);
    expect([msg("Language"), root.lang, root.dir]).toEqual(["Language", "en-US", "ltr"]);
  });

  it("keeps a choice across a restart and shows it; following the browser again forgets it", async () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["it-IT"]);
    await chooseLanguage("ru");
    expect(activeLocale()).toBe("ru");
    await useLocale("en");
    await startLanguage();
    expect([activeLocale(), document.documentElement.lang]).toEqual(["ru", "ru"]);
    await chooseLanguage(null);
    expect(activeLocale()).toBe("it");
    await useLocale("en");
    await startLanguage();
    expect(activeLocale()).toBe("it");
  });
});
