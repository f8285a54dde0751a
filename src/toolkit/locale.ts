import { configureLocalization, type LocaleModule } from "@lit/localize";
import { allLocales, sourceLocale, targetLocales } from "../locales/locale-codes";

/** A language the app is translated into, as its locale code. */
export type LocaleCode = (typeof allLocales)[number];

export const SOURCE_LOCALE: LocaleCode = sourceLocale;
export const LOCALES: readonly LocaleCode[] = allLocales;

/** Each language in its own name, as the language list shows it. */
export const LANGUAGE_NAMES: Readonly<Record<LocaleCode, string>> = {
  en: "English",
  es: "Español",
  "pt-BR": "Português (Brasil)",
  fr: "Français",
  de: "Deutsch",
  it: "Italiano",
  ru: "Русский",
  hi: "हिन्दी",
  id: "Bahasa Indonesia",
  ar: "العربية",
};

/** The languages in the order the language list shows them. */
export const LANGUAGE_CHOICES: readonly LocaleCode[] = ["en", "es", "pt-BR", "fr", "de", "it", "ru", "hi", "id", "ar"];

/** Languages written from right to left, by primary subtag. */
const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ur"]);

/** What `<html lang>` says for English: the app's own English, as it always said. */
const SOURCE_LANG_ATTRIBUTE = "en-US";

export function isLocaleCode(value: string): value is LocaleCode {
  return (LOCALES as readonly string[]).includes(value);
}

function primary(tag: string): string {
  return tag.split("-")[0].toLowerCase();
}

/**
 * The best of our languages for the browser's list (`navigator.languages`, most wanted first): for
 * each wanted tag in turn, the same tag, else one with the same language ("pt-PT" gets "pt-BR",
 * "es-MX" gets "es"); English when none of them is ours.
 */
export function bestLocale(wanted: readonly string[]): LocaleCode {
  for (const tag of wanted) {
    const exact = LOCALES.find((code) => code.toLowerCase() === tag.toLowerCase());
    if (exact) return exact;
    const sameLanguage = LOCALES.find((code) => primary(code) === primary(tag));
    if (sameLanguage) return sameLanguage;
  }
  return SOURCE_LOCALE;
}

// Each language is its own module, fetched the first time it is shown.
const modules = import.meta.glob<LocaleModule>(["../locales/*.ts", "!../locales/locale-codes.ts"]);

const { getLocale, setLocale } = configureLocalization({
  sourceLocale,
  targetLocales,
  loadLocale: (locale) => {
    const load = modules[`../locales/${locale}.ts`];
    return load ? load() : Promise.reject(new Error(`no module for ${locale}`));
  },
});

/** The language the texts are shown in now. */
export function activeLocale(): LocaleCode {
  const locale = getLocale();
  return isLocaleCode(locale) ? locale : SOURCE_LOCALE;
}

function describe(root: HTMLElement, locale: LocaleCode): void {
  root.lang = locale === SOURCE_LOCALE ? SOURCE_LANG_ATTRIBUTE : locale;
  root.dir = RIGHT_TO_LEFT.has(primary(locale)) ? "rtl" : "ltr";
}

/**
 * Shows the texts in `locale`: once its module has arrived, every localized element redraws and
 * `root` (the page's `<html>`) takes its `lang` and `dir`. A module that cannot be had goes to the
 * console and leaves the app in English; the promise never rejects.
 */
export async function useLocale(locale: LocaleCode, root: HTMLElement = document.documentElement): Promise<void> {
  try {
    await setLocale(locale);
    // A later choice made while this one loaded is the one in force.
    describe(root, activeLocale());
  } catch (error) {
    console.error(`language ${locale} unavailable: ${String(error)}`);
    // Also clears the failed load, so that a later choice of it tries again.
    await setLocale(SOURCE_LOCALE);
    describe(root, SOURCE_LOCALE);
  }
}
